import { publicRoute, route, type RouteDef } from '../core/route.ts'
import { documentBody, logListBody } from './requests.ts'
import { operationLog } from './log.ts'
import { documentOf } from './documents.ts'

export const messagesRoutes: RouteDef[] = [publicRoute('/Set.asm', documentBody, documentOf), route('/Log', logListBody, operationLog)]
