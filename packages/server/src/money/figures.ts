import { sql } from 'kysely'
import { ORDER_STATE } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { ADJUSTMENT_KIND } from '../sales/order-adjustments.ts'
import type { DayRange } from './periods.ts'

/*
 * The merchants' figures over business days, summed by the database. An order counts from its
 * confirmation on, unless cancelled or reversed, on the day it was taken, at what it was taken for;
 * its returns and replenishments count on the days they were booked. An order's `order_price`
 * already holds its replenishments, and its lines' `order_cost` holds both kinds, so the order's own
 * day takes those back out.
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

/** The adjustments of counted orders, tied to their order. */
function adjustmentsOfCounted(db: Executor, groups: number[]) {
  return db
    .selectFrom('order_adjustments as a')
    .innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'a.group_id').onRef('o.order_id', '=', 'a.order_id'))
    .where('a.group_id', 'in', groups)
    .where('o.group_id', 'in', groups)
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

/** Turnover (by payment type), cost, orders and customers of the merchants over the range. */
export async function salesFigures(db: Executor, groups: number[], range: DayRange): Promise<SalesFigures> {
  const [own, ownAdjusted, adjusted, lines, customers, newCustomers] = await Promise.all([
    countedOrders(db, groups, range)
      .select(['o.order_paytype', (eb) => eb.fn.sum<number>('o.order_price').as('price'), (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('o.order_paytype')
      .execute(),
    // What the orders' own rows hold of adjustments booked on any day.
    adjustmentsOfCounted(db, groups)
      .where('o.day', '>=', range.from)
      .where('o.day', '<=', range.to)
      .select([
        'o.order_paytype',
        sql<number>`sum(case when a.kind = ${ADJUSTMENT_KIND.replenishment} then a.sales_change else 0 end)`.as('sales'),
        (eb) => eb.fn.sum<number>('a.cost_change').as('cost'),
      ])
      .groupBy('o.order_paytype')
      .execute(),
    // The adjustments booked on the days of the range.
    adjustmentsOfCounted(db, groups)
      .where('a.day', '>=', range.from)
      .where('a.day', '<=', range.to)
      .select(['o.order_paytype', (eb) => eb.fn.sum<number>('a.sales_change').as('sales'), (eb) => eb.fn.sum<number>('a.cost_change').as('cost')])
      .groupBy('o.order_paytype')
      .execute(),
    countedOrders(db, groups, range)
      .innerJoin('order_lines as l', (j) => j.onRef('l.group_id', '=', 'o.group_id').onRef('l.order_id', '=', 'o.order_id'))
      .where('l.group_id', 'in', groups)
      .select((eb) => eb.fn.sum<number>('l.order_cost').as('cost'))
      .executeTakeFirst(),
    // A chosen customer counts once; a typed consignee by name.
    countedOrders(db, groups, range)
      .select(sql<number>`count(distinct cast(o.group_id as text) || case when o.addr_id <> 0 then 'c' || cast(o.addr_id as text) else 'n' || o.author end)`.as('n'))
      .executeTakeFirst(),
    // Customers whose first counted order falls in the range: the range's customers first, each
    // then looked up once for an earlier order.
    db
      .selectFrom(
        countedOrders(db, groups, range)
          .where('o.addr_id', '<>', 0)
          .select(['o.group_id as g', 'o.addr_id as a'])
          .distinct()
          .as('c'),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('orders as p')
              .select('p.order_id')
              .where('p.group_id', 'in', groups)
              .whereRef('p.group_id', '=', 'c.g')
              .whereRef('p.addr_id', '=', 'c.a')
              .where('p.day', '<', range.from)
              .where('p.order_state', 'in', [...COUNTED_STATES]),
          ),
        ),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  const byPayType = new Map<number, number>()
  const add = (payType: unknown, fen: number) => byPayType.set(n(payType), (byPayType.get(n(payType)) ?? 0) + fen)
  for (const r of own) add(r.order_paytype, n(r.price))
  for (const r of ownAdjusted) add(r.order_paytype, -n(r.sales))
  for (const r of adjusted) add(r.order_paytype, n(r.sales))
  const cost = n(lines?.cost) - ownAdjusted.reduce((s, r) => s + n(r.cost), 0) + adjusted.reduce((s, r) => s + n(r.cost), 0)
  return {
    byPayType,
    price: [...byPayType.values()].reduce((s, v) => s + v, 0),
    cost,
    orders: own.reduce((s, r) => s + n(r.n), 0),
    customers: n(customers?.n),
    newCustomers: n(newCustomers?.n),
  }
}

/** Turnover of the merchants by business day over the range, as the chart shows it. */
export async function turnoverByDay(db: Executor, groups: number[], range: DayRange): Promise<Map<number, number>> {
  const [own, ownAdjusted, adjusted] = await Promise.all([
    countedOrders(db, groups, range).select(['o.day', (eb) => eb.fn.sum<number>('o.order_price').as('sales')]).groupBy('o.day').execute(),
    adjustmentsOfCounted(db, groups)
      .where('o.day', '>=', range.from)
      .where('o.day', '<=', range.to)
      .where('a.kind', '=', ADJUSTMENT_KIND.replenishment)
      .select(['o.day', sql<number>`-sum(a.sales_change)`.as('sales')])
      .groupBy('o.day')
      .execute(),
    adjustmentsOfCounted(db, groups)
      .where('a.day', '>=', range.from)
      .where('a.day', '<=', range.to)
      .select(['a.day', (eb) => eb.fn.sum<number>('a.sales_change').as('sales')])
      .groupBy('a.day')
      .execute(),
  ])
  const byDay = new Map<number, number>()
  for (const r of [...own, ...ownAdjusted, ...adjusted]) byDay.set(n(r.day), (byDay.get(n(r.day)) ?? 0) + n(r.sales))
  return byDay
}

/** What customers of the merchant still owe, in fen. */
export async function receivablesOwed(db: Executor, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('receivables')
    .select((eb) => eb.fn.sum<number>('order_price').as('owed'))
    .where('group_id', '=', groupId)
    .where('debt_state', '=', 0)
    .executeTakeFirst()
  return n(row?.owed)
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
