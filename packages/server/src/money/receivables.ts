import { sql } from 'kysely'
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

/** The order's receivables still owed, oldest first. */
function owedEntries(db: Executor, groupId: number, orderId: number) {
  return db
    .selectFrom('receivables')
    .select(['debt_id', 'order_price'])
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('debt_state', '=', 0)
    .orderBy('debt_id')
    .execute()
}

/**
 * Takes a refund off what the order still owes, up to all of it; answers the fen taken off. An
 * entry paid off entirely goes; an entry collected meanwhile keeps what was collected.
 */
export async function creditRefund(db: Executor, groupId: number, orderId: number, refund: number): Promise<number> {
  let left = refund
  for (const entry of await owedEntries(db, groupId, orderId)) {
    if (left === 0) break
    const part = Math.min(left, Number(entry.order_price))
    const lowered = await db
      .updateTable('receivables')
      .set({ order_price: sql`order_price - ${part}` })
      .where('group_id', '=', groupId)
      .where('debt_id', '=', entry.debt_id)
      .where('debt_state', '=', 0)
      .where('order_price', '>=', part)
      .executeTakeFirst()
    if (Number(lowered.numUpdatedRows) !== 1) continue
    left -= part
    await db
      .deleteFrom('receivables')
      .where('group_id', '=', groupId)
      .where('debt_id', '=', entry.debt_id)
      .where('debt_state', '=', 0)
      .where('order_price', '=', 0)
      .execute()
  }
  return refund - left
}

/**
 * Raises what an order on credit owes by the fen given: its entry still owed grows, or, when none
 * is owed any more, a new entry records the rest.
 */
export async function raiseReceivable(db: Executor, groupId: number, entry: NewReceivable): Promise<void> {
  const [owed] = await owedEntries(db, groupId, entry.orderId)
  if (owed) {
    const raised = await db
      .updateTable('receivables')
      .set({ order_price: sql`order_price + ${entry.amount}` })
      .where('group_id', '=', groupId)
      .where('debt_id', '=', owed.debt_id)
      .where('debt_state', '=', 0)
      .executeTakeFirst()
    if (Number(raised.numUpdatedRows) === 1) return
  }
  await recordReceivable(db, groupId, entry)
}
