import type { RouteDef } from './core/route.ts'
import { coreRoutes } from './core/routes.ts'
import { printingRoutes } from './printing/routes.ts'
import { messagesRoutes } from './messages/routes.ts'
import { desktopSignInRoutes } from './messages/desktop-sign-in-routes.ts'
import { catalogueRoutes } from './catalogue/routes.ts'
import { salesRoutes } from './sales/routes.ts'
import { moneyRoutes } from './money/routes.ts'
import { organisationRoutes } from './organisation/routes.ts'
import { purchasingRoutes } from './purchasing/routes.ts'

/** Every built endpoint; a subsystem adds its list here. Paths of the table without a handler answer "not open yet". */
export const ROUTES: RouteDef[] = [
  ...coreRoutes,
  ...printingRoutes,
  ...messagesRoutes,
  ...desktopSignInRoutes,
  ...catalogueRoutes,
  ...salesRoutes,
  ...moneyRoutes,
  ...organisationRoutes,
  ...purchasingRoutes,
]
