import { sql, SqliteAdapter, type QueryCreator, type SqlBool } from 'kysely'
import { fenText, type CartLine } from '@penrivo/protocol'
import type { Database, Executor } from '../db/schema.ts'
import { compiledQuery, idList, idsOf } from '../db/compiled.ts'
import { drawnId, drawsOwnId, nextId } from '../db/ids.ts'

/** One pick for the cart: a product in its base unit (`skuId` 0) or one of its packaging units. */
export interface CartPick {
  viewId: number
  skuId: number
  num: number
  /** Fen per one of the chosen unit. */
  price: number
}

/** A cart line as read with its product (`p`) and packaging unit (`s`). */
const CART_ROW_COLUMNS = [
  'c.car_id', 'c.view_id', 'c.sku_id', 'c.car_num', 'c.car_price',
  'p.view_title', 'p.view_point', 'p.view_price', 'p.view_stock', 'p.storeroom_id',
  's.info_name', 's.info_number', 's.info_price',
] as const

// Read after every change to a cart, and by every look at it.
const linesOf = compiledQuery((db, v: { groupId: number; userId: number }) =>
  db
    .selectFrom('cart_lines as c')
    .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 'c.group_id').onRef('p.view_id', '=', 'c.view_id'))
    .leftJoin('packaging_units as s', (j) =>
      j.onRef('s.group_id', '=', 'c.group_id').onRef('s.info_id', '=', 'c.sku_id').onRef('s.view_id', '=', 'c.view_id'),
    )
    .select(CART_ROW_COLUMNS)
    .where('c.group_id', '=', v.groupId)
    .where('c.user_id', '=', v.userId)
    .orderBy('c.car_id'))

/** The cart lines of a user with their products and packaging units, oldest first. */
export async function cartRows(db: Executor, groupId: number, userId: number) {
  return (await linesOf(db, { groupId, userId })).rows
}

export type CartRow = Awaited<ReturnType<typeof cartRows>>[number]

const takeLines = compiledQuery((db, v: { groupId: number; userId: number }) =>
  db
    .deleteFrom('cart_lines')
    .where('group_id', '=', v.groupId)
    .where('user_id', '=', v.userId)
    .returning(['car_id', 'view_id', 'sku_id', 'car_num', 'car_price']))

/**
 * For PostgreSQL: the lines taken and their products and packaging units read in one statement, as
 * `linesOf` reads them, each with the id of the order they become, drawn once for all of them.
 */
const takeLinesAsOrder = compiledQuery((db, v: { groupId: number; userId: number }) =>
  db
    .with('taken', (w) => w
      .deleteFrom('cart_lines')
      .where('group_id', '=', v.groupId)
      .where('user_id', '=', v.userId)
      .returning(['car_id', 'view_id', 'sku_id', 'car_num', 'car_price']))
    .with((cte) => cte('new_order').materialized(), (w) => w.selectNoFrom(drawnId('orders').as('order_id')))
    .selectFrom('taken as c')
    .crossJoin('new_order as o')
    .innerJoin('products as p', (j) => j.on('p.group_id', '=', v.groupId).onRef('p.view_id', '=', 'c.view_id'))
    .leftJoin('packaging_units as s', (j) => j.on('s.group_id', '=', v.groupId).onRef('s.info_id', '=', 'c.sku_id').onRef('s.view_id', '=', 'c.view_id'))
    .select(CART_ROW_COLUMNS)
    .select('o.order_id')
    .orderBy('c.car_id'))

/** The products with each of their packaging units, a row per unit (one with none when it has none). */
const productsWithUnits = compiledQuery((db, v: { groupId: number; viewIds: unknown }) =>
  db
    .selectFrom('products as p')
    .leftJoin('packaging_units as s', (j) => j.onRef('s.group_id', '=', 'p.group_id').onRef('s.view_id', '=', 'p.view_id'))
    .select(['p.view_id', 'p.view_title', 'p.view_point', 'p.view_price', 'p.view_stock', 'p.storeroom_id', 's.info_id', 's.info_name', 's.info_number', 's.info_price'])
    .where('p.group_id', '=', v.groupId)
    .where('p.view_id', 'in', db.selectFrom(idsOf(db, v.viewIds).as('l')).select('l.id')))

