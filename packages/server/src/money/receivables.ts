import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'

export interface NewReceivable {
  addrId: number
  orderId: number
  orderNo: string
  /** Fen owed. */
  amount: number
  now: number
  day: number
}

/** The debt entry of an order taken on credit. */
export async function recordReceivable(db: Executor, groupId: number, entry: NewReceivable): Promise<void> {
  await db
    .insertInto('receivables')
    .values({
      group_id: groupId,
      debt_id: await nextId(db, groupId, 'receivables'),
      addr_id: entry.addrId,
      order_id: entry.orderId,
      order_no: entry.orderNo,
      order_price: entry.amount,
      debt_state: 0,
      created_at: entry.now,
      day: entry.day,
      paid_at: null,
    })
    .execute()
}

/**
 * Withdraws what an order still owes when the order is undone (cancelled or reversed). An entry
 * already collected stays: that money was received.
 */
export async function withdrawReceivable(db: Executor, groupId: number, orderId: number): Promise<void> {
  await db
    .deleteFrom('receivables')
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('debt_state', '=', 0)
    .execute()
}
