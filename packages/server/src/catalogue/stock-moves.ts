import { sql, SqliteAdapter, type QueryCreator, type SqlBool } from 'kysely'
import type { Database, Executor } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled.ts'
import { nextId } from '../db/ids.ts'
import { refuse } from '../core/refuse.ts'
import { isLow } from '../messages/stock-warnings.ts'
import { productStockText } from './products.ts'

/** Base units taken from one lot, at that lot's unit cost. */
export interface LotTake {
  stock_id: number
  stock_cost: number
  num: number
}

export interface StockedProduct {
  view_id: number
  view_title: string
  view_point: string
}

export function stockShortMessage(title: string, left: string): string {
  return `${title}库存不足，剩余${left}`
}

/** What a take did: the lots the base units came from, and whether the product is now at or below its warning line. */
export interface StockTaken {
  takes: LotTake[]
  /** Only a product a take left low can need a low-stock warning (messages/stock-warnings.ts). */
  low: boolean
}

type Take = { groupId: number; viewId: number; quantity: number }

/** Lowers the product's stock only when it holds the quantity. */
const lowering = (db: QueryCreator<Database>, v: Take) => db
  .updateTable('products')
  .set({ view_stock: sql`view_stock - ${v.quantity}` })
  .where('group_id', '=', v.groupId)
  .where('view_id', '=', v.viewId)
  .where('view_stock', '>=', v.quantity)
  .returning(['view_stock', 'view_min'])

/** Mostly the oldest lot holds all that is asked: then one statement takes it. */
const takingOldest = (db: QueryCreator<Database>, v: Take) => db
  .updateTable('stock_lots')
  .set({ stock_num: sql`stock_num - ${v.quantity}` })
  .where('group_id', '=', v.groupId)
  .where('stock_id', '=', oldestLots(db, v.groupId, v.viewId).select('stock_id').limit(1))
  .where('stock_num', '>=', v.quantity)
  .returning(['stock_id', 'stock_cost'])

// Every sale runs these two.
const lowerStock = compiledQuery((db, v: Take) => lowering(db, v))
const takeFromOldestLot = compiledQuery((db, v: Take) => takingOldest(db, v))

/**
 * Both in one statement, for PostgreSQL: the lot is taken only when the product's stock was
 * lowered, and a product without enough answers no row.
 */
const lowerAndTakeOldestLot = compiledQuery((db, v: Take) =>
  db
    .with('lowered', (w) => lowering(w, v))
    .with('taken', (w) => takingOldest(w, v).where(sql<SqlBool>`exists (select 1 from lowered)`))
    .selectFrom('lowered')
    .leftJoin('taken', (j) => j.onTrue())
    .select(['lowered.view_stock', 'lowered.view_min', 'taken.stock_id', 'taken.stock_cost']))

/** The product's lots that hold stock, oldest first. */
function oldestLots(db: QueryCreator<Database>, groupId: number, viewId: number) {
  return db
    .selectFrom('stock_lots')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('stock_num', '>', 0)
    .orderBy('stock_time')
    .orderBy('stock_id')
}

/**
 * Takes base units of a product, oldest lots first. The product's stock is lowered first and only
 * when it holds enough, so that of two takers of the last units exactly one gets them; on
 * PostgreSQL that row also serialises every taker of the product. Callers that take several
 * products take them in `view_id` order, so that two transactions never wait on each other.
 */
