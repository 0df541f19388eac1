/*
 * Checks that the running totals the service keeps in its `figure_` tables match a full recount of
 * the rows they summarise. `recomputed` builds sales, customer counts and first days from orders,
 * lines and adjustments, and `kept` reads the stored totals into the same shape, so the two can be
 * compared directly. One test replays a scripted history and compares after each step; the other
 * counts and reverses one customer's orders concurrently. Time comes from `service.now`, which
 * must be set before the action it should date.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import type { Db } from '../src/db/schema.ts'
import { COUNTED_STATES } from '../src/money/figures.ts'
import { ADJUSTMENT_KIND } from '../src/sales/order-adjustments.ts'
import { deleteFinishedOrders } from '../src/messages/bill-store.ts'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, order, placeOrder } from './helpers/sales.ts'

/**
 * The history takes out 39 cans at most, so the 2000 in stock never run short.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', sales: 'sales', driver: 'driver' },
  storerooms: { one: {} },
  products: { cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, lots: [{ num: 1000, cost: 200 }, { num: 1000, cost: 250 }] } },
  customers: { neighbour: { name: '好邻居超市' }, corner: { name: '街角小店' } },
} satisfies MerchantPlan
type Shop = Merchant<typeof SHOP>

/** Unix seconds of a wall-clock time in Asia/Shanghai (UTC+8). */
const shanghai = (y: number, mo: number, d: number, h = 10) => Date.UTC(y, mo - 1, d, h - 8) / 1000

/**
 * Only orders in these states enter the recount; an order outside them contributes nothing, and
 * neither do its adjustments.
 */
const counted = new Set<number>(COUNTED_STATES)
/**
 * The day, month and year a day belongs to: 20261130 gives 20261130, 202611 and 2026. Their
 * lengths differ, so the three can share one map without clashing.
 */
const periodsOf = (day: number) => [day, Math.floor(day / 100), Math.floor(day / 10000)]
const add = (totals: Map<string, number>, key: string, value: number) => totals.set(key, (totals.get(key) ?? 0) + value)
/**
 * Zero entries are dropped, so a stored row that has gone back to 0 equals a recount that never
 * had the key.
 */
const nonZero = (totals: Map<string, number>) => Object.fromEntries([...totals].filter(([, v]) => v !== 0).sort(([a], [b]) => a.localeCompare(b)))

/** The running totals as they should be, recomputed from the merchant's orders, lines and adjustments. */
async function recomputed(db: Db, groupId: number) {
  // The three reads share no transaction, so this must run while nothing is writing to the
  // merchant, or the parts may not belong together.
  const [orders, lines, adjustments] = await Promise.all([
    db.selectFrom('orders').selectAll().where('group_id', '=', groupId).execute(),
    db.selectFrom('order_lines').select(['order_id', 'order_cost']).where('group_id', '=', groupId).execute(),
    db.selectFrom('order_adjustments').selectAll().where('group_id', '=', groupId).execute(),
  ])
  const sales = new Map<string, number>()
  const customers = new Map<string, number>()
  const firstDays = new Map<string, number>()
  for (const o of orders.filter((o) => counted.has(Number(o.order_state)))) {
    const pay = Number(o.order_paytype)
    const own = adjustments.filter((a) => a.order_id === o.order_id)
    // The order's price includes later replenishments, which belong to their own day, so they come
    // off here. With a price of 4500 and a replenishment of 1500, the order's own day gets 3000
    // and the replenishment's day gets 1500.
    const price = Number(o.order_price) - own.filter((a) => a.kind === ADJUSTMENT_KIND.replenishment).reduce((s, a) => s + Number(a.sales_change), 0)
    // Line costs reflect every kind of adjustment, so all of them are taken off, not just
    // replenishments. Lines costing 2400 after changes of -600 and +1000 give 2400 - 400 = 2000
    // for the original day.
    const cost = lines.filter((l) => l.order_id === o.order_id).reduce((s, l) => s + Number(l.order_cost), 0) - own.reduce((s, a) => s + Number(a.cost_change), 0)
    // A saved customer is keyed by id; an order without one falls back to its `author`. The
    // prefixes keep the two kinds apart when the values are equal.
    const customer = Number(o.addr_id) !== 0 ? `c${o.addr_id}` : `n${o.author}`
    for (const p of periodsOf(Number(o.day))) {
      add(sales, `${p}/${pay}/price`, price)
      add(sales, `${p}/${pay}/cost`, cost)
      add(sales, `${p}/${pay}/orders`, 1)
      add(customers, `${p}/${customer}`, 1)
    }
    // An adjustment counts on its own day but under the order's payment type, and it changes no
    // order count. Order `e` of 31 December thus still moves the 2027 totals through its January
    // replenishment and return.
    for (const a of own) {
      for (const p of periodsOf(Number(a.day))) {
        add(sales, `${p}/${pay}/price`, Number(a.sales_change))
        add(sales, `${p}/${pay}/cost`, Number(a.cost_change))
      }
    }
    const addr = String(o.addr_id)
    // Keeps the earliest day among the counted orders; `Infinity` lets the first one found win.
    // Orders without a saved customer have no first day.
    if (Number(o.addr_id) !== 0) firstDays.set(addr, Math.min(firstDays.get(addr) ?? Infinity, Number(o.day)))
  }
  return { sales: nonZero(sales), customers: nonZero(customers), firstDays: nonZero(firstDays) }
}