/**
 * Takes all of the user's lines out of the cart in one statement and answers them as they were
 * taken, oldest first, so that a line added or grown meanwhile is either taken whole or stays.
 * Lines of products deleted since are dropped with them. Answers too the id of the order they
 * become: on PostgreSQL drawn by the same statement, which spares the order's insert a round trip
 * of its own (it goes with the lines).
 */
export async function claimCartAsOrder(db: Executor, groupId: number, userId: number): Promise<{ rows: CartRow[]; orderId: number }> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    const { rows } = await takeLinesAsOrder(db, { groupId, userId })
    return { rows, orderId: Number(rows[0]?.order_id ?? 0) }
  }
  // One writer in this process: two statements cost no round trip.
  const { rows: claimed } = await takeLines(db, { groupId, userId })
  if (claimed.length === 0) return { rows: [], orderId: 0 }
  const viewIds = [...new Set(claimed.map((c) => Number(c.view_id)))]
  const { rows: products } = await productsWithUnits(db, { groupId, viewIds: idList(db, viewIds) })
  const productOf = new Map(products.map((p) => [Number(p.view_id), p]))
  const unitOf = new Map(products.filter((u) => u.info_id !== null).map((u) => [`${u.view_id}/${u.info_id}`, u]))
  const rows = claimed
    .sort((a, b) => Number(a.car_id) - Number(b.car_id))
    .flatMap((c) => {
      const product = productOf.get(Number(c.view_id))
      if (!product) return []
      const unit = unitOf.get(`${c.view_id}/${c.sku_id}`)
      const { view_title, view_point, view_price, view_stock, storeroom_id } = product
      return [{ ...c, view_title, view_point, view_price, view_stock, storeroom_id, info_name: unit?.info_name ?? null, info_number: unit?.info_number ?? null, info_price: unit?.info_price ?? null }]
    })
  return { rows, orderId: rows.length === 0 ? 0 : await nextId(db, groupId, 'orders') }
}

/** Base units in one of the line's unit; a packaging unit deleted since counts as missing. */
export function unitsPerPiece(row: Pick<CartRow, 'sku_id' | 'info_number'>): number | undefined {
  if (Number(row.sku_id) === 0) return 1
  return row.info_number === null ? undefined : Number(row.info_number)
}

export function cartLine(row: CartRow): CartLine {
  const skuId = Number(row.sku_id)
  const line: CartLine & { sku_id: number } = {
    car_id: Number(row.car_id),
    view_id: Number(row.view_id),
    view_title: row.view_title,
    view_point: row.view_point,
    view_price: fenText(Number(row.view_price)),
    sku_id: skuId,
    car_num: Number(row.car_num),
    car_price: fenText(Number(row.car_price)),
    stock: Number(row.view_stock),
  }
  if (skuId !== 0 && row.info_name !== null) {
    line.info_name = row.info_name
    line.info_number = Number(row.info_number)
    line.info_price = fenText(Number(row.info_price))
  }
  return line
}

export async function cartOf(db: Executor, groupId: number, userId: number): Promise<CartLine[]> {
  return (await cartRows(db, groupId, userId)).map(cartLine)
}

const integer = (value: number) => sql<number>`cast(${value} as bigint)`

/** A pick's insert: its id given or drawn by the insert, of the base unit or a packaging unit. */
type PickShape = `${'given' | 'drawn'} ${'base' | 'packaging'}`

