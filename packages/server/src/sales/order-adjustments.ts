import { sql, type Insertable } from 'kysely'
import type { Executor, OrderAdjustmentTable } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import type { ReturnableLine } from './refund-form.ts'
import { countAdjustment } from '../money/figure-rollups.ts'

/* Writes of returns and replenishments on an order's rows; the rules decide, these only change rows. */

export const ADJUSTMENT_KIND = { return: 1, replenishment: 2 } as const

/** The order's lines as a return checks them, in line order. */
export async function returnableLines(db: Executor, groupId: number, orderId: number): Promise<ReturnableLine[]> {
  const rows = await db
    .selectFrom('order_lines')
    .select(['order_pro_id', 'view_id', 'order_name', 'order_price', 'order_number', 'origin_num', 'point_num', 'point_one'])
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .orderBy('order_pro_id')
    .execute()
  return rows.map((r) => ({
    order_pro_id: Number(r.order_pro_id),
    view_id: Number(r.view_id),
    order_name: r.order_name,
    order_price: Number(r.order_price),
    order_number: Number(r.order_number),
    origin_num: Number(r.origin_num),
    point_num: Number(r.point_num),
    point_one: r.point_one,
  }))
}

/**
 * Takes base units off a line only while it still holds them, counting them in its removal mark;
 * a line left with none is marked removed. Answers whether the line held them.
 */
export async function takeOffLine(db: Executor, groupId: number, lineId: number, units: number): Promise<boolean> {
  const taken = await db
    .updateTable('order_lines')
    .set({
      point_num: sql`point_num - ${units}`,
      num: sql`num + ${units}`,
      // Both engines read the row's old values on the right of SET.
      del: sql`case when point_num = ${units} then 1 else del end`,
    })
    .where('group_id', '=', groupId)
    .where('order_pro_id', '=', lineId)
    .where('point_num', '>=', units)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/**
 * Releases base units of a line from the lots it was sold from, latest lot first, so that undoing
 * the order later gives back only what it still holds; the line's cost drops by what they cost.
 * Answers that cost in fen.
 */
export async function releaseLineUnits(db: Executor, groupId: number, lineId: number, units: number): Promise<number> {
  const takes = await db
    .selectFrom('order_line_lots')
    .select(['take_id', 'stock_cost', 'take_num'])
    .where('group_id', '=', groupId)
    .where('order_pro_id', '=', lineId)
    .where('take_num', '>', 0)
    .orderBy('stock_id', 'desc')
    .execute()
  let left = units
  let cost = 0
  for (const take of takes) {
    if (left === 0) break
    const part = Math.min(left, Number(take.take_num))
    const released = await db
      .updateTable('order_line_lots')
      .set({ take_num: sql`take_num - ${part}` })
      .where('group_id', '=', groupId)
      .where('take_id', '=', take.take_id)
      .where('take_num', '>=', part)
      .executeTakeFirst()
    if (Number(released.numUpdatedRows) !== 1) continue
    left -= part
    cost += part * Number(take.stock_cost)
  }
  if (cost > 0) {
    await db
      .updateTable('order_lines')
      .set({ order_cost: sql`order_cost - ${cost}` })
      .where('group_id', '=', groupId)
      .where('order_pro_id', '=', lineId)
      .execute()
  }
  return cost
}

/** Raises an order's amounts by a replenishment: before the discount and after it, in fen. */
export async function growOrder(db: Executor, groupId: number, orderId: number, payable: number, price: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ order_payable: sql`order_payable + ${payable}`, order_price: sql`order_price + ${price}` })
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .execute()
}

/** Records a return or replenishment, booked in the figures on its day while the order counts. */
export async function recordAdjustment(db: Executor, values: Omit<Insertable<OrderAdjustmentTable>, 'adjustment_id'>): Promise<void> {
  await countAdjustment(db, values.group_id, values.order_id, values.day, Number(values.sales_change), Number(values.cost_change))
  await db
    .insertInto('order_adjustments')
    .values({ ...values, adjustment_id: await nextId(db, values.group_id, 'order_adjustments') })
    .execute()
}
