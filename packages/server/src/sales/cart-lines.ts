import { sql } from 'kysely'
import { fenText, type CartLine } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'

/** One pick for the cart: a product in its base unit (`skuId` 0) or one of its packaging units. */
export interface CartPick {
  viewId: number
  skuId: number
  num: number
  /** Fen per one of the chosen unit. */
  price: number
}

/** The cart lines of a user with their products and packaging units, oldest first. */
export function cartRows(db: Executor, groupId: number, userId: number) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 'c.group_id').onRef('p.view_id', '=', 'c.view_id'))
    .leftJoin('packaging_units as s', (j) =>
      j.onRef('s.group_id', '=', 'c.group_id').onRef('s.info_id', '=', 'c.sku_id').onRef('s.view_id', '=', 'c.view_id'),
    )
    .select([
      'c.car_id', 'c.view_id', 'c.sku_id', 'c.car_num', 'c.car_price',
      'p.view_title', 'p.view_point', 'p.view_price', 'p.view_stock', 'p.storeroom_id',
      's.info_name', 's.info_number', 's.info_price',
    ])
    .where('c.group_id', '=', groupId)
    .where('c.user_id', '=', userId)
    .orderBy('c.car_id')
    .execute()
}

export type CartRow = Awaited<ReturnType<typeof cartRows>>[number]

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

/** Adds a pick; a line of the same choice at the same price grows instead. */
export async function addPick(db: Executor, groupId: number, userId: number, pick: CartPick, now: number): Promise<void> {
  const merged = await db
    .updateTable('cart_lines')
    .set({ car_num: sql`car_num + ${pick.num}` })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('view_id', '=', pick.viewId)
    .where('sku_id', '=', pick.skuId)
    .where('car_price', '=', pick.price)
    .executeTakeFirst()
  if (Number(merged.numUpdatedRows) > 0) return
  await db
    .insertInto('cart_lines')
    .values({
      group_id: groupId,
      car_id: await nextId(db, groupId, 'cart_lines'),
      user_id: userId,
      view_id: pick.viewId,
      sku_id: pick.skuId,
      car_num: pick.num,
      car_price: pick.price,
      created_at: now,
    })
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

export async function changeLine(db: Executor, groupId: number, userId: number, carId: number, pick: Omit<CartPick, 'viewId'>): Promise<void> {
  await db
    .updateTable('cart_lines')
    .set({ sku_id: pick.skuId, car_num: pick.num, car_price: pick.price })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .execute()
}

/** Deletes lines of the user's cart, all of them when no ids are given; answers how many went. */
export async function deleteLines(db: Executor, groupId: number, userId: number, carIds?: number[]): Promise<number> {
  let query = db.deleteFrom('cart_lines').where('group_id', '=', groupId).where('user_id', '=', userId)
  if (carIds) query = query.where('car_id', 'in', carIds)
  const deleted = await query.executeTakeFirst()
  return Number(deleted.numDeletedRows)
}
