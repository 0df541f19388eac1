import type { Transaction } from 'kysely'
import type { ExpenseMethodPosition } from '@penrivo/protocol'
import type { Database } from '../schema.ts'
import type { At } from '../business-day.ts'
import { businessDay } from '../business-day.ts'
import { insertDiscountRule } from '../../money/discount-rules.ts'
import { insertExpense } from '../../money/expenses.ts'
import { insertExpenseType } from '../../money/expense-types.ts'
import type { DemoShop } from './demo-shop.ts'
import { localMoment } from './working-hours.ts'

/** Volume discounts: 9.5折 after 5000 yuan within 30 days, 9折 after 20000 within 90. */
const RULES = [
  { discount_day: 30, discount_price: 500_000, discount_number: 950 },
  { discount_day: 90, discount_price: 2_000_000, discount_number: 900 },
]

/** Six types, one more than the entry screen shows as buttons. */
const TYPES = ['房租', '水电', '工资', '运费', '维修', '杂费']

/** Expenses over the last two months: [days ago, type, fen, method, note]. */
const EXPENSES: [number, string, number, ExpenseMethodPosition, string][] = [
  [58, '房租', 450_000, 3, '门面房租'],
  [55, '运费', 12_000, 1, '同城配送'],
  [51, '水电', 38_650, 2, '电费'],
  [47, '杂费', 2_500, 0, '打印纸'],
  [44, '运费', 8_000, 1, ''],
  [40, '维修', 15_000, 0, '冷柜维修'],
  [36, '工资', 600_000, 3, '临时工'],
  [33, '运费', 9_500, 1, '同城配送'],
  [28, '房租', 450_000, 3, '门面房租'],
  [24, '水电', 41_200, 2, '电费'],
  [20, '杂费', 1_800, 0, '胶带'],
  [16, '运费', 11_000, 1, ''],
  [12, '维修', 6_000, 0, '更换灯管'],
  [8, '运费', 7_500, 1, '同城配送'],
  [5, '杂费', 3_200, 0, '清洁用品'],
  [2, '水电', 12_800, 2, '水费'],
  [0, '运费', 6_000, 1, '同城配送'],
]

const two = (n: number) => String(n).padStart(2, '0')

/** The business day as the entry screen sends it: 20260305 → "2026-03-05". */
function dateText(day: number): string {
  return `${Math.floor(day / 10000)}-${two(Math.floor(day / 100) % 100)}-${two(day % 100)}`
}

/** The demo merchant's discount rules, expense types and expenses, made through the money repository. */
export async function seedMoney(db: Transaction<Database>, groupId: number, booker: number, at: At): Promise<void> {
  for (const rule of RULES) await insertDiscountRule(db, groupId, rule, at.now)
  const types = new Map<string, number>()
  for (const name of TYPES) types.set(name, await insertExpenseType(db, groupId, name, at.now))
  for (const [index, [daysAgo, type, amount, method, note]] of EXPENSES.entries()) {
    const moment = localMoment(at.now, daysAgo, (9 + (index % 9)) * 60 + ((index * 17) % 60), at.timeZone)
    await insertExpense(db, groupId, {
      typeId: types.get(type) ?? 0,
      amount,
      method,
      date: dateText(businessDay(moment, at.timeZone)),
      note,
      userId: booker,
      now: moment,
    })
  }
}

/**
 * A finance member collects part of the outstanding debts through the collection path, oldest
 * first: every entry but each third, and none of the last week's, so that some old and all fresh
 * debts stay. Each collection is dated a few days after its order and writes its log row.
 */
export async function collectSeedDebts(shop: DemoShop, collector = 'finance'): Promise<number> {
  const open = await shop.db
    .selectFrom('receivables')
    .select(['debt_id', 'addr_id', 'created_at'])
    .where('group_id', '=', shop.groupId)
    .where('debt_state', '=', 0)
    .where('created_at', '<', shop.now - 7 * 86400)
    .orderBy('debt_id')
    .execute()
  let collected = 0
  for (const [index, entry] of open.entries()) {
    if (index % 3 === 2) continue
    const when = Math.min(Number(entry.created_at) + (2 + (index % 4)) * 86400, shop.now)
    collected += 1
    await shop.call(collector, '/ArrearsPay.asm', { Aid: Number(entry.addr_id), id: Number(entry.debt_id) }, when)
  }
  return collected
}
