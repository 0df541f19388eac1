import type { z } from 'zod'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { checkCode, spendCode } from '../organisation/sms-codes.ts'
import { deleteExpensesUpTo } from '../money/expenses.ts'
import { anyDebtLeft, deleteFinishedOrders, deleteSettledPurchases } from './bill-store.ts'
import type { clearingBody } from './requests.ts'

export const CLEARING_MESSAGES = {
  /** An order gained a debt while it was being cleared: nothing is deleted. */
  changed: '账单数据有变动，请重试',
} as const

/** "2025-01-31" as the business day 20250131. */
export function dayOf(date: string): number {
  return Number(date.replaceAll('-', ''))
}

/**
 * Clears the merchant's history up to and including `date`: finished orders that owe nothing, with
 * what belongs to them, settled purchase records and other expenses. The main account proves itself with the code
 * sent to its own phone. Orders in progress, outstanding debts either way, the catalogue, stock,
 * customers, suppliers, members and the log stay.
 */
export async function clearBills({ db, user, body, now, at }: Call<z.output<typeof clearingBody>>): Promise<string> {
  const groupId = requireCapability(user, 'ownerOnly')
  const proof = await checkCode(db, { ticket: body.ph, typed: body.usercode, phone: user.user_tel, purpose: SMS_PURPOSE.billClearing }, now)
  const lastDay = dayOf(body.date)
  return db.transaction().execute(async (trx) => {
    await spendCode(trx, proof, now)
    const orders = await deleteFinishedOrders(trx, groupId, lastDay)
    if (await anyDebtLeft(trx, groupId, orders)) refuse(CLEARING_MESSAGES.changed, 409)
    const purchases = await deleteSettledPurchases(trx, groupId, lastDay)
    const expenses = await deleteExpensesUpTo(trx, groupId, lastDay)
    const text = `已清除 ${orders.length} 个订单、${purchases} 条采购记录`
    // The log also counts the expenses that went; the answer keeps the screen's two counts.
    const expensesText = expenses > 0 ? `、${expenses} 条其他支出` : ''
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `清除历史账单数据 截至${body.date}，${text}${expensesText}` }, at)
    return text
  })
}