/** Base units in one piece of a cart line's choice; a packaging unit deleted since counts none. */
const unitsOfLine = sql<number>`case when c.sku_id = 0 then 1 else coalesce((select s.info_number from packaging_units as s where s.group_id = c.group_id and s.view_id = c.view_id and s.info_id = c.sku_id), 0) end`

type PickValues = { groupId: number; carId: number; userId: number; now: number; viewId: number; skuId: number; num: number; price: number }

function pickInsert(db: QueryCreator<Database>, v: PickValues, shape: PickShape) {
  const packaging = shape.endsWith('packaging')
  const pickUnits = packaging
    ? sql<number>`(select s.info_number from packaging_units as s where s.group_id = p.group_id and s.view_id = p.view_id and s.info_id = ${integer(v.skuId)})`
    : sql<number>`1`
  const inCart = sql<number>`coalesce((select sum(c.car_num * ${unitsOfLine}) from cart_lines as c where c.group_id = p.group_id and c.user_id = ${integer(v.userId)} and c.view_id = p.view_id), 0)`
  return db
    .insertInto('cart_lines')
    .columns(['group_id', 'car_id', 'user_id', 'created_at', 'view_id', 'sku_id', 'car_num', 'car_price'])
    .expression(
      db.selectFrom('products as p')
        .select([
          'p.group_id', (shape.startsWith('drawn') ? drawnId('cart_lines') : integer(v.carId)).as('car_id'), integer(v.userId).as('user_id'), integer(v.now).as('created_at'),
          'p.view_id', integer(v.skuId).as('sku_id'), integer(v.num).as('car_num'), integer(v.price).as('car_price'),
        ])
        .where('p.group_id', '=', v.groupId)
        .where('p.view_id', '=', v.viewId)
        .where('p.deleted', '=', 0)
        .$if(packaging, (q) => q.where((eb) => eb.exists(
          eb.selectFrom('packaging_units as s').select('s.info_id').whereRef('s.group_id', '=', 'p.group_id').whereRef('s.view_id', '=', 'p.view_id').where('s.info_id', '=', v.skuId),
        )))
        // The cart may not ask for more base units of the product than it holds, counting every line of it.
        .where(sql<SqlBool>`p.view_stock >= ${integer(v.num)} * ${pickUnits} + ${inCart}`),
    )
    .onConflict((oc) =>
      oc.columns(['group_id', 'user_id', 'view_id', 'sku_id', 'car_price']).doUpdateSet({ car_num: sql`cart_lines.car_num + excluded.car_num` }),
    )
}

const insertPick = compiledQuery((db, v: PickValues, shape: PickShape) => pickInsert(db, v, shape))

/**
 * For PostgreSQL: a pick's insert and the cart after it in one statement. The cart's read does not
 * see the insert (one snapshot), so the lines it wrote replace their old versions, marked `fresh`.
 */
const pickAndCart = compiledQuery((db, v: PickValues, shape: PickShape) =>
  db
    .with('added', (w) => pickInsert(w, v, shape).returning(['car_id', 'view_id', 'sku_id', 'car_num', 'car_price']))
    .with('kept', (w) => w
      .selectFrom('cart_lines')
      .select(['car_id', 'view_id', 'sku_id', 'car_num', 'car_price', sql<number>`0`.as('fresh')])
      .where('group_id', '=', v.groupId)
      .where('user_id', '=', v.userId)
      .where('car_id', 'not in', w.selectFrom('added').select('car_id'))
      .unionAll(w.selectFrom('added').select(['car_id', 'view_id', 'sku_id', 'car_num', 'car_price', sql<number>`1`.as('fresh')])))
    .selectFrom('kept as c')
    .innerJoin('products as p', (j) => j.on('p.group_id', '=', v.groupId).onRef('p.view_id', '=', 'c.view_id'))
    .leftJoin('packaging_units as s', (j) => j.on('s.group_id', '=', v.groupId).onRef('s.info_id', '=', 'c.sku_id').onRef('s.view_id', '=', 'c.view_id'))
    .select([...CART_ROW_COLUMNS, 'c.fresh'])
    .orderBy('c.car_id'))

