import type { z } from 'zod'
import { sql } from 'kysely'
import { fenText } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import type { lotReturnBody } from './requests.ts'

/** `pay` of a purchase whose goods went back to the supplier. */
export const RETURNED = 3

export const RETURN_MESSAGES = {
  none: '库存不存在',
  noSupplier: '该库存不是从供应商进货的，不能退回',
  nothingLeft: '该库存已全部售出，没有可退回的数量',
  changed: '库存刚刚有变动，请刷新后重试',
} as const

export const returnedMessage = (units: string, amount: number) => `已退回${units}，金额￥${fenText(amount)}`

/**
 * Returns what is left of a lot to the supplier it was bought from: the units leave stock, the
 * purchase reads "已退回" with the amount, and the amount first lowers what is still owed on
 * account for it; what it exceeds that by (a paid purchase) the supplier owes back. Units sold
 * already stay sold. Of two returns of one lot, the one that empties it wins.
 */
export function returnLot({ db, user, body, at }: Call<z.output<typeof lotReturnBody>>) {
  const groupId = requireCapability(user, 'purchase')
  return db.transaction().execute(async (trx) => {
    const lot = await trx
      .selectFrom('stock_lots as l')
      .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 'l.group_id').onRef('p.view_id', '=', 'l.view_id'))
      .select(['l.view_id', 'l.stock_num', 'l.stock_cost', 'l.supplier_id', 'p.view_title', 'p.view_point'])
      .where('l.group_id', '=', groupId)
      .where('l.stock_id', '=', body.id)
      .executeTakeFirst()
    if (!lot) return refuse(RETURN_MESSAGES.none, 404)
    if (Number(lot.supplier_id) === 0) refuse(RETURN_MESSAGES.noSupplier, 409)
    const units = Number(lot.stock_num)
    if (units <= 0) refuse(RETURN_MESSAGES.nothingLeft, 409)
    // The lot as read, or nothing: a sale or another return meanwhile makes this one start again.
    const emptied = await trx
      .updateTable('stock_lots')
      .set({ stock_num: 0 })
      .where('group_id', '=', groupId)
      .where('stock_id', '=', body.id)
      .where('stock_num', '=', units)
      .executeTakeFirst()
    if (Number(emptied.numUpdatedRows) !== 1) refuse(RETURN_MESSAGES.changed, 409)
    const lowered = await trx
      .updateTable('products')
      .set({ view_stock: sql`view_stock - ${units}` })
      .where('group_id', '=', groupId)
      .where('view_id', '=', lot.view_id)
      .where('view_stock', '>=', units)
      .executeTakeFirst()
    if (Number(lowered.numUpdatedRows) !== 1) throw new Error(`product ${lot.view_id} holds less stock than its lot ${body.id}`)

    const purchase = await trx
      .selectFrom('stock_in_records')
      .select(['log_id', 'stock_price'])
      .where('group_id', '=', groupId)
      .where('stock_id', '=', body.id)
      .executeTakeFirst()
    // Priced as bought; a lot without its purchase record is priced at its cost.
    const amount = units * Number(purchase?.stock_price ?? lot.stock_cost)
    if (purchase) {
      await trx
        .updateTable('stock_in_records')
        .set({
          pay: RETURNED,
          back_num: sql`back_num + ${units}`,
          back_amount: sql`back_amount + ${amount}`,
          // Both read the owed amount from before this change.
          owed: sql`case when owed > ${amount} then owed - ${amount} else 0 end`,
          refund_due: sql`refund_due + case when owed >= ${amount} then 0 else ${amount} - owed end`,
        })
        .where('group_id', '=', groupId)
        .where('log_id', '=', purchase.log_id)
        .execute()
    }
    const text = `${units}${lot.view_point}`
    await checkStockLines(trx, groupId, [Number(lot.view_id)], at.now)
    await writeLog(trx, user, { type: LOG_TYPE.product, text: `退回库存 ${lot.view_title} ${text}，金额${fenText(amount)}` }, at)
    return returnedMessage(text, amount)
  })
}