/** The running totals as the service keeps them. */
async function kept(db: Db, groupId: number) {
  const [sales, customers, firstDays] = await Promise.all([
    db.selectFrom('figure_sales').selectAll().where('group_id', '=', groupId).execute(),
    db.selectFrom('figure_customers').selectAll().where('group_id', '=', groupId).execute(),
    db.selectFrom('figure_first_days').selectAll().where('group_id', '=', groupId).execute(),
  ])
  const totals = new Map<string, number>()
  // Builds the same `period/pay/column` keys as the recount; a difference in spelling would show
  // up as a mismatch.
  for (const r of sales) {
    for (const column of ['price', 'cost', 'orders'] as const) add(totals, `${r.period}/${r.pay_type}/${column}`, Number(r[column]))
  }
  // Customers and first days go straight into a Map, where a second row with the same key would
  // replace the first. This relies on one row per period and customer, and one per `addr_id`.
  return {
    sales: nonZero(totals),
    customers: nonZero(new Map(customers.map((r) => [`${r.period}/${r.customer}`, Number(r.orders)]))),
    firstDays: nonZero(new Map(firstDays.map((r) => [String(r.addr_id), Number(r.first_day)]))),
  }
}

/**
 * The key beside `at` tells the kinds of step apart, and its value is the letter an order goes by
 * in the history. A letter has to be sold before another step can use it.
 */
type Step =
  | { at: number; sell: string; cans: number; customer: 'neighbour' | 'corner' | 'typed' }
  | { at: number; end: string; pay: number }
  | { at: number; confirm: string; pay: number }
  | { at: number; cancel: string }
  | { at: number; reverse: string }
  | { at: number; refund: string; cans: number }
  | { at: number; exchange: string; cans: number }
  | { at: number; clearUpTo: number }

// Orders across a month's and a year's end, counted at the counter and by delivery, a customer's
// only order of a period reversed, returns and replenishments on later days and in a later year,
// a cancelled order, and old finished orders cleared away.
const HISTORY: Step[] = [
  { at: shanghai(2026, 11, 30), sell: 'a', cans: 10, customer: 'neighbour' },
  { at: shanghai(2026, 11, 30), end: 'a', pay: 1 },
  { at: shanghai(2026, 11, 30), sell: 'b', cans: 4, customer: 'corner' },
  { at: shanghai(2026, 12, 1), confirm: 'b', pay: 2 },
  { at: shanghai(2026, 12, 1), sell: 'c', cans: 3, customer: 'typed' },
  { at: shanghai(2026, 12, 1), cancel: 'c' },
  { at: shanghai(2026, 12, 2), refund: 'a', cans: 3 },
  { at: shanghai(2026, 12, 2), exchange: 'a', cans: 5 },
  { at: shanghai(2026, 12, 2), sell: 'd', cans: 2, customer: 'corner' },
  { at: shanghai(2026, 12, 2), end: 'd', pay: 0 },
  { at: shanghai(2026, 12, 31), sell: 'e', cans: 6, customer: 'typed' },
  { at: shanghai(2026, 12, 31), end: 'e', pay: 2 },
  { at: shanghai(2027, 1, 1), reverse: 'd' },
  { at: shanghai(2027, 1, 1), exchange: 'e', cans: 1 },
  { at: shanghai(2027, 1, 2), refund: 'e', cans: 2 },
  { at: shanghai(2027, 1, 2), sell: 'f', cans: 8, customer: 'neighbour' },
  { at: shanghai(2027, 1, 2), end: 'f', pay: 1 },
  { at: shanghai(2027, 1, 3), reverse: 'f' },
  { at: shanghai(2027, 1, 3), clearUpTo: 20261130 },
]

