import type { z } from 'zod'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { isUniqueViolation } from '../db/unique-violation.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import { barcodeWellFormed } from './barcodes.ts'
import { findStoreroom } from './places.ts'
import { liveWithCode, productStockText } from './products.ts'
import { NO_PRODUCT } from './reads.ts'
import type { productChangeBody, productDeleteBody, productFormBody, scannedCodeBody } from './requests.ts'

/** Orders whose lines still hold their products: not completed, cancelled or reversed. */
export const ORDERS_IN_PROGRESS = [0, 1, 2, 3]

export const PRODUCT_MESSAGES = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  codeFree: '条形码可用',
  badCode: '条形码校验位不正确，请重新扫描',
  noCategory: '分类不存在',
  noStoreroom: '库房不存在',
  onOrders: '商品还在未完成的订单中，不能删除',
} as const

export const codeTakenMessage = (title: string) => `条形码已被商品「${title}」使用`
export const stockLeftMessage = (stock: string) => `商品还有库存${stock}，清空库存后才能删除`

type Form = z.output<typeof productFormBody>

/** The live product of the merchant that carries the barcode, other than `except`. */
async function holderOf(db: Executor, groupId: number, code: string, except = 0) {
  return db
    .selectFrom('products')
    .select(['view_id', 'view_title'])
    .where('group_id', '=', groupId)
    .where('view_code', '=', code)
    .where(liveWithCode())
    .where('view_id', '<>', except)
    .executeTakeFirst()
}

/** Refuses a barcode that is malformed or carried by another live product of the merchant. */
async function checkCode(db: Executor, groupId: number, code: string, except = 0): Promise<void> {
  if (code === '') return
  if (!barcodeWellFormed(code)) refuse(PRODUCT_MESSAGES.badCode, 400)
  const holder = await holderOf(db, groupId, code, except)
  if (holder) refuse(codeTakenMessage(holder.view_title), 409)
}

/** Refuses a category or storeroom the merchant does not have. */
async function checkPlaces(db: Executor, groupId: number, form: Form): Promise<void> {
  const category = await db
    .selectFrom('categories')
    .select('column_id')
    .where('group_id', '=', groupId)
    .where('column_id', '=', form.c)
    .executeTakeFirst()
  if (!category) refuse(PRODUCT_MESSAGES.noCategory, 404)
  if (form.s === 0) return
  if (!(await findStoreroom(db, groupId, form.s))) refuse(PRODUCT_MESSAGES.noStoreroom, 404)
}

function fieldsOf(form: Form) {
  return { view_title: form.name, view_code: form.code, view_point: form.point, view_price: form.price, view_min: form.min, column_id: form.c, storeroom_id: form.s }
}

/** A barcode taken by a racing save is told as if it had been taken before. */
async function savingCode<T>(db: Executor, groupId: number, code: string, save: () => Promise<T>): Promise<T> {
  try {
    return await save()
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    const holder = await holderOf(db, groupId, code)
    return refuse(codeTakenMessage(holder?.view_title ?? code), 409)
  }
}

export async function addProduct(call: Call<Form>) {
  const { db, user, body, at } = call
  const groupId = requireCapability(user, 'editCatalogue')
  return savingCode(db, groupId, body.code, () =>
    db.transaction().execute(async (trx) => {
      await checkCode(trx, groupId, body.code)
      await checkPlaces(trx, groupId, body)
      await trx
        .insertInto('products')
        .values({ group_id: groupId, view_id: await nextId(trx, groupId, 'products'), ...fieldsOf(body), view_stock: 0, created_at: at.now })
        .execute()
      await writeLog(trx, user, { type: LOG_TYPE.product, text: `添加商品 ${body.name}` }, at)
      return PRODUCT_MESSAGES.added
    }),
  )
}

export async function changeProduct(call: Call<z.output<typeof productChangeBody>>) {
  const { db, user, body, at } = call
  const groupId = requireCapability(user, 'editCatalogue')
  return savingCode(db, groupId, body.code, () =>
    db.transaction().execute(async (trx) => {
      await checkCode(trx, groupId, body.code, body.id)
      await checkPlaces(trx, groupId, body)
      const changed = await trx
        .updateTable('products')
        .set(fieldsOf(body))
        .where('group_id', '=', groupId)
        .where('view_id', '=', body.id)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) refuse(NO_PRODUCT, 404)
      await writeLog(trx, user, { type: LOG_TYPE.product, text: `修改商品 ${body.name}` }, at)
      // A new warning line may put the stock at or below it, or lift it clear.
      await checkStockLines(trx, groupId, [body.id], at.now)
      return PRODUCT_MESSAGES.changed
    }),
  )
}

/**
 * Hides a product from lists and pickers; its row stays for the orders, receipts and figures that
 * name it. Refused while it holds stock or sits on an order in progress; drafts in carts go with it.
 */
export async function deleteProduct(call: Call<z.output<typeof productDeleteBody>>) {
  const { db, user, body, at } = call
  const groupId = requireCapability(user, 'editCatalogue')
  return db.transaction().execute(async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select(['view_title', 'view_point', 'view_stock'])
      .where('group_id', '=', groupId)
      .where('view_id', '=', body.id)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!product) return refuse(NO_PRODUCT, 404)
    const onOrder = await trx
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'l.group_id').onRef('o.order_id', '=', 'l.order_id'))
      .select('l.order_pro_id')
      .where('l.group_id', '=', groupId)
      .where('l.view_id', '=', body.id)
      .where('o.order_state', 'in', ORDERS_IN_PROGRESS)
      .limit(1)
      .executeTakeFirst()
    if (onOrder) refuse(PRODUCT_MESSAGES.onOrders, 409)
    // Only while no stock came in meanwhile.
    const hidden = await trx
      .updateTable('products')
      .set({ deleted: 1 })
      .where('group_id', '=', groupId)
      .where('view_id', '=', body.id)
      .where('deleted', '=', 0)
      .where('view_stock', '=', 0)
      .executeTakeFirst()
    if (Number(hidden.numUpdatedRows) !== 1) {
      const stock = await trx.selectFrom('products').select('view_stock').where('group_id', '=', groupId).where('view_id', '=', body.id).executeTakeFirst()
      refuse(stockLeftMessage(await productStockText(trx, groupId, body.id, Number(stock?.view_stock ?? product.view_stock), product.view_point)), 409)
    }
    await trx.deleteFrom('cart_lines').where('group_id', '=', groupId).where('view_id', '=', body.id).execute()
    await writeLog(trx, user, { type: LOG_TYPE.product, text: `删除商品 ${product.view_title}` }, at)
    return PRODUCT_MESSAGES.deleted
  })
}

/** Whether a scanned code may be given to a product: well formed and carried by no live product. */
export async function checkScannedCode({ db, user, body }: Call<z.output<typeof scannedCodeBody>>) {
  const groupId = requireCapability(user, 'editCatalogue')
  await checkCode(db, groupId, body.code)
  return PRODUCT_MESSAGES.codeFree
}

