import type { z } from 'zod'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { nextId } from '../db/ids.ts'
import type { Executor } from '../db/schema.ts'
import { ORDERS_IN_PROGRESS } from './product-changes.ts'
import { NO_PRODUCT } from './reads.ts'
import type { PackagingRow, packagingUnitDeleteBody, packagingUnitsBody } from './requests.ts'

export const PACKAGING_MESSAGES = {
  saved: '保存成功',
  deleted: '删除成功',
  none: '规格不存在',
  inCart: '该规格还在购物车中，不能删除',
  onOrders: '该规格还在未完成的订单中，不能删除',
} as const

export const duplicateUnitMessage = (name: string) => `规格「${name}」重复`

/** The first name that two rows share, or that a row shares with the base unit. */
export function duplicateName(rows: readonly Pick<PackagingRow, 'name'>[], baseUnit: string): string | undefined {
  const seen = new Set([baseUnit])
  for (const row of rows) {
    if (seen.has(row.name)) return row.name
    seen.add(row.name)
  }
  return undefined
}

async function liveProduct(db: Executor, groupId: number, viewId: number) {
  const product = await db
    .selectFrom('products')
    .select(['view_title', 'view_point'])
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return product ?? refuse(NO_PRODUCT, 404)
}

/**
 * Saves a product's packaging-unit rows: a row with the id of one of the product's units changes
 * it, a row without an id adds one. Units the form does not name stay as they are (they go only by
 * "删除"). The lot rows of the form are never read.
 */
export function savePackagingUnits({ db, user, body, at }: Call<z.output<typeof packagingUnitsBody>>) {
  const groupId = requireCapability(user, 'editCatalogue')
  return db.transaction().execute(async (trx) => {
    const product = await liveProduct(trx, groupId, body.id)
    const held = await trx
      .selectFrom('packaging_units')
      .select(['info_id', 'info_name'])
      .where('group_id', '=', groupId)
      .where('view_id', '=', body.id)
      .execute()
    const heldIds = new Set(held.map((u) => Number(u.info_id)))
    for (const row of body.rows) {
      if (row.infoId !== null && !heldIds.has(row.infoId)) refuse(`第${row.row + 1}行：${PACKAGING_MESSAGES.none}`, 404)
    }
    // The names after the save: the rows sent, and the units they leave alone.
    const named = new Set(body.rows.map((r) => r.infoId).filter((i) => i !== null))
    const after = [...body.rows, ...held.filter((u) => !named.has(Number(u.info_id))).map((u) => ({ name: u.info_name }))]
    const duplicate = duplicateName(after, product.view_point)
    if (duplicate !== undefined) refuse(duplicateUnitMessage(duplicate), 409)

    for (const row of body.rows) {
      const fields = { info_name: row.name, info_number: row.number, info_price: row.price }
      if (row.infoId === null) {
        await trx
          .insertInto('packaging_units')
          .values({ group_id: groupId, info_id: await nextId(trx, groupId, 'packaging_units'), view_id: body.id, ...fields, created_at: at.now })
          .execute()
      } else {
        await trx.updateTable('packaging_units').set(fields).where('group_id', '=', groupId).where('view_id', '=', body.id).where('info_id', '=', row.infoId).execute()
      }
    }
    await writeLog(trx, user, { type: LOG_TYPE.product, text: `修改商品规格 ${product.view_title}：${body.rows.map((r) => `${r.name}=${r.number}${product.view_point}`).join('、') || '无'}` }, at)
    return PACKAGING_MESSAGES.saved
  })
}

/** Deletes a packaging unit unless a cart or an order in progress still counts in it. */
export function deletePackagingUnit({ db, user, body, at }: Call<z.output<typeof packagingUnitDeleteBody>>) {
  const groupId = requireCapability(user, 'editCatalogue')
  return db.transaction().execute(async (trx) => {
    const product = await liveProduct(trx, groupId, body.vid)
    const unit = await trx
      .selectFrom('packaging_units')
      .select('info_name')
      .where('group_id', '=', groupId)
      .where('view_id', '=', body.vid)
      .where('info_id', '=', body.id)
      .executeTakeFirst()
    if (!unit) return refuse(PACKAGING_MESSAGES.none, 404)
    const inCart = await trx
      .selectFrom('cart_lines')
      .select('car_id')
      .where('group_id', '=', groupId)
      .where('view_id', '=', body.vid)
      .where('sku_id', '=', body.id)
      .limit(1)
      .executeTakeFirst()
    if (inCart) refuse(PACKAGING_MESSAGES.inCart, 409)
    const onOrder = await trx
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'l.group_id').onRef('o.order_id', '=', 'l.order_id'))
      .select('l.order_pro_id')
      .where('l.group_id', '=', groupId)
      .where('l.view_id', '=', body.vid)
      .where('l.sku_id', '=', body.id)
      .where('o.order_state', 'in', ORDERS_IN_PROGRESS)
      .limit(1)
      .executeTakeFirst()
    if (onOrder) refuse(PACKAGING_MESSAGES.onOrders, 409)
    await trx.deleteFrom('packaging_units').where('group_id', '=', groupId).where('view_id', '=', body.vid).where('info_id', '=', body.id).execute()
    await writeLog(trx, user, { type: LOG_TYPE.product, text: `删除商品规格 ${product.view_title} ${unit.info_name}` }, at)
    return PACKAGING_MESSAGES.deleted
  })
}
