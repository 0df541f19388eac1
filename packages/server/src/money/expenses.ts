import type { z } from 'zod'
import { sql, SqliteAdapter } from 'kysely'
import { ALL_EXPENSES, EXPENSE_METHODS, expenseMethodName, fenText, type ExpenseMethodPosition, type ExpenseRecord } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { pageCount, pagesAhead, rowsInReach } from '../core/paging.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import { datedMatches, searchMatches } from '../core/search.ts'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { findExpenseType } from './expense-types.ts'
import type { expenseBookBody, expenseDeleteBody, expenseListBody } from './requests.ts'

export const EXPENSE_PAGE_SIZE = 20

export const EXPENSE_MESSAGES = {
  booked: '支出成功',
  deleted: '删除成功',
  noType: '支出类型不存在',
  none: '支出记录不存在',
} as const

/** "2024-03-05" as its business day and the moment the list dates it by: noon UTC, the same date in any zone within ±12 h. */
export function expenseDay(date: string): { day: number; time: number } {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  // Date.UTC counts months from 0, hence m - 1, and gives milliseconds, hence the division.
  // "2024-03-05" becomes day 20240305 and time 1709640000.
  return { day: y * 10000 + m * 100 + d, time: Date.UTC(y, m - 1, d, 12) / 1000 }
}

export interface NewExpense {
  typeId: number
  /** Fen. */
  amount: number
  /**
   * The position in EXPENSE_METHODS, counted from 0, not the method's id; the list filter converts
   * ids to match.
   */
  method: ExpenseMethodPosition
  /**
   * Must be year-month-day text, since it is split on the dashes.
   */
  date: string
  note: string
  userId: number
  /**
   * When the expense was entered, stored as created_at; the business day comes from `date` alone,
   * so an expense can be booked for another day.
   */
  now: number
}

/** Books an expense; the seed books its expenses through here too. */
export async function insertExpense(db: Executor, groupId: number, e: NewExpense): Promise<void> {
  const { day, time } = expenseDay(e.date)
  await db
    .insertInto('expenses')
    .values({
      group_id: groupId,
      other_id: await nextId(db, groupId, 'expenses'),
      type_id: e.typeId,
      other_price: e.amount,
      other_state: e.method,
      other_time: time,
      day,
      other_tip: e.note,
      user_id: e.userId,
      created_at: e.now,
    })
    .execute()
}

export function bookExpense({ db, user, body, at }: Call<z.output<typeof expenseBookBody>>) {
  const groupId = requireCapability(user, 'counterMoney')
  return db.transaction().execute(async (trx) => {
    // Looked up under the merchant's own id, so another merchant's type is refused before anything
    // is inserted. The name found also goes into the log text.
    const type = (await findExpenseType(trx, groupId, body.other_type)) ?? refuse(EXPENSE_MESSAGES.noType, 404)
    await insertExpense(trx, groupId, {
      typeId: body.other_type,
      amount: body.money,
      method: body.other_state,
      date: body.date,
      note: body.tips,
      userId: user.user_id,
      now: at.now,
    })
    const text = `其他支出 ${type.type_name} ￥${fenText(body.money)} ${expenseMethodName(body.other_state)} ${body.date}`
    await writeLog(trx, user, { type: LOG_TYPE.other, text }, at)
    return EXPENSE_MESSAGES.booked
  })
}

/** An expense's time as a value to sort by, not an index to walk. */
const sortedTime = sql<number>`+${sql.ref('e.other_time')}`

/** How many of the newest expenses a PostgreSQL search walks first, and how many at most when the first hold some matches, before it sorts every match instead. */
export const FIRST_WALKED_EXPENSES = 1024
export const WALKED_EXPENSES = 4096

