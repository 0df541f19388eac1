import { sql, type ExpressionBuilder } from 'kysely'
import type { Database, Executor, OrderTable } from '../db/schema.ts'
import { ADJUSTMENT_KIND } from '../sales/order-adjustments.ts'
import { COUNTED_STATES } from './figures.ts'

/*
 * The figures' running totals, changed in the transaction that changes what they sum, so that a
 * period's figures read a row per payment type of the period (or of each of its days) instead of
 * the period's orders.
 * A counted order adds, on its own day, what it was taken for and the cost of its lines less what
 * its returns and replenishments hold (those count on the days they were booked), one order, and
 * its customer to that day, month and year. Every change is an upsert adding to what the row
 * holds, so that racing transactions add up instead of overwriting each other.
 */

/** Which orders a change applies to: these ids of the merchant, or all its counted orders. */
export type OrderScope = { groupId: number; orderIds: readonly number[] } | { groupId: number; counted: true }

function scoped(db: Executor, scope: OrderScope) {
  const base = db.selectFrom('orders as o').where('o.group_id', '=', scope.groupId)
  return 'counted' in scope ? base.where('o.order_state', 'in', [...COUNTED_STATES]) : base.where('o.order_id', 'in', [...scope.orderIds])
}

const customerKey = sql<string>`case when o.addr_id <> 0 then 'c' || cast(o.addr_id as text) else 'n' || o.author end`

/** The periods a business day belongs to, as the running totals key them: the day, its month, its year. */
const periodsOf = (day: 'o.day' | 'a.day') => [sql<number>`${sql.ref(day)}`, sql<number>`${sql.ref(day)} / 100`, sql<number>`${sql.ref(day)} / 10000`]

/** The periods of a business day as numbers. */
const periodKeys = (day: number) => [day, Math.floor(day / 100), Math.floor(day / 10000)]

const addSales = {
  price: sql<number>`figure_sales.price + excluded.price`,
  cost: sql<number>`figure_sales.cost + excluded.cost`,
  orders: sql<number>`figure_sales.orders + excluded.orders`,
}

/** What the order's adjustments of one kind (or all) hold in a column. */
function adjusted(eb: ExpressionBuilder<Database & { o: OrderTable }, 'o'>, column: 'sales_change' | 'cost_change', kind?: number) {
  let q = eb
    .selectFrom('order_adjustments as a')
    .whereRef('a.group_id', '=', 'o.group_id')
    .whereRef('a.order_id', '=', 'o.order_id')
  if (kind !== undefined) q = q.where('a.kind', '=', kind)
  return q.select(sql<number>`coalesce(sum(a.${sql.ref(column)}), 0)`.as('v'))
}

