import type { z } from 'zod'
import { fenText } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { businessDay } from '../db/business-day.ts'
import { payOwed } from './payables.ts'
import { liveSupplierName } from './suppliers.ts'
import type { supplierPayAllBody, supplierPayBody } from './requests.ts'

export const PAYMENT_MESSAGES = {
  paid: '付款成功',
  noSupplier: '供应商不存在',
  nothingOwed: '该采购无需付款',
  nothingOwedAll: '该供应商没有需要付款的采购',
} as const

/** The supplier's name, whether or not deleted since: a deleted supplier had nothing owed. */
async function supplierName(call: Pick<Call<unknown>, 'db'>, groupId: number, supplierId: number): Promise<string> {
  return (await liveSupplierName(call.db, groupId, supplierId)) ?? refuse(PAYMENT_MESSAGES.noSupplier, 404)
}

/** `/SupplierPay.asm`: pays one purchase of the supplier; a second payment of it finds nothing owed. */
export async function payPurchase(call: Call<z.output<typeof supplierPayBody>>) {
  const { db, user, body, at } = call
  const groupId = requireCapability(user, 'payMoney')
  const name = await supplierName(call, groupId, body.sup)
  return db.transaction().execute(async (trx) => {
    const [paid] = await payOwed(trx, groupId, body.sup, body.id, { userId: user.user_id, now: at.now, day: businessDay(at.now, at.timeZone) })
    if (paid === undefined) refuse(PAYMENT_MESSAGES.nothingOwed, 409)
    await writeLog(trx, user, { type: LOG_TYPE.other, text: `供应商付款 ${name} 采购记录${body.id}，金额${fenText(paid)}` }, at)
    return PAYMENT_MESSAGES.paid
  })
}

/** `/SupplierPayAll.asm`: pays everything owed to the supplier at once. */
export async function payAllPurchases(call: Call<z.output<typeof supplierPayAllBody>>) {
  const { db, user, body, at } = call
  const groupId = requireCapability(user, 'payMoney')
  const name = await supplierName(call, groupId, body.id)
  return db.transaction().execute(async (trx) => {
    const paid = await payOwed(trx, groupId, body.id, null, { userId: user.user_id, now: at.now, day: businessDay(at.now, at.timeZone) })
    if (paid.length === 0) refuse(PAYMENT_MESSAGES.nothingOwedAll, 409)
    const total = paid.reduce((sum, fen) => sum + fen, 0)
    await writeLog(trx, user, { type: LOG_TYPE.other, text: `供应商付款 ${name} 全部${paid.length}条采购，金额${fenText(total)}` }, at)
    return PAYMENT_MESSAGES.paid
  })
}
