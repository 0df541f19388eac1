import type { Transaction } from 'kysely'
import type { z } from 'zod'
import { fenText } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import type { SessionUser } from '../core/users.ts'
import { businessDay, type At } from '../db/business-day.ts'
import type { Database } from '../db/schema.ts'
import { payOwed } from './payables.ts'
import { liveSupplierName } from './suppliers.ts'
import type { supplierPayAllBody, supplierPayBody } from './requests.ts'

export const PAYMENT_MESSAGES = {
  paid: '付款成功',
  noSupplier: '供应商不存在',
  nothingOwed: '该采购无需付款',
  nothingOwedAll: '该供应商没有需要付款的采购',
} as const

type Person = Pick<SessionUser, 'group_id' | 'user_id' | 'user_name' | 'user_nickname'>

/**
 * Pays what is owed to a live supplier of the person's merchant — one purchase (`logId`) or all
 * of them — by the person at `at`, with its log row; refused when the supplier is unknown or
 * nothing of it is owed any more (the second of two payments of the same purchase).
 */
export async function paySupplier(trx: Transaction<Database>, user: Person, supplierId: number, logId: number | null, at: At): Promise<number> {
  const groupId = user.group_id
  const name = (await liveSupplierName(trx, groupId, supplierId)) ?? refuse(PAYMENT_MESSAGES.noSupplier, 404)
  const paid = await payOwed(trx, groupId, supplierId, logId, { userId: user.user_id, now: at.now, day: businessDay(at.now, at.timeZone) })
  if (paid.length === 0) refuse(logId === null ? PAYMENT_MESSAGES.nothingOwedAll : PAYMENT_MESSAGES.nothingOwed, 409)
  const total = paid.reduce((sum, fen) => sum + fen, 0)
  const what = logId === null ? `全部${paid.length}条采购` : `采购记录${logId}`
  await writeLog(trx, user, { type: LOG_TYPE.other, text: `供应商付款 ${name} ${what}，金额${fenText(total)}` }, at)
  return total
}

/** `/SupplierPay.asm`: pays one purchase of the supplier. */
export function payPurchase({ db, user, body, at }: Call<z.output<typeof supplierPayBody>>) {
  requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    await paySupplier(trx, user, body.sup, body.id, at)
    return PAYMENT_MESSAGES.paid
  })
}

/** `/SupplierPayAll.asm`: pays everything owed to the supplier at once. */
export function payAllPurchases({ db, user, body, at }: Call<z.output<typeof supplierPayAllBody>>) {
  requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    await paySupplier(trx, user, body.id, null, at)
    return PAYMENT_MESSAGES.paid
  })
}