/** One page of the merchant's expenses, newest day first, by type, method (its id 1–4) and note. */
export async function expenseList({ db, user, body }: Call<z.output<typeof expenseListBody>>) {
  const groupId = requireCapability(user, 'counterMoney')
  let filtered = db.selectFrom('expenses as e').where('e.group_id', '=', groupId)
  if (body.t !== ALL_EXPENSES) filtered = filtered.where('e.type_id', '=', body.t)
  if (body.s !== ALL_EXPENSES) filtered = filtered.where('e.other_state', '=', EXPENSE_METHODS.findIndex((m) => m.id === body.s))
  const keyword = body.k
  const reach = rowsInReach(body.page, EXPENSE_PAGE_SIZE)
  const narrowed = body.t !== ALL_EXPENSES || body.s !== ALL_EXPENSES
  const dated = keyword ? await datedMatches(db, 'expenses', 'e', groupId, keyword, { rows: reach, narrowed, within: filtered }) : undefined
  const matches = keyword ? searchMatches(db, 'expenses', 'e', groupId, keyword) : undefined
  let base = matches ? filtered.where(dated?.matches ?? matches) : filtered
  if (matches && !(db.getExecutor().adapter instanceof SqliteAdapter)) {
    // A text many expenses hold is found among the newest, in the list's order; one too few of them
    // hold is read from the trigram index and its matches sorted.
    const walk = async (limit: number) => {
      const newest = filtered.select(['e.other_id', 'e.other_time', sql.ref('e.search_text').as('search_text')])
        .orderBy('e.other_time', 'desc').orderBy('e.other_id', 'desc').limit(limit)
      const found = await db.selectFrom(newest.as('e')).select('e.other_id').where(matches)
        .orderBy('e.other_time', 'desc').orderBy('e.other_id', 'desc').limit(reach).execute()
      return found.map((r) => Number(r.other_id))
    }
    // A text the first walked expenses hold none of is likely rare: its matches are sorted at once.
    let walked = await walk(FIRST_WALKED_EXPENSES)
    if (walked.length > 0 && walked.length < reach) walked = await walk(WALKED_EXPENSES)
    if (walked.length === reach) base = filtered.where('e.other_id', 'in', walked)
  }
  // A search's matches (on SQLite those the dated trigram table gives, or every one) are sorted:
  // walking the time index instead would pass every expense between them (PostgreSQL's planner,
  // trusting its estimate, walked 37,000 expenses for a page at size). Its page's expenses are
  // picked first, and only they are read whole.
  const sorted = Boolean(keyword)
  const listed = sorted
    ? db.selectFrom('expenses as e').where('e.group_id', '=', groupId).where('e.other_id', 'in', base.select('e.other_id').orderBy(sortedTime, 'desc')
      .orderBy('e.other_id', 'desc').limit(EXPENSE_PAGE_SIZE).offset((body.page - 1) * EXPENSE_PAGE_SIZE))
    : base
  const [rows, pages] = await Promise.all([
    listed
      .leftJoin('expense_types as t', (j) => j.onRef('t.type_id', '=', 'e.type_id').on('t.group_id', '=', groupId))
      .select(['e.other_id', 't.type_name', 'e.other_price', 'e.other_state', 'e.other_time', 'e.other_tip'])
      .orderBy(sorted ? sortedTime : sql.ref('e.other_time'), 'desc')
      .orderBy('e.other_id', 'desc')
      .limit(EXPENSE_PAGE_SIZE)
      .offset(sorted ? 0 : (body.page - 1) * EXPENSE_PAGE_SIZE)
      .execute(),
    dated ? pageCount(dated.rows, EXPENSE_PAGE_SIZE) : pagesAhead(db, base, body.page, EXPENSE_PAGE_SIZE),
  ])
  const records: ExpenseRecord[] = rows.map((r) => ({
    other_id: Number(r.other_id),
    type_name: r.type_name ?? '',
    other_price: fenText(Number(r.other_price)),
    other_state: Number(r.other_state) as ExpenseMethodPosition,
    other_time: Number(r.other_time),
    other_tip: r.other_tip,
  }))
  return reply(records, { pages })
}

export function deleteExpense({ db, user, body, at }: Call<z.output<typeof expenseDeleteBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    // Returning the amount and day from the delete gives the log its details after the row is
    // gone, without a separate read. No returned row means the id does not exist for this
    // merchant, which is answered with 404.
    const gone = await trx
      .deleteFrom('expenses')
      .where('group_id', '=', groupId)
      .where('other_id', '=', body.id)
      .returning(['other_price', 'day'])
      .executeTakeFirst()
    if (!gone) refuse(EXPENSE_MESSAGES.none, 404)
    await writeLog(trx, user, { type: LOG_TYPE.other, text: `删除其他支出 ￥${fenText(Number(gone.other_price))} ${gone.day}` }, at)
    return EXPENSE_MESSAGES.deleted
  })
}

/** Deletes the merchant's expenses of business days up to `lastDay` (bill clearing); answers how many. */
export async function deleteExpensesUpTo(db: Executor, groupId: number, lastDay: number): Promise<number> {
  // Compares the stored business day, last day included: 20240331 removes 31 March and keeps
  // 20240401. When nothing matches the answer is 0.
  const result = await db.deleteFrom('expenses').where('group_id', '=', groupId).where('day', '<=', lastDay).executeTakeFirst()
  return Number(result.numDeletedRows)
}