export async function takeStock(db: Executor, groupId: number, product: StockedProduct, quantity: number): Promise<StockTaken> {
  const values = { groupId, viewId: product.view_id, quantity }
  let lowered: { view_stock: number; view_min: number } | undefined
  let whole: { stock_id: number; stock_cost: number } | undefined
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    // One writer in this process: two statements cost no round trip.
    lowered = (await lowerStock(db, values)).rows[0]
    if (lowered) whole = (await takeFromOldestLot(db, values)).rows[0]
  } else {
    const [row] = (await lowerAndTakeOldestLot(db, values)).rows
    lowered = row
    whole = row?.stock_id != null && row.stock_cost != null ? { stock_id: row.stock_id, stock_cost: row.stock_cost } : undefined
  }
  if (!lowered) {
    const row = await db
      .selectFrom('products')
      .select('view_stock')
      .where('group_id', '=', groupId)
      .where('view_id', '=', product.view_id)
      .executeTakeFirst()
    const left = await productStockText(db, groupId, product.view_id, Number(row?.view_stock ?? 0), product.view_point)
    refuse(stockShortMessage(product.view_title, left), 409)
  }

  const low = isLow(lowered)
  if (whole) return { takes: [{ stock_id: Number(whole.stock_id), stock_cost: Number(whole.stock_cost), num: quantity }], low }

  const takes: LotTake[] = []
  let needed = quantity
  while (needed > 0) {
    const lots = await oldestLots(db, groupId, product.view_id).select(['stock_id', 'stock_cost', 'stock_num']).limit(20).execute()
    // The product's figure said enough, its lots do not: the two disagree, and nothing is sold on that.
    if (lots.length === 0) throw new Error(`stock lots of product ${product.view_id} hold less than its stock`)
    for (const lot of lots) {
      if (needed === 0) break
      const take = Math.min(needed, Number(lot.stock_num))
      const taken = await db
        .updateTable('stock_lots')
        .set({ stock_num: sql`stock_num - ${take}` })
        .where('group_id', '=', groupId)
        .where('stock_id', '=', lot.stock_id)
        .where('stock_num', '>=', take)
        .executeTakeFirst()
      // Another writer changed this lot meanwhile: read the lots again.
      if (Number(taken.numUpdatedRows) !== 1) break
      takes.push({ stock_id: Number(lot.stock_id), stock_cost: Number(lot.stock_cost), num: take })
      needed -= take
    }
  }
  return { takes, low }
}

/**
 * Puts base units back into the lots they came from, product first (the same order as taking).
 * A lot deleted meanwhile comes back as a new lot at its old cost.
 */
export async function giveBackStock(
  db: Executor,
  groupId: number,
  viewId: number,
  takes: LotTake[],
  at: { now: number; day: number },
): Promise<void> {
  const total = takes.reduce((sum, t) => sum + t.num, 0)
  if (total === 0) return
  const raised = await db
    .updateTable('products')
    .set({ view_stock: sql`view_stock + ${total}` })
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .executeTakeFirst()
  // A product deleted since the sale has no stock to come back to.
  if (Number(raised.numUpdatedRows) !== 1) return
  for (const take of [...takes].sort((a, b) => a.stock_id - b.stock_id)) {
    if (take.num === 0) continue
    const back = await db
      .updateTable('stock_lots')
      .set({ stock_num: sql`stock_num + ${take.num}` })
      .where('group_id', '=', groupId)
      .where('stock_id', '=', take.stock_id)
      .executeTakeFirst()
    if (Number(back.numUpdatedRows) === 1) continue
    await db
      .insertInto('stock_lots')
      .values({
        group_id: groupId,
        stock_id: await nextId(db, groupId, 'stock_lots'),
        view_id: viewId,
        stock_cost: take.stock_cost,
        stock_num: take.num,
        stock_time: at.now,
        day: at.day,
        supplier_id: 0,
      })
      .execute()
  }
}

/**
 * Puts base units taken back from a customer into stock as a lot of their own, at the cost per
 * unit given, so that later sales of them count that cost. A product deleted since has no stock to
 * come back to.
 */
export async function addReturnedLot(
  db: Executor,
  groupId: number,
  viewId: number,
  lot: { num: number; cost: number },
  at: { now: number; day: number },
): Promise<void> {
  const raised = await db
    .updateTable('products')
    .set({ view_stock: sql`view_stock + ${lot.num}` })
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .executeTakeFirst()
  if (Number(raised.numUpdatedRows) !== 1) return
  await db
    .insertInto('stock_lots')
    .values({
      group_id: groupId,
      stock_id: await nextId(db, groupId, 'stock_lots'),
      view_id: viewId,
      stock_cost: lot.cost,
      stock_num: lot.num,
      stock_time: at.now,
      day: at.day,
      supplier_id: 0,
    })
    .execute()
}
