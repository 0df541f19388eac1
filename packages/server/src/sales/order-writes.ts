import type { Insertable, Updateable } from 'kysely'
import type { Executor, OrderLineTable, OrderTable } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import type { LotTake } from '../catalogue/stock-moves.ts'
import { newOrderNumber } from './order-number.ts'

/* Writes of orders and their lines; the rules decide, these only change rows. */

export type NewOrder = Omit<Insertable<OrderTable>, 'order_no' | 'order_id'>

/**
 * Inserts the order under a fresh id and number; a number this merchant already used (a
 * one-in-10^14 chance) draws again. Answers the order's id and number.
 */
export async function insertOrder(db: Executor, values: NewOrder): Promise<{ orderId: number; orderNo: string }> {
  const orderId = await nextId(db, values.group_id, 'orders')
  for (;;) {
    const orderNo = newOrderNumber(values.day)
    const inserted = await db
      .insertInto('orders')
      .values({ ...values, order_id: orderId, order_no: orderNo })
      .onConflict((oc) => oc.columns(['group_id', 'order_no']).doNothing())
      .returning('order_id')
      .executeTakeFirst()
    if (inserted) return { orderId, orderNo }
  }
}

/** Inserts one line of an order with the lots its base units were taken from. */
export async function insertOrderLine(db: Executor, values: Omit<Insertable<OrderLineTable>, 'order_pro_id'>, takes: LotTake[]): Promise<void> {
  const groupId = values.group_id
  const lineId = await nextId(db, groupId, 'order_lines')
  await db.insertInto('order_lines').values({ ...values, order_pro_id: lineId }).execute()
  await db
    .insertInto('order_storerooms')
    .values({ group_id: groupId, storeroom_id: values.storeroom_id, order_id: values.order_id })
    .onConflict((oc) => oc.doNothing())
    .execute()
  for (const take of takes) {
    await db
      .insertInto('order_line_lots')
      .values({
        group_id: groupId,
        take_id: await nextId(db, groupId, 'order_line_lots'),
        order_id: values.order_id,
        order_pro_id: lineId,
        view_id: values.view_id,
        stock_id: take.stock_id,
        stock_cost: take.stock_cost,
        take_num: take.num,
      })
      .execute()
  }
}

/**
 * Changes an order only while it is in one of the states given: of two racing callers the second
 * finds the state changed. Answers whether it moved. On PostgreSQL the updated row stays locked
 * until the transaction ends, which serialises everything done to the order after it.
 */
export async function moveOrder(
  db: Executor,
  groupId: number,
  orderId: number,
  from: readonly number[],
  change: Updateable<OrderTable>,
  now: number,
): Promise<boolean> {
  const moved = await db
    .updateTable('orders')
    .set({ ...change, updated_at: now })
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('order_state', 'in', [...from])
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Whether the order has lines kept in any of the storerooms. */
export async function hasLinesIn(db: Executor, groupId: number, orderId: number, storerooms: number[]): Promise<boolean> {
  if (storerooms.length === 0) return false
  const line = await db
    .selectFrom('order_lines')
    .select('order_pro_id')
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('storeroom_id', 'in', storerooms)
    .executeTakeFirst()
  return line !== undefined
}

/** Marks the order's lines of the storerooms stocked up; answers how many lines that changed. */
export async function markStockedUp(db: Executor, groupId: number, orderId: number, storerooms: number[]): Promise<number> {
  const done = await db
    .updateTable('order_lines')
    .set({ stock_state: 1 })
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('storeroom_id', 'in', storerooms)
    .where('stock_state', '<>', 1)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** The base units the order's lines still hold, by product, and marks them as given back. */
export async function releaseTakes(db: Executor, groupId: number, orderId: number): Promise<Map<number, LotTake[]>> {
  const takes = await db
    .selectFrom('order_line_lots')
    .select(['view_id', 'stock_id', 'stock_cost', 'take_num'])
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('take_num', '>', 0)
    .execute()
  const byProduct = new Map<number, LotTake[]>()
  for (const t of takes) {
    const list = byProduct.get(Number(t.view_id)) ?? []
    list.push({ stock_id: Number(t.stock_id), stock_cost: Number(t.stock_cost), num: Number(t.take_num) })
    byProduct.set(Number(t.view_id), list)
  }
  await db.updateTable('order_line_lots').set({ take_num: 0 }).where('group_id', '=', groupId).where('order_id', '=', orderId).execute()
  return byProduct
}
