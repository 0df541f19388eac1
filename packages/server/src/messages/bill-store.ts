import { ORDER_STATE, DEBT_COLLECTED } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { countOrders, isCounted } from '../money/figure-rollups.ts'

/** The states in which an order has run its course; any other order is still in progress. */
export const FINISHED_STATES = [ORDER_STATE.Completed, ORDER_STATE.ReturnedOrReplenished, ORDER_STATE.Cancelled, ORDER_STATE.ReverseCheckout] as const

/** Ids per statement: well under what both engines take as bound parameters. */
const CHUNK = 500

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK))
  return out
}

/**
 * Deletes the merchant's finished orders of business days up to `lastDay` that owe nothing, and
 * with them their lines, the lots they took, their adjustments, their messages and their collected debts. An order
 * with a debt still outstanding stays whole. Answers the ids deleted.
 */
export async function deleteFinishedOrders(trx: Executor, groupId: number, lastDay: number): Promise<number[]> {
  // The figures lose the counted ones first, while their rows are still there to say what they held.
  const counted = await trx
    .selectFrom('orders')
    .select('order_id')
    .where('group_id', '=', groupId)
    .where('day', '<=', lastDay)
    .where('order_state', 'in', FINISHED_STATES.filter(isCounted))
    .execute()
  const countedIds = counted.map((r) => Number(r.order_id))
  for (const part of chunks(countedIds)) await countOrders(trx, { groupId, orderIds: part }, -1)
  const deleted = await trx
    .deleteFrom('orders')
    .where('group_id', '=', groupId)
    .where('day', '<=', lastDay)
    .where('order_state', 'in', [...FINISHED_STATES])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('receivables as r')
            .select('r.debt_id')
            .where('r.group_id', '=', groupId)
            .whereRef('r.order_id', '=', 'orders.order_id')
            .where('r.debt_state', '!=', DEBT_COLLECTED),
        ),
      ),
    )
    .returning('order_id')
    .execute()
  const ids = deleted.map((r) => Number(r.order_id))
  const gone = new Set(ids)
  // An order kept for its outstanding debt counts again.
  for (const part of chunks(countedIds.filter((id) => !gone.has(id)))) await countOrders(trx, { groupId, orderIds: part }, 1)
  for (const part of chunks(ids)) {
    await trx.deleteFrom('order_line_lots').where('group_id', '=', groupId).where('order_id', 'in', part).execute()
    await trx.deleteFrom('order_lines').where('group_id', '=', groupId).where('order_id', 'in', part).execute()
    await trx.deleteFrom('order_adjustments').where('group_id', '=', groupId).where('order_id', 'in', part).execute()
    await trx.deleteFrom('messages').where('group_id', '=', groupId).where('order_id', 'in', part).execute()
    await trx.deleteFrom('receivables').where('group_id', '=', groupId).where('order_id', 'in', part).where('debt_state', '=', DEBT_COLLECTED).execute()
  }
  return ids
}

/** Whether any of the orders still has a debt row, which only an outstanding debt can be after the deletion above. */
export async function anyDebtLeft(trx: Executor, groupId: number, orderIds: number[]): Promise<boolean> {
  for (const part of chunks(orderIds)) {
    const row = await trx.selectFrom('receivables').select('debt_id').where('group_id', '=', groupId).where('order_id', 'in', part).limit(1).executeTakeFirst()
    if (row) return true
  }
  return false
}

/** Deletes the merchant's purchase records of business days up to `lastDay` that are settled both ways; answers how many. */
export async function deleteSettledPurchases(trx: Executor, groupId: number, lastDay: number): Promise<number> {
  const result = await trx
    .deleteFrom('stock_in_records')
    .where('group_id', '=', groupId)
    .where('day', '<=', lastDay)
    .where('owed', '=', 0)
    .where('refund_due', '=', 0)
    // A purchase paid after the day is a payment of a later period: its record stays with it.
    .where('paid_day', '<=', lastDay)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
