import { publicRoute, route, type RouteDef } from '../core/route.ts'
import { clearingBody, documentBody, logListBody } from './requests.ts'
import { clearBills } from './bill-clearing.ts'
import { operationLog } from './log.ts'
import { documentOf } from './documents.ts'

export const messagesRoutes: RouteDef[] = [publicRoute('/Set.asm', documentBody, documentOf), route('/Log', logListBody, operationLog), route('/ClearOrder.asm', clearingBody, clearBills)]
