import { sql } from 'kysely'
import { STOCK_IN_PAY } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'

/* What the merchant owes its suppliers and what it paid them: queries only. */

/** Fen the merchant still owes its suppliers for purchases on account ("应付"). */
export async function outstandingPayables(db: Executor, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('stock_in_records')
    .select(sql<string>`cast(coalesce(sum(owed), 0) as bigint)`.as('owed'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow()
  return Number(row.owed)
}

/**
 * Fen paid to suppliers on the business days `fromDay` to `toDay` (yyyymmdd, both included):
 * purchases paid when taken in count on their day, purchases on account on the day they were paid.
 */
export async function purchasePayments(db: Executor, groupId: number, fromDay: number, toDay: number): Promise<number> {
  const row = await db
    .selectFrom('stock_in_records')
    .select(sql<string>`cast(coalesce(sum(paid_amount), 0) as bigint)`.as('paid'))
    .where('group_id', '=', groupId)
    .where('paid_day', '>=', fromDay)
    .where('paid_day', '<=', toDay)
    .executeTakeFirstOrThrow()
  return Number(row.paid)
}

export interface Payment {
  userId: number
  now: number
  day: number
}

/** A purchase read "returned" stays so when what was left owed of it is paid. */
const paidStatus = sql<number>`case when pay = ${sql.lit(STOCK_IN_PAY.returned)} then ${sql.lit(STOCK_IN_PAY.returned)} else ${sql.lit(STOCK_IN_PAY.paid)} end`

/**
 * Pays what is owed on the supplier's purchases — one (`logId`) or all of them — in one
 * conditional statement: of two payments of the same purchase only one finds it owed. Answers the
 * fen paid per purchase.
 */
export async function payOwed(db: Executor, groupId: number, supplierId: number, logId: number | null, payment: Payment): Promise<number[]> {
  let update = db
    .updateTable('stock_in_records')
    .set({
      pay: paidStatus,
      // Every right-hand side reads the row as it was before this statement.
      paid_amount: sql`paid_amount + owed`,
      owed: 0,
      paid_by: payment.userId,
      paid_time: payment.now,
      paid_day: payment.day,
    })
    .where('group_id', '=', groupId)
    .where('supplier_id', '=', supplierId)
    .where('owed', '>', 0)
  if (logId !== null) update = update.where('log_id', '=', logId)
  const rows = await update.returning('paid_amount').execute()
  return rows.map((r) => Number(r.paid_amount))
}