describe.each(ENGINES)('the figures\' running totals on $engine', (engine) => {
  const service = useService(engine)

  it('equal a recount of the rows after every step of a mixed history', async () => {
    // Set before the merchant is made, because the factory dates the stock lots and the sessions
    // by this clock.
    service.now = HISTORY[0]!.at
    const m: Shop = await givenMerchant(service, SHOP)
    // Maps the history's letters to the order numbers the service gave out.
    const numbers = new Map<string, string>()
    const no = (name: string) => numbers.get(name) as string
    // Prices are sent in yuan: "3" is the 300 fen the product costs.
    const pick = (cans: number) => [{ view_id: m.products.cola.id, Sku: 0, Num: cans, Price: '3' }]
    // Returns are entered per order line, with the line's id inside the field names. Only the
    // first line is used, which is enough as each order is sold with a single product.
    const returnForm = (record: OrderRecord, cans: number) => {
      const line = record.pro[0]!
      return { [`cost[${line.order_pro_id}]`]: '', [`price[${line.order_pro_id}]`]: '3', [`number[${line.order_pro_id}]`]: String(cans) }
    }
    for (const [index, step] of HISTORY.entries()) {
      service.now = step.at
      if ('sell' in step) {
        // The typed customer is sent without an id, which exercises the recount's fallback for
        // orders with no saved customer.
        const u = step.customer === 'typed' ? { n: '路人甲', t: '', a: '' } : { n: step.customer, i: m.customers[step.customer] }
        numbers.set(step.sell, await placeOrder(m.sales, pick(step.cans), { u }))
      } else if ('end' in step) ok(await m.cashier.call('/EndOrder.asm', { no: no(step.end), Pay: step.pay }))
      else if ('confirm' in step) ok(await m.cashier.call('/ConfirmOrder.asm', { no: no(step.confirm), did: m.driver.id, Pay: step.pay }))
      else if ('cancel' in step) ok(await m.cashier.call('/CancelOrder.asm', { no: no(step.cancel) }))
      else if ('reverse' in step) ok(await m.cashier.call('/BackOrder.asm', { no: no(step.reverse) }))
      else if ('refund' in step) {
        // The order is read afresh to learn the line id that the return form needs.
        const record = order(await m.cashier.call('/OrderInfo.asm', { no: no(step.refund) }))
        ok(await m.cashier.call('/RefundOrder.asm', { no: no(step.refund), ...returnForm(record, step.cans) }))
      } else if ('exchange' in step) ok(await m.sales.call('/OrderExchange.asm', { no: no(step.exchange), List: pick(step.cans) }))
      else await service.db.transaction().execute((trx) => deleteFinishedOrders(trx, m.id, step.clearUpTo))
      // Comparing after every step, with the step number in the message, points to the action that
      // broke the totals; a single check at the end could also miss two errors that cancel out.
      expect(await kept(service.db, m.id), `after step ${index + 1}`).toEqual(await recomputed(service.db, m.id))
    }
    // The history reached every kind of row: a reversed customer's period left, a cleared order gone.
    const totals = await kept(service.db, m.id)
    // Order `f` was this customer's only one in January 2027, so reversing it must leave nothing
    // for that month.
    expect(totals.customers).not.toHaveProperty(`202701/c${m.customers.neighbour}`)
    // Order `a` was the only one of that day paid with type 1, and the last step clears it away.
    expect(totals.sales).not.toHaveProperty('20261130/1/orders')
    // Order `b` survives the clearing and holds the corner shop's first day, while the reversed
    // `d` plays no part. The neighbour is absent because `a` was cleared and `f` reversed.
    expect(totals.firstDays).toEqual({ [String(m.customers.corner)]: 20261130 })
  })

  it('add up when one customer\'s orders are counted and reversed at once', async () => {
    service.now = shanghai(2026, 12, 31)
    const m: Shop = await givenMerchant(service, SHOP)
    const u = { n: 'neighbour', i: m.customers.neighbour }
    const sell = () => placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: 2, Price: '3' }], { u })
    // Two orders on the last day of 2026 are counted first, so the customer's first day starts out
    // as 20261231.
    const earlier = [await sell(), await sell()]
    for (const no of earlier) ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 1 }))
    service.now = shanghai(2027, 1, 1)
    const later = [await sell(), await sell(), await sell()]
    // Three counts and two reversals for the same customer run together, so they compete for the
    // same total rows. An update that overwrote another's result would leave the totals different
    // from the recount.
    await Promise.all([
      ...later.map(async (no) => ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 1 }))),
      ...earlier.map(async (no) => ok(await m.cashier.call('/BackOrder.asm', { no }))),
    ])
    expect(await kept(service.db, m.id)).toEqual(await recomputed(service.db, m.id))
    // With both December orders reversed, the first day has to move forward to 1 January, in
    // whatever order the five calls finished.
    expect((await kept(service.db, m.id)).firstDays).toEqual({ [String(m.customers.neighbour)]: 20270101 })
  })
})
