import { sql } from 'kysely'
import { ORDER_STATE } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { addDays, type DayRange } from './periods.ts'

/*
 * The merchants' figures over business days. An order counts from its confirmation on, unless
 * cancelled or reversed, on the day it was taken, at what it was taken for; its returns and
 * replenishments count on the days they were booked. The sales figures read the running totals
 * that figure-rollups.ts keeps in the transactions changing the orders: a row per day and payment
 * type, and a row per customer of the period, whatever the number of orders.
 */

/** States of an order that count as sales. */
export const COUNTED_STATES = [
  ORDER_STATE.StoreroomProcessing,
  ORDER_STATE.AwaitingPickup,
  ORDER_STATE.Delivering,
  ORDER_STATE.Completed,
  ORDER_STATE.ReturnedOrReplenished,
] as const

const n = (value: unknown) => Number(value ?? 0)

/** Orders of the merchants taken on the days of the range that count. */
function countedOrders(db: Executor, groups: number[], range: DayRange) {
  return db
    .selectFrom('orders as o')
    .where('o.group_id', 'in', groups)
    .where('o.day', '>=', range.from)
    .where('o.day', '<=', range.to)
    .where('o.order_state', 'in', [...COUNTED_STATES])
}

export interface SalesFigures {
  /** Turnover by payment type code, fen. */
  byPayType: Map<number, number>
  price: number
  cost: number
  orders: number
  customers: number
  newCustomers: number
}

/** The one `figure_customers` period a range covers whole (a day, a month, a year), if it is one. */
export function periodKey(range: DayRange): number | undefined {
  if (range.from === range.to) return range.from
  const year = Math.floor(range.from / 10000)
  if (range.from === year * 10000 + 101 && range.to === year * 10000 + 1231) return year
  const month = Math.floor(range.from / 100)
  const lastOfMonth = Math.floor(range.to / 100) === month && Math.floor(addDays(range.to, 1) / 100) !== month
  if (range.from === month * 100 + 1 && lastOfMonth) return month
  return undefined
}

/** Turnover (by payment type), cost, orders and customers of the merchants over the range, from the running totals. */
export async function salesFigures(db: Executor, groups: number[], range: DayRange): Promise<SalesFigures> {
  const key = periodKey(range)
  // Days are yyyymmdd, months and years fewer digits: a range of days holds only days.
  const periods = key === undefined ? { from: range.from, to: range.to } : { from: key, to: key }
  const [days, customers, newCustomers] = await Promise.all([
    db
      .selectFrom('figure_sales')
      .where('group_id', 'in', groups)
      .where('period', '>=', periods.from)
      .where('period', '<=', periods.to)
      .select(['pay_type', (eb) => eb.fn.sum<number>('price').as('price'), (eb) => eb.fn.sum<number>('cost').as('cost'), (eb) => eb.fn.sum<number>('orders').as('n')])
      .groupBy('pay_type')
      .execute(),
    // A customer counts once over the range: its row of the period, or of any day of a range that is no period.
    key === undefined
      ? db
          .selectFrom('figure_customers')
          .where('group_id', 'in', groups)
          .where('period', '>=', range.from)
          .where('period', '<=', range.to)
          .where('orders', '>', 0)
          .select(sql<number>`count(distinct cast(group_id as text) || ' ' || customer)`.as('n'))
          .executeTakeFirst()
      : db
          .selectFrom('figure_customers')
          .where('group_id', 'in', groups)
          .where('period', '=', key)
          .where('orders', '>', 0)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
    db
      .selectFrom('figure_first_days')
      .where('group_id', 'in', groups)
      .where('first_day', '>=', range.from)
      .where('first_day', '<=', range.to)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  const byPayType = new Map<number, number>()
  for (const r of days) byPayType.set(n(r.pay_type), n(r.price))
  return {
    byPayType,
    price: days.reduce((sum, r) => sum + n(r.price), 0),
    cost: days.reduce((sum, r) => sum + n(r.cost), 0),
    orders: days.reduce((sum, r) => sum + n(r.n), 0),
    customers: n(customers?.n),
    newCustomers: n(newCustomers?.n),
  }
}

/**
 * Turnover of the merchants by period over a range of periods (business days yyyymmdd, or months
 * yyyymm), as the chart shows it.
 */
export async function turnoverByPeriod(db: Executor, groups: number[], periods: DayRange): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('figure_sales')
    .where('group_id', 'in', groups)
    .where('period', '>=', periods.from)
    .where('period', '<=', periods.to)
    .select(['period', (eb) => eb.fn.sum<number>('price').as('sales')])
    .groupBy('period')
    .execute()
  return new Map(rows.map((r) => [n(r.period), n(r.sales)]))
}

/** What the merchant took in from suppliers over the range, less what went back, in fen. */
export async function purchasingSpent(db: Executor, groupId: number, range: DayRange): Promise<number> {
  const row = await db
    .selectFrom('stock_in_records')
    .select(sql<number>`sum(stock_num * stock_price - back_amount)`.as('spent'))
    .where('group_id', '=', groupId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
    .executeTakeFirst()
  return n(row?.spent)
}

/** The merchant's other expenses over the range, in fen. */
export async function expensesSpent(db: Executor, groupId: number, range: DayRange): Promise<number> {
  const row = await db
    .selectFrom('expenses')
    .select((eb) => eb.fn.sum<number>('other_price').as('spent'))
    .where('group_id', '=', groupId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
    .executeTakeFirst()
  return n(row?.spent)
}

/** One page of what each member sold over the range, the best first, and how many members sold. */
export async function employeeSales(db: Executor, groupId: number, range: DayRange, page: number, size: number) {
  const [rows, total] = await Promise.all([
    countedOrders(db, [groupId], range)
      .leftJoin('users as u', 'u.user_id', 'o.user_id')
      .select([
        'o.user_id',
        (eb) => eb.fn.max('o.salename').as('salename'),
        (eb) => eb.fn.max('u.user_nickname').as('nickname'),
        (eb) => eb.fn.max('u.user_name').as('name'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('o.order_price').as('price'),
      ])
      .groupBy('o.user_id')
      .orderBy('price', 'desc')
      .orderBy('o.user_id')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    countedOrders(db, [groupId], range).select(sql<number>`count(distinct o.user_id)`.as('n')).executeTakeFirst(),
  ])
  return { rows, members: n(total?.n) }
}

/** The merchants of the region (second-level code) of the merchant; none when it chose no region. */
export async function regionMerchants(db: Executor, groupId: number): Promise<number[]> {
  const own = await db.selectFrom('merchants').select('location_code').where('group_id', '=', groupId).executeTakeFirst()
  const code = n(own?.location_code)
  if (code === 0) return []
  const rows = await db.selectFrom('merchants').select('group_id').where('location_code', '=', code).execute()
  return rows.map((r) => n(r.group_id))
}
