import type { Transaction } from 'kysely'
import { sql } from 'kysely'
import type { z } from 'zod'
import { ON_ACCOUNT_CHOICE, STOCK_IN_PAY, fenText, type OnAccountChoice } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import type { SessionUser } from '../core/users.ts'
import { businessDay, type At } from '../db/business-day.ts'
import { nextId } from '../db/ids.ts'
import type { Database } from '../db/schema.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import type { StockInLine, stockInBody } from './requests.ts'
import { stockInTime } from './stock-in-date.ts'

export const STOCK_IN_MESSAGES = {
  done: '进货成功',
  noSupplier: '供应商不存在',
} as const

export const unknownLineMessage = (row: number) => `第${row}行：商品不存在`
export const deletedLineMessage = (row: number, title: string) => `第${row}行：商品 ${title} 已删除`

export interface StockIn {
  supplierId: number
  pay: OnAccountChoice
  /** Unix seconds the goods count as taken in. */
  time: number
  lines: readonly StockInLine[]
}

type Person = Pick<SessionUser, 'group_id' | 'user_id' | 'user_name' | 'user_nickname'>

/** Base units per product, products in id order: the order every stock writer locks products in. */
function unitsByProduct(lines: readonly StockInLine[]): [number, number][] {
  const units = new Map<number, number>()
  for (const line of lines) units.set(line.viewId, (units.get(line.viewId) ?? 0) + line.num)
  return [...units.entries()].sort((a, b) => a[0] - b[0])
}

/**
 * Books a stock-in inside the caller's transaction: each line a lot of its product at its price
 * per base unit, dated `time`, and a purchase of the supplier; on account the purchase is owed,
 * otherwise it is paid by the person taking it in. The whole stock-in is refused, naming the
 * line, when a product is unknown or deleted, or the supplier is not one of the merchant's.
 */
export async function bookStockIn(trx: Transaction<Database>, user: Person, stockIn: StockIn, at: At): Promise<void> {
  const groupId = user.group_id
  // Touching the supplier's row serialises this with its deletion.
  const supplier = await trx
    .updateTable('suppliers')
    .set({ deleted: 0 })
    .where('group_id', '=', groupId)
    .where('supplier_id', '=', stockIn.supplierId)
    .where('deleted', '=', 0)
    .returning('supplier_name')
    .executeTakeFirst()
  if (!supplier) refuse(STOCK_IN_MESSAGES.noSupplier, 404)

  const byProduct = unitsByProduct(stockIn.lines)
  const products = await trx
    .selectFrom('products')
    .select(['view_id', 'view_title', 'deleted'])
    .where('group_id', '=', groupId)
    .where('view_id', 'in', byProduct.map(([viewId]) => viewId))
    .execute()
  const found = new Map(products.map((p) => [Number(p.view_id), p]))
  for (const line of stockIn.lines) {
    const product = found.get(line.viewId)
    if (!product) refuse(unknownLineMessage(line.row), 404)
    if (Number(product.deleted) === 1) refuse(deletedLineMessage(line.row, product.view_title), 409)
  }
  for (const [viewId, units] of byProduct) {
    const raised = await trx
      .updateTable('products')
      .set({ view_stock: sql`view_stock + ${units}` })
      .where('group_id', '=', groupId)
      .where('view_id', '=', viewId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // Deleted since it was read: refused as if it had been deleted before.
    if (Number(raised.numUpdatedRows) !== 1) {
      const row = stockIn.lines.find((l) => l.viewId === viewId)!.row
      refuse(deletedLineMessage(row, found.get(viewId)!.view_title), 409)
    }
  }

  const day = businessDay(stockIn.time, at.timeZone)
  const onAccount = stockIn.pay === ON_ACCOUNT_CHOICE.onAccount
  let total = 0
  for (const line of stockIn.lines) {
    const amount = line.num * line.price
    total += amount
    const stockId = await nextId(trx, groupId, 'stock_lots')
    await trx
      .insertInto('stock_lots')
      .values({ group_id: groupId, stock_id: stockId, view_id: line.viewId, stock_cost: line.price, stock_num: line.num, stock_time: stockIn.time, day, supplier_id: stockIn.supplierId })
      .execute()
    await trx
      .insertInto('stock_in_records')
      .values({
        group_id: groupId,
        log_id: await nextId(trx, groupId, 'stock_in_records'),
        log_time: stockIn.time,
        day,
        user_id: user.user_id,
        supplier_id: stockIn.supplierId,
        view_id: line.viewId,
        stock_id: stockId,
        stock_num: line.num,
        stock_price: line.price,
        pay: onAccount ? STOCK_IN_PAY.unpaid : STOCK_IN_PAY.paid,
        owed: onAccount ? amount : 0,
        ...(onAccount ? {} : { paid_by: user.user_id, paid_time: stockIn.time, paid_day: day, paid_amount: amount }),
      })
      .execute()
  }
  await checkStockLines(trx, groupId, byProduct.map(([viewId]) => viewId), at.now)
  const how = onAccount ? '记账' : '已付款'
  const text = `进货 ${supplier.supplier_name} ${stockIn.lines.length}行商品，金额${fenText(total)}（${how}）`
  await writeLog(trx, user, { type: LOG_TYPE.product, text }, at)
}

/** `/ToStock.asm`: the purchase cart into stock, all of it or nothing. */
export function stockIn({ db, user, body, at }: Call<z.output<typeof stockInBody>>) {
  requireCapability(user, 'purchase')
  const when = stockInTime(body.date, at)
  if ('refused' in when) refuse(when.refused)
  return db.transaction().execute(async (trx) => {
    await bookStockIn(trx, user, { supplierId: body.sup.i, pay: body.Pay, time: when.time, lines: body.List }, at)
    return STOCK_IN_MESSAGES.done
  })
}