/** Adds (sign 1) or takes out (sign -1) the orders of the scope, whatever their state now. */
export async function countOrders(db: Executor, scope: OrderScope, sign: 1 | -1): Promise<void> {
  if ('orderIds' in scope && scope.orderIds.length === 0) return
  const s = sql.lit(sign)
  // The customers' rows are taken first: two transactions on one customer line up here, so the
  // second sees the first's periods when it finds the customer's first day.
  await db
    .insertInto('figure_first_days')
    .columns(['group_id', 'addr_id', 'first_day'])
    .expression(scoped(db, scope).where('o.addr_id', '<>', 0).select(['o.group_id', 'o.addr_id', sql<number>`0`.as('first_day')]).distinct())
    .onConflict((oc) => oc.columns(['group_id', 'addr_id']).doUpdateSet({ first_day: sql`figure_first_days.first_day` }))
    .execute()
  // Days, then months, then years, each on the order's day before its adjustments' later days:
  // every transaction takes the rows it shares with another in the same order.
  const bookedPeriods = periodsOf('a.day')
  for (const [kind, own] of periodsOf('o.day').entries()) {
    const booked = bookedPeriods[kind]!
    await db
      .insertInto('figure_sales')
      .columns(['group_id', 'period', 'pay_type', 'price', 'cost', 'orders'])
      .expression(
        scoped(db, scope)
          .select((eb) => [
            'o.group_id',
            own.as('period'),
            'o.order_paytype',
            sql<number>`${s} * sum(o.order_price - (${adjusted(eb, 'sales_change', ADJUSTMENT_KIND.replenishment)}))`.as('price'),
            sql<number>`${s} * sum((${eb
              .selectFrom('order_lines as l')
              .whereRef('l.group_id', '=', 'o.group_id')
              .whereRef('l.order_id', '=', 'o.order_id')
              .select(sql<number>`coalesce(sum(l.order_cost), 0)`.as('v'))}) - (${adjusted(eb, 'cost_change')}))`.as('cost'),
            sql<number>`${s} * count(*)`.as('orders'),
          ])
          .groupBy(['o.group_id', own, 'o.order_paytype']),
      )
      .onConflict((oc) => oc.columns(['group_id', 'period', 'pay_type']).doUpdateSet(addSales))
      .execute()
    await db
      .insertInto('figure_sales')
      .columns(['group_id', 'period', 'pay_type', 'price', 'cost', 'orders'])
      .expression(
        scoped(db, scope)
          .innerJoin('order_adjustments as a', (j) => j.onRef('a.group_id', '=', 'o.group_id').onRef('a.order_id', '=', 'o.order_id'))
          .where('a.group_id', '=', scope.groupId)
          .select([
            'o.group_id',
            booked.as('period'),
            'o.order_paytype',
            sql<number>`${s} * sum(a.sales_change)`.as('price'),
            sql<number>`${s} * sum(a.cost_change)`.as('cost'),
            sql<number>`0`.as('orders'),
          ])
          .groupBy(['o.group_id', booked, 'o.order_paytype']),
      )
      .onConflict((oc) => oc.columns(['group_id', 'period', 'pay_type']).doUpdateSet(addSales))
      .execute()
  }
  for (const period of periodsOf('o.day')) {
    await db
      .insertInto('figure_customers')
      .columns(['group_id', 'period', 'customer', 'orders'])
      .expression(
        scoped(db, scope)
          .select(['o.group_id', period.as('period'), customerKey.as('customer'), sql<number>`${s} * count(*)`.as('orders')])
          .groupBy(['o.group_id', period, customerKey]),
      )
      .onConflict((oc) => oc.columns(['group_id', 'period', 'customer']).doUpdateSet({ orders: sql`figure_customers.orders + excluded.orders` }))
      .execute()
  }
  await db
    .updateTable('figure_first_days as f')
    .set({
      first_day: (eb) =>
        eb.fn.coalesce(
          eb
            .selectFrom('figure_customers as c')
            .whereRef('c.group_id', '=', 'f.group_id')
            .where('c.customer', '=', sql<string>`'c' || cast(f.addr_id as text)`)
            .where('c.period', '>=', 10_000_000)
            .where('c.orders', '>', 0)
            .select((e) => e.fn.min<number>('c.period').as('d')),
          sql<number>`0`,
        ),
    })
    .where('f.group_id', '=', scope.groupId)
    .where('f.addr_id', 'in', scoped(db, scope).where('o.addr_id', '<>', 0).select('o.addr_id'))
    .execute()
}

/** Books a return or replenishment of the order on its day, when the order counts. */
export async function countAdjustment(db: Executor, groupId: number, orderId: number, day: number, sales: number, cost: number): Promise<void> {
  for (const period of periodKeys(day)) {
    await db
      .insertInto('figure_sales')
      .columns(['group_id', 'period', 'pay_type', 'price', 'cost', 'orders'])
      .expression(
        db
          .selectFrom('orders as o')
          .where('o.group_id', '=', groupId)
          .where('o.order_id', '=', orderId)
          .where('o.order_state', 'in', [...COUNTED_STATES])
          .select([
            'o.group_id',
            sql<number>`cast(${period} as integer)`.as('period'),
            'o.order_paytype',
            sql<number>`cast(${sales} as bigint)`.as('price'),
            sql<number>`cast(${cost} as bigint)`.as('cost'),
            sql<number>`0`.as('orders'),
          ]),
      )
      .onConflict((oc) => oc.columns(['group_id', 'period', 'pay_type']).doUpdateSet(addSales))
      .execute()
  }
}

/** Whether an order in this state counts in the figures. */
export const isCounted = (state: number) => (COUNTED_STATES as readonly number[]).includes(state)