/**
 * Adds a pick in one statement, only while its product is there (not deleted) with the packaging
 * unit chosen and holds the base units the user's lines of it would then ask for; a line of the
 * same choice at the same price grows instead. Answers whether it did.
 */
export async function addPick(db: Executor, groupId: number, userId: number, pick: CartPick, now: number): Promise<boolean> {
  const { values, shape } = await pickValues(db, groupId, userId, pick, now)
  const added = await insertPick(db, values, shape)
  return Number(added.numAffectedRows ?? 0) > 0
}

/** Adds a pick as `addPick` does and answers the cart after it; nothing when the pick was not added. */
export async function addPickToCart(db: Executor, groupId: number, userId: number, pick: CartPick, now: number): Promise<CartRow[] | undefined> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    // One writer in this process: two statements cost no round trip.
    return (await addPick(db, groupId, userId, pick, now)) ? cartRows(db, groupId, userId) : undefined
  }
  const { values, shape } = await pickValues(db, groupId, userId, pick, now)
  const { rows } = await pickAndCart(db, values, shape)
  if (!rows.some((r) => Number(r.fresh) === 1)) return undefined
  return rows.map(({ fresh: _, ...row }) => row)
}

async function pickValues(db: Executor, groupId: number, userId: number, pick: CartPick, now: number): Promise<{ values: PickValues; shape: PickShape }> {
  const drawn = drawsOwnId(db, groupId, 'cart_lines')
  const carId = drawn ? 0 : await nextId(db, groupId, 'cart_lines')
  const values = { groupId, carId, userId, now, viewId: pick.viewId, skuId: pick.skuId, num: pick.num, price: pick.price }
  return { values, shape: `${drawn ? 'drawn' : 'given'} ${pick.skuId === 0 ? 'base' : 'packaging'}` }
}

/** Writes a line, or adds its quantity to the user's line of the same choice and price. */
function putLine(db: Executor, line: { group_id: number; car_id: number; user_id: number; created_at: number }, pick: CartPick) {
  return db
    .insertInto('cart_lines')
    .values({ ...line, view_id: pick.viewId, sku_id: pick.skuId, car_num: pick.num, car_price: pick.price })
    .onConflict((oc) =>
      oc.columns(['group_id', 'user_id', 'view_id', 'sku_id', 'car_price']).doUpdateSet({ car_num: sql`cart_lines.car_num + excluded.car_num` }),
    )
    .execute()
}

/** The product of one of the user's lines; undefined when the user has no such line. */
export async function productOfLine(db: Executor, groupId: number, userId: number, carId: number): Promise<number | undefined> {
  const line = await db
    .selectFrom('cart_lines')
    .select('view_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .executeTakeFirst()
  return line ? Number(line.view_id) : undefined
}

/** Changes a line; changed into the choice and price of another line, it joins that line. */
export async function changeLine(db: Executor, groupId: number, userId: number, carId: number, pick: Omit<CartPick, 'viewId'>): Promise<void> {
  const old = await db
    .deleteFrom('cart_lines')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .returning(['view_id', 'created_at'])
    .executeTakeFirst()
  if (!old) return
  const line = { group_id: groupId, car_id: carId, user_id: userId, created_at: Number(old.created_at) }
  await putLine(db, line, { ...pick, viewId: Number(old.view_id) })
}

/** Deletes lines of the user's cart, all of them when no ids are given; answers how many went. */
export async function deleteLines(db: Executor, groupId: number, userId: number, carIds?: number[]): Promise<number> {
  let query = db.deleteFrom('cart_lines').where('group_id', '=', groupId).where('user_id', '=', userId)
  if (carIds) query = query.where('car_id', 'in', carIds)
  const deleted = await query.executeTakeFirst()
  return Number(deleted.numDeletedRows)
}
