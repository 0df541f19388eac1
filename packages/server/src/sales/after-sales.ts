import type { Transaction } from 'kysely'
import { ORDER_STATE, ORDER_TRANSITIONS, startsFrom, wrongState } from '@penrivo/protocol'
import type { Database } from '../db/schema.ts'
import { refuse } from '../core/refuse.ts'
import { findOrder, type OrderRow } from './orders.ts'
import { moveOrder } from './order-writes.ts'

/**
 * Finds the order and moves it to "退补货" for a return or a replenishment, refused when it is
 * not (or no longer) finished or already returned or replenished. Moving the order's row first
 * lines up two changes of the same order: the second sees what the first left.
 */
export async function openForAfterSales(
  trx: Transaction<Database>,
  groupId: number,
  orderNo: string,
  action: 'refund' | 'exchange',
  now: number,
): Promise<OrderRow> {
  const order = await findOrder(trx, groupId, orderNo)
  const { from } = ORDER_TRANSITIONS[action]
  if (!startsFrom(action, order.order_state)) refuse(wrongState(action), 409)
  const moved = await moveOrder(trx, groupId, Number(order.order_id), from, { order_state: ORDER_STATE.ReturnedOrReplenished }, now)
  if (!moved) refuse(wrongState(action), 409)
  return order
}
