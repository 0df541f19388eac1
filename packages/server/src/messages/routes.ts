import { publicRoute, type RouteDef } from '../core/route.ts'
import { documentBody } from './requests.ts'
import { documentOf } from './documents.ts'

export const messagesRoutes: RouteDef[] = [publicRoute('/Set.asm', documentBody, documentOf)]
