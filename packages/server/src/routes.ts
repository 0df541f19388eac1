import type { RouteDef } from './core/route.ts'
import { coreRoutes } from './core/routes.ts'
import { printingRoutes } from './printing/routes.ts'
import { messagesRoutes } from './messages/routes.ts'

/** Every built endpoint; a subsystem adds its list here. Paths of the table without a handler answer "not open yet". */
export const ROUTES: RouteDef[] = [...coreRoutes, ...printingRoutes, ...messagesRoutes]
