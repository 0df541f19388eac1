import type { CompiledQuery, Insertable, Updateable } from 'kysely'
import type { Executor, OrderLineTable, OrderTable } from '../db/schema.ts'
import { compiledQuery, rowInserter } from '../db/compiled.ts'
import { takeIds, takeIdsAhead } from '../db/ids.ts'
import { isUniqueViolation } from '../db/unique-violation.ts'
import type { LotTake } from '../catalogue/stock-moves.ts'
import { countOrders, isCounted } from '../money/figure-rollups.ts'

/* Writes of orders and their lines; the rules decide, these only change rows. */

export type NewOrder = Omit<Insertable<OrderTable>, 'order_no' | 'order_id'>

/** Every column a new order is written with; a column added to orders must be named here too. */
const NEW_ORDER_COLUMNS = Object.keys({
  group_id: true, order_state: true, order_time: true, day: true, user_id: true, salename: true, addr_id: true, author: true, tel: true,
  address: true, order_tips: true, order_payable: true, order_price: true, tip: true, order_paytype: true, order_credit: true,
  driver_id: true, updated_at: true,
} satisfies Record<keyof NewOrder, true>) as (keyof NewOrder)[]

const insertOrderRow = compiledQuery((db, v: NewOrder & { order_id: number; order_no: string }) =>
  db
    .insertInto('orders')
    .values({ ...Object.fromEntries(NEW_ORDER_COLUMNS.map((c) => [c, v[c]])) as NewOrder, order_id: v.order_id, order_no: v.order_no }))

/**
 * The statement that inserts a new order under the id and number given, to run with its lines
 * (db/compiled.ts `runTogether`). A number this merchant already used breaks the unique key of
 * its numbers (`isOrderNumberTaken`) and fails the whole statement.
 */
export function newOrderStatement(db: Executor, values: NewOrder & { order_id: number; order_no: string }): CompiledQuery {
  return insertOrderRow.bind(db, values)
}

/** Whether a database error is an order number the merchant already used (the `orders_number` key). */
export function isOrderNumberTaken(error: unknown): boolean {
  if (!isUniqueViolation(error)) return false
  const { constraint, message } = error as { constraint?: unknown; message?: unknown }
  return constraint === 'orders_number' || (typeof message === 'string' && message.includes('orders.order_no'))
}

export type NewOrderLine = Omit<Insertable<OrderLineTable>, 'order_pro_id'>

type Line = { values: NewOrderLine; takes: readonly LotTake[] }

/** Inserts a line added to an order with the lots its base units were taken from, after the order's lines by id. */
export async function insertOrderLine(db: Executor, values: NewOrderLine, takes: LotTake[]): Promise<void> {
  for (const statement of await lineStatements(db, [{ values, takes }], takeIds)) await db.executeQuery(statement)
}

/**
 * The statements that insert the lines of a new order with the lots each line's base units were
 * taken from, to run with others (db/compiled.ts `runTogether`): a few multi-row statements for
 * any number of lines (migration 0020 notes each order's storerooms). Their ids come mostly from
 * ids drawn ahead: they order the lines only among themselves.
 */
export function newOrderLineStatements(db: Executor, lines: readonly Line[]): Promise<CompiledQuery[]> {
  return lineStatements(db, lines, takeIdsAhead)
}

async function lineStatements(db: Executor, lines: readonly Line[], idsFor: typeof takeIds): Promise<CompiledQuery[]> {
  const first = lines[0]
  if (!first) return []
  const groupId = first.values.group_id
  const takeCount = lines.reduce((n, l) => n + l.takes.length, 0)
  const ids = await idsFor(db, groupId, { order_lines: lines.length, order_line_lots: takeCount })
  const rows = lines.map((l, i) => ({ ...l.values, order_pro_id: ids.order_lines[i] as number }))
  const lots = rows.flatMap((row, i) => (lines[i]?.takes ?? []).map((take) => ({
    group_id: groupId,
    order_id: row.order_id,
    order_pro_id: row.order_pro_id,
    view_id: row.view_id,
    stock_id: take.stock_id,
    stock_cost: take.stock_cost,
    take_num: take.num,
  })))
  return [...insertLineRows.bind(db, rows), ...insertLotRows.bind(db, lots.map((lot, i) => ({ ...lot, take_id: ids.order_line_lots[i] as number })))]
}

const insertLineRows = rowInserter('order_lines', {
  group_id: true, order_pro_id: true, order_id: true, view_id: true, sku_id: true, order_name: true, order_info: true, order_number: true,
  order_price: true, origin_num: true, point_num: true, point_one: true, storeroom_id: true, stock_state: true, order_cost: true, del: true, num: true,
})

const insertLotRows = rowInserter('order_line_lots', {
  group_id: true, take_id: true, order_id: true, order_pro_id: true, view_id: true, stock_id: true, stock_cost: true, take_num: true,
})

/**
 * Changes an order only while it is in one of the states given: of two racing callers the second
 * finds the state changed. Answers whether it moved. On PostgreSQL the updated row stays locked
 * until the transaction ends, which serialises everything done to the order after it. The states
 * that count in the figures and those that do not are tried apart, so that a move in or out of
 * the figures is known and booked in the same transaction.
 */
export async function moveOrder(
  db: Executor,
  groupId: number,
  orderId: number,
  from: readonly number[],
  change: Updateable<OrderTable>,
  now: number,
): Promise<boolean> {
  for (const counted of [true, false]) {
    const states = from.filter((state) => isCounted(state) === counted)
    if (states.length === 0) continue
    const moved = await db
      .updateTable('orders')
      .set({ ...change, updated_at: now })
      .where('group_id', '=', groupId)
      .where('order_id', '=', orderId)
      .where('order_state', 'in', states)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) continue
    const countsNow = change.order_state === undefined ? counted : isCounted(Number(change.order_state))
    if (countsNow !== counted) await countOrders(db, { groupId, orderIds: [orderId] }, countsNow ? 1 : -1)
    return true
  }
  return false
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
