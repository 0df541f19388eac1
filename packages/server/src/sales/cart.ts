import { z } from 'zod'
import { sql } from 'kysely'
import type { Db, Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { id, parseId, text, toFen } from '../core/fields.ts'
import { refuse } from '../core/refuse.ts'
import { stockShortMessage } from '../catalogue/stock-moves.ts'
import { largestPackaging } from '../catalogue/products.ts'
import { stockText } from '../catalogue/stock-text.ts'
import type { CartLine } from '@penrivo/protocol'
import { cartOf, cartRows, unitsPerPiece } from './cart-lines.ts'

export const CART_MESSAGES = {
  noProduct: '商品不存在',
  noSpec: '商品规格不存在',
  badNum: '商品数量必须是大于0的整数',
  badPrice: '商品价格不正确',
  noLine: '该商品已不在购物车中',
  emptyBatch: '未添加商品！',
} as const

/** Bounds far beyond any real line, so that base units and totals stay exact integers. */
const MAX_NUM = 1_000_000
const MAX_PRICE = 100_000_000

/** A specification choice: its `info_id`, or 0 (also "0") for the base unit. */
export const skuChoice = z
  .unknown()
  .refine((v) => parseId(v) !== undefined, CART_MESSAGES.noSpec)
  .transform((v) => parseId(v) as number)

/** A whole quantity of at least 1, number or digit text. */
export const quantity = z
  .unknown()
  .transform((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN))
  .refine((v) => Number.isSafeInteger(v) && v >= 1 && v <= MAX_NUM, CART_MESSAGES.badNum)

/** The price actually charged, as typed: number or decimal text, at least 0 → fen. */
export const price = z
  .unknown()
  .transform((v) => (typeof v === 'number' || typeof v === 'string' ? toFen(v) : undefined) ?? -1)
  .refine((fen) => fen >= 0 && fen <= MAX_PRICE, CART_MESSAGES.badPrice)

export interface Pick {
  viewId: number
  skuId: number
  num: number
  /** Fen per unit of the chosen specification. */
  price: number
}

/** Checks that the choice names the product's base unit or one of its specifications. */
async function checkChoice(db: Executor, groupId: number, viewId: number, skuId: number): Promise<void> {
  if (skuId < 0) refuse(CART_MESSAGES.noSpec, 400)
  const product = await db
    .selectFrom('products')
    .select('view_id')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .executeTakeFirst()
  if (!product) refuse(CART_MESSAGES.noProduct, 404)
  if (skuId === 0) return
  const spec = await db
    .selectFrom('specifications')
    .select('info_id')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('info_id', '=', skuId)
    .executeTakeFirst()
  if (!spec) refuse(CART_MESSAGES.noSpec, 404)
}

/**
 * Refuses when the user's cart now asks for more base units of a product than it has in stock.
 * Runs inside the write's transaction, so a refusal undoes the write.
 */
async function checkStock(db: Executor, groupId: number, userId: number, viewIds: Set<number>): Promise<void> {
  const rows = (await cartRows(db, groupId, userId)).filter((r) => viewIds.has(Number(r.view_id)))
  const wanted = new Map<number, { units: number; stock: number; title: string; unit: string }>()
  for (const row of rows) {
    const viewId = Number(row.view_id)
    const entry = wanted.get(viewId) ?? { units: 0, stock: Number(row.view_stock), title: row.view_title, unit: row.view_point }
    entry.units += Number(row.car_num) * (unitsPerPiece(row) ?? 0)
    wanted.set(viewId, entry)
  }
  const short = [...wanted.entries()].find(([, w]) => w.units > w.stock)
  if (!short) return
  const [viewId, w] = short
  const largest = await largestPackaging(db, groupId, [viewId])
  refuse(stockShortMessage(w.title, stockText(w.stock, w.unit, largest.get(viewId))), 409)
}

/** Adds a batch of picks; a pick of a line already in the cart at the same price adds to that line. */
export async function addToCart(db: Db, groupId: number, userId: number, picks: Pick[], now: number): Promise<CartLine[]> {
  return db.transaction().execute(async (trx) => {
    for (const pick of picks) {
      await checkChoice(trx, groupId, pick.viewId, pick.skuId)
      const merged = await trx
        .updateTable('cart_lines')
        .set({ car_num: sql`car_num + ${pick.num}` })
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .where('view_id', '=', pick.viewId)
        .where('sku_id', '=', pick.skuId)
        .where('car_price', '=', pick.price)
        .executeTakeFirst()
      if (Number(merged.numUpdatedRows) > 0) continue
      await trx
        .insertInto('cart_lines')
        .values({
          group_id: groupId,
          car_id: await nextId(trx, groupId, 'cart_lines'),
          user_id: userId,
          view_id: pick.viewId,
          sku_id: pick.skuId,
          car_num: pick.num,
          car_price: pick.price,
          created_at: now,
        })
        .execute()
    }
    await checkStock(trx, groupId, userId, new Set(picks.map((p) => p.viewId)))
    return cartOf(trx, groupId, userId)
  })
}

/** Changes one of the user's lines to another choice, quantity and price. */
export async function changeCartLine(db: Db, groupId: number, userId: number, carId: number, pick: Omit<Pick, 'viewId'>): Promise<CartLine[]> {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('cart_lines')
      .select('view_id')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .where('car_id', '=', carId)
      .executeTakeFirst()
    if (!line) refuse(CART_MESSAGES.noLine, 404)
    const viewId = Number(line.view_id)
    await checkChoice(trx, groupId, viewId, pick.skuId)
    await trx
      .updateTable('cart_lines')
      .set({ sku_id: pick.skuId, car_num: pick.num, car_price: pick.price })
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .where('car_id', '=', carId)
      .execute()
    await checkStock(trx, groupId, userId, new Set([viewId]))
    return cartOf(trx, groupId, userId)
  })
}

export async function removeCartLine(db: Db, groupId: number, userId: number, carId: number): Promise<CartLine[]> {
  const removed = await db
    .deleteFrom('cart_lines')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) !== 1) refuse(CART_MESSAGES.noLine, 404)
  return cartOf(db, groupId, userId)
}

export async function emptyCart(db: Executor, groupId: number, userId: number): Promise<CartLine[]> {
  await db.deleteFrom('cart_lines').where('group_id', '=', groupId).where('user_id', '=', userId).execute()
  return []
}

export const pickedItem = z.object({
  view_id: id,
  Sku: skuChoice,
  Num: quantity,
  Price: price,
  Name: text.optional(),
})

