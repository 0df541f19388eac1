import { publicRoute, route, type RouteDef } from '../core/route.ts'
import { noFields } from '../core/fields.ts'
import { clearingBody, documentBody, logListBody, messageListBody, messageReadBody, pushSubscribeBody } from './requests.ts'
import { subscribe, unsubscribe } from './push-subscriptions.ts'
import { markRead, messageList } from './inbox.ts'
import { clearBills } from './bill-clearing.ts'
import { operationLog } from './log.ts'
import { documentOf } from './documents.ts'

export const messagesRoutes: RouteDef[] = [
  publicRoute('/Set.asm', documentBody, documentOf),
  route('/Log', logListBody, operationLog),
  route('/ClearOrder.asm', clearingBody, clearBills),
  route('/Message', messageListBody, messageList),
  route('/MessageRead', messageReadBody, markRead),
  route('/PushSubscribe', pushSubscribeBody, subscribe),
  route('/PushUnsubscribe', noFields, unsubscribe),
]
