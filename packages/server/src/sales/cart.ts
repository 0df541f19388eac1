import type { CartLine } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { stockShortMessage } from '../catalogue/stock-moves.ts'
import { largestPackaging, packagingUnitExists, productExists, productStockText, stockOf } from '../catalogue/products.ts'
import { stockText } from '../catalogue/stock-text.ts'
import { addPick, addPickToCart, type CartPick, cartLine, cartOf, cartRows, changeLine, deleteLines, productOfLine, unitsPerPiece, type CartRow } from './cart-lines.ts'
import type { ChangeCartBody, SaveCartBody } from './requests.ts'

/* The sales cart: each seller's own lines, kept on the service until they become an order. */

export const CART_MESSAGES = {
  noProduct: '商品不存在',
  noPackagingUnit: '商品规格不存在',
  badNum: '商品数量必须是大于0的整数',
  badPrice: '商品价格不正确',
  noLine: '该商品已不在购物车中',
  emptyBatch: '未添加商品！',
} as const

export interface Shortage {
  viewId: number
  title: string
  unit: string
  /** Base units the product holds. */
  stock: number
}

/**
 * The first of the products whose lines ask for more base units than it holds, counting each
 * line's quantity in base units of its packaging unit; undefined when the stock suffices.
 */
export function firstShortage(rows: readonly Pick<CartRow, 'view_id' | 'view_title' | 'view_point' | 'view_stock' | 'car_num' | 'sku_id' | 'info_number'>[]): Shortage | undefined {
  const wanted = new Map<number, Shortage & { units: number }>()
  for (const row of rows) {
    const viewId = Number(row.view_id)
    const entry = wanted.get(viewId) ?? { viewId, title: row.view_title, unit: row.view_point, stock: Number(row.view_stock), units: 0 }
    entry.units += Number(row.car_num) * (unitsPerPiece(row) ?? 0)
    wanted.set(viewId, entry)
  }
  const short = [...wanted.values()].find((w) => w.units > w.stock)
  return short && { viewId: short.viewId, title: short.title, unit: short.unit, stock: short.stock }
}

/** Refuses a choice that does not name the product's base unit or one of its packaging units. */
async function checkChoice(db: Executor, groupId: number, viewId: number, skuId: number): Promise<void> {
  if (!(await productExists(db, groupId, viewId))) refuse(CART_MESSAGES.noProduct, 404)
  if (skuId !== 0 && !(await packagingUnitExists(db, groupId, viewId, skuId))) refuse(CART_MESSAGES.noPackagingUnit, 404)
}

/**
 * The user's cart after a write, refused when it now asks for more of one of the products than it
 * has in stock. Runs inside the write's transaction, so a refusal undoes the write.
 */
async function checkedCart(db: Executor, groupId: number, userId: number, viewIds: Set<number>): Promise<CartLine[]> {
  const rows = await cartRows(db, groupId, userId)
  const short = firstShortage(rows.filter((r) => viewIds.has(Number(r.view_id))))
  if (!short) return rows.map(cartLine)
  const largest = await largestPackaging(db, groupId, [short.viewId])
  refuse(stockShortMessage(short.title, stockText(short.stock, short.unit, largest.get(short.viewId))), 409)
}

export function viewCart({ db, user }: Call<unknown>): Promise<CartLine[]> {
  return cartOf(db, requireCapability(user, 'sell'), user.user_id)
}

/**
 * Adds a batch of picks; a pick of a line already in the cart at the same price adds to that line.
 * Each pick's insert checks its product, packaging unit and stock itself, so that one pick needs
 * no transaction; a batch is added whole or not at all.
 */
export async function addToCart({ db, user, body, now }: Call<SaveCartBody>): Promise<CartLine[]> {
  const groupId = requireCapability(user, 'sell')
  const picks = body.car.map((p) => ({ viewId: p.view_id, skuId: p.Sku, num: p.Num, price: p.Price }))
  const [only] = picks
  if (only && picks.length === 1) {
    const rows = await addPickToCart(db, groupId, user.user_id, only, now)
    if (!rows) return refuseUnadded(db, groupId, user.user_id, only)
    return rows.map(cartLine)
  }
  return db.transaction().execute(async (trx) => {
    for (const pick of picks) if (!(await addPick(trx, groupId, user.user_id, pick, now))) await refuseUnadded(trx, groupId, user.user_id, pick)
    return cartOf(trx, groupId, user.user_id)
  })
}

/** Says why a pick was not added: no such product or packaging unit, or too little stock for the user's lines of it. */
async function refuseUnadded(db: Executor, groupId: number, userId: number, pick: CartPick): Promise<never> {
  await checkChoice(db, groupId, pick.viewId, pick.skuId)
  const product = await stockOf(db, groupId, pick.viewId)
  const left = await productStockText(db, groupId, pick.viewId, product.stock, product.unit)
  refuse(stockShortMessage(product.title, left), 409)
}

/** Changes one of the user's lines to another choice, quantity and price. */
export function changeCartLine({ db, user, body }: Call<ChangeCartBody>): Promise<CartLine[]> {
  const groupId = requireCapability(user, 'sell')
  return db.transaction().execute(async (trx) => {
    const viewId = await productOfLine(trx, groupId, user.user_id, body.car_id)
    if (viewId === undefined) refuse(CART_MESSAGES.noLine, 404)
    await checkChoice(trx, groupId, viewId, body.Sku)
    await changeLine(trx, groupId, user.user_id, body.car_id, { skuId: body.Sku, num: body.Num, price: body.Price })
    return checkedCart(trx, groupId, user.user_id, new Set([viewId]))
  })
}

export async function removeCartLine({ db, user, body }: Call<{ id: number }>): Promise<CartLine[]> {
  const groupId = requireCapability(user, 'sell')
  if ((await deleteLines(db, groupId, user.user_id, [body.id])) !== 1) refuse(CART_MESSAGES.noLine, 404)
  return cartOf(db, groupId, user.user_id)
}

export async function emptyCart({ db, user }: Call<unknown>): Promise<CartLine[]> {
  await deleteLines(db, requireCapability(user, 'sell'), user.user_id)
  return []
}
