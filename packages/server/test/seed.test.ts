/*
 * Checks the demo seed in two layers: first its pure helpers for barcodes and local time, then the
 * data it writes on each engine. The setup seeds one database with a fixed clock and the tests
 * read it back, comparing tables that must agree: stock with lots and order takes, order states
 * with the log, receivables with credit orders. Expected figures are mostly recomputed from other
 * tables rather than fixed, so the seed's amounts can change as long as its books balance. The
 * last test seeds again and expects nothing to be written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ORDER_STATE, ORDER_TRANSITIONS, startsFrom, type OrderAction, type OrderState } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import type { Db } from '../src/db/schema.ts'
import { seedDemo } from '../src/db/seed/index.ts'
import { DEMO_MERCHANT, SECOND_MERCHANT } from '../src/db/seed/demo-data.ts'
import { ean13CheckDigit } from '../src/db/seed/ean13.ts'
import { HISTORY_DAYS } from '../src/db/seed/order-history.ts'
import { CLOSES, OPENS, lastWorkingMoment, localClock, localMoment } from '../src/db/seed/working-hours.ts'
import { ADJUSTMENT_KIND } from '../src/sales/order-adjustments.ts'

const MERCHANT = DEMO_MERCHANT.group_id
const SECOND = SECOND_MERCHANT.group_id
const PASSWORD = 'demo-pass-2024'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/

describe('ean13CheckDigit', () => {
  // For 400638133393 the digits in odd places sum to 20 and those in even places to 23; 20 + 3 ×
  // 23 = 89, and 1 more reaches a multiple of ten. The row of zeros checks that a sum already at a
  // multiple gives 0, not 10.
  it.each([
    ['690123456789', 2],
    ['400638133393', 1],
    ['978020137962', 4],
    ['000000000000', 0],
  ])('gives %s the check digit %i', (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check)
  })
})

describe('moments of the demo history', () => {
  const iso = (t: number) => new Date(t * 1000).toISOString()
  // The Berlin rows show why days are counted on the local calendar: going back 3 × 86400 seconds
  // from 09:00 on 1 April would land on 08:00 local time, an hour early.
  it.each([
    // 2025-01-01 08:00 in Shanghai; 10:30 two days before is 02:30 UTC.
    [1_735_689_600, 2, 10 * 60 + 30, 'Asia/Shanghai', '2024-12-30T02:30:00.000Z'],
    [1_735_689_600, 0, 0, 'Asia/Shanghai', '2024-12-31T16:00:00.000Z'],
    // Across the change to summer time in Berlin (2025-03-30): 09:00 local is 08:00 UTC before it, 07:00 after.
    [1_743_494_400, 3, 9 * 60, 'Europe/Berlin', '2025-03-29T08:00:00.000Z'],
    [1_743_494_400, 0, 9 * 60, 'Europe/Berlin', '2025-04-01T07:00:00.000Z'],
  ])('from %i, %i days back at minute %i in %s is %s', (now, daysAgo, minute, zone, expected) => {
    expect(iso(localMoment(now, daysAgo, minute, zone))).toBe(expected)
  })

  // Shanghai is eight hours ahead of UTC: 05:00Z is 13:00 and stays as it is, 01:00Z is 09:00 and
  // still before opening, 13:00Z is 21:00. The last two fall back to 19:00, of the day before and
  // of the same day.
  it.each([
    ['during working hours', '2025-01-01T05:00:00Z', '2025-01-01T05:00:00.000Z'],
    ['early in the morning: the evening before', '2025-01-01T01:00:00Z', '2024-12-31T11:00:00.000Z'],
    ['after closing: the closing time', '2025-01-01T13:00:00Z', '2025-01-01T11:00:00.000Z'],
  ])('the last working moment %s', (_, now, expected) => {
    expect(iso(lastWorkingMoment(Date.parse(now) / 1000, 'Asia/Shanghai'))).toBe(expected)
  })
})

/** The workflow step each of an order's log rows names. */
const STEP_OF_LOG: Record<string, OrderAction[]> = {
  确认订单: ['confirm'],
  完成订单: ['endAtCounter', 'endAtStoreroom'],
  取消订单: ['cancel'],
  订单备货: ['stockUp'],
  订单取货: ['pickUp'],
  订单送达: ['deliver'],
  反结账订单: ['reverse'],
  订单退货: ['refund'],
  订单补货: ['exchange'],
}

/** The states an order can be in after the steps, starting at "等待二次确认"; empty when a step could not be taken. */
function statesAfter(steps: readonly OrderAction[][]): Set<OrderState> {
  // A set rather than one state, because a log verb can stand for two actions and an action can
  // lead to more than one state.
  let states = new Set<OrderState>([ORDER_STATE.AwaitingConfirmation])
  // Each step tries its candidate actions from each state still possible and collects where they
  // lead. The result replaces the old set instead of joining it, so a step that fits no state
  // leaves the set empty, and it stays empty through the steps after it.
  for (const step of steps) {
    const next = new Set<OrderState>()
    for (const action of step) for (const s of states) if (startsFrom(action, s)) for (const to of ORDER_TRANSITIONS[action].to) next.add(to)
    states = next
  }
  return states
}

describe.each(ENGINES)('demo seed on $engine', (engine) => {
  // The seed writes every merchant and these tests read the whole database: no tenant guard here.
  const now = 1_735_689_600
  // Set by the setup and read by the timing test.
  let seconds = 0
  let db: Db
  let close: () => Promise<void>
  let drop: () => Promise<void>
  // The hook gets 60 seconds so that a seed slower than the ten-second limit is reported by the
  // timing test instead of as a hook timeout.
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    const database = openDatabase(created.url)
    close = database.close
    db = database.db
    await migrate(db)
    // The clock starts after the migration, so the limit covers the seeding alone.
    const started = performance.now()
    await seedDemo(db, { password: PASSWORD, timeZone: 'Asia/Shanghai', now })
    seconds = (performance.now() - started) / 1000
  }, 60_000)

  it('is written in under ten seconds', () => {
    expect(seconds).toBeLessThan(10)
  })
  afterAll(async () => {
    await close()
    await drop()
  })

  it('creates the accounts of every role with their merchants', async () => {
    // Ordering by user_id makes the list comparable row by row, so the order in which the seed
    // creates accounts is part of what is checked. group_code is reduced to whether it is
    // non-zero, the mark of a main account.
    const users = await db
      .selectFrom('users')
      .select(['user_name', 'user_tel', 'group_id', 'group_code', 'group_type'])
      .orderBy('user_id')
      .execute()
    expect(users.map((u) => [u.user_name, u.group_id, u.group_code !== 0, u.group_type])).toEqual([
      ['boss', MERCHANT, true, 2],
      ['member', MERCHANT, false, 1],
      ['cashier', MERCHANT, false, 2],
      ['finance', MERCHANT, false, 3],
      ['sales', MERCHANT, false, 4],
      ['keeper', MERCHANT, false, 5],
      ['keeper2', MERCHANT, false, 5],
      ['driver', MERCHANT, false, 6],
      ['boss2', SECOND, true, 2],
      ['newbie', 0, false, 1],
      ['applicant', 0, false, 1],
    ])
    for (const u of users) expect(u.user_tel).toMatch(MOBILE)
  })

  it('leaves the applicant waiting for the demo merchant to admit them', async () => {
    // An application is recorded twice, as a join request and as applied_group_id on the user.
    // group_id must stay 0 until the merchant admits them.
    const requests = await db.selectFrom('join_requests').select(['user_name']).where('group_id', '=', MERCHANT).execute()
    expect(requests).toEqual([{ user_name: 'applicant' }])
    const applicant = await db.selectFrom('users').select(['group_id', 'applied_group_id']).where('user_name', '=', 'applicant').executeTakeFirstOrThrow()
    expect(applicant).toEqual({ group_id: 0, applied_group_id: MERCHANT })
  })

  it('gives every product a valid EAN-13 barcode, unique within its merchant', async () => {
    const products = await db.selectFrom('products').select(['group_id', 'view_code']).execute()
    expect(products.filter((p) => p.group_id === MERCHANT).length).toBeGreaterThanOrEqual(30)
    for (const { view_code } of products) {
      expect(view_code).toMatch(/^\d{13}$/)
      // The first twelve digits must produce the thirteenth.
      expect(ean13CheckDigit(view_code.slice(0, 12))).toBe(Number(view_code[12]))
    }
    // The key includes the merchant, so two merchants may carry the same barcode but one may not
    // repeat it.
    expect(new Set(products.map((p) => `${p.group_id}:${p.view_code}`)).size).toBe(products.length)
  })

  it("keeps each product's stock equal to its lots, bought from two suppliers", async () => {
    // Holds each product, matching or not; the loop below does the comparing. The left join keeps
    // products without lots, whose missing sum becomes 0.
    const mismatched = await db
      .selectFrom('products as p')
      .leftJoin('stock_lots as l', (j) => j.onRef('l.group_id', '=', 'p.group_id').onRef('l.view_id', '=', 'p.view_id'))
      .select(['p.view_title', 'p.view_stock', sql<number>`cast(coalesce(sum(l.stock_num), 0) as bigint)`.as('lots')])
      .groupBy(['p.group_id', 'p.view_id', 'p.view_title', 'p.view_stock'])
      .execute()
    for (const row of mismatched) expect(Number(row.lots), row.view_title).toBe(row.view_stock)

    const suppliers = await db
      .selectFrom('stock_lots')
      .select('supplier_id')
      .distinct()
      .where('group_id', '=', MERCHANT)
      // Goods customers gave back come from no supplier.
      .where('supplier_id', '<>', 0)
      .execute()
    // Exactly two: a third supplier in the seed would fail here as well as a missing one.
    expect(suppliers).toHaveLength(2)
  })

  it('gives products packaging units such as a case of 24', async () => {
    // The product is found by its title, so renaming it in the seed makes this query throw.
    const unit = await db
      .selectFrom('packaging_units as s')
      .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 's.group_id').onRef('p.view_id', '=', 's.view_id'))
      .select(['s.info_name', 's.info_number', 'p.view_point'])
      .where('p.view_title', '=', '可乐 330ml')
      .executeTakeFirstOrThrow()
    expect(unit).toEqual({ info_name: '箱', info_number: 24, view_point: '罐' })
  })

  it('logs the print settings the demo merchant chose, as its main account', async () => {
    const log = await db
      .selectFrom('operation_log')
      .innerJoin('users', 'users.user_id', 'operation_log.user_id')
      .select(['operation_log.group_id', 'users.user_name', 'log_type', 'log_text'])
      .where('log_text', '=', '修改打印设置')
      .execute()
    // Comparing the whole list also proves there is a single such entry. The numeric columns go
    // through Number because a driver may return them as text.
    expect(log.map((r) => ({ ...r, group_id: Number(r.group_id), log_type: Number(r.log_type) }))).toEqual([{ group_id: MERCHANT, user_name: 'boss', log_type: 2, log_text: '修改打印设置' }])
  })

  it('gives the demo merchant orders in every state, taken over the history in working hours', async () => {
    const orders = await db.selectFrom('orders').select(['group_id', 'order_state', 'order_time', 'addr_id']).execute()
    // The query has no merchant filter, so this also says that the second merchant has no orders.
    expect(orders.every((o) => o.group_id === MERCHANT && o.addr_id !== 0)).toBe(true)
    // Set equality works both ways: no state is missing and none is unknown to the protocol.
    expect(new Set(orders.map((o) => Number(o.order_state)))).toEqual(new Set(Object.values(ORDER_STATE)))
    expect(orders.length).toBeGreaterThanOrEqual(60)
    const times = orders.map((o) => Number(o.order_time))
    expect(Math.max(...times)).toBeLessThan(now)
    // The earliest allowed moment is local midnight HISTORY_DAYS back, not that many times 24
    // hours before now.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(localMoment(now, HISTORY_DAYS, 0, 'Asia/Shanghai'))
    // Minutes count from local midnight. Opening time is included and closing time is not.
    for (const t of times) expect(localClock(t, 'Asia/Shanghai').minute).toBeGreaterThanOrEqual(OPENS)
    for (const t of times) expect(localClock(t, 'Asia/Shanghai').minute).toBeLessThan(CLOSES)
    const credit = await db.selectFrom('orders').select('order_id').where('order_credit', '=', 1).execute()
    expect(credit.length).toBeGreaterThan(5)
  })

  it("walks every order's state through the workflow's steps, as its log rows tell them", async () => {
    const orders = await db.selectFrom('orders').select(['order_no', 'order_state']).execute()
    // log_id order is the order of writing, which the replay below relies on.
    const log = await db.selectFrom('operation_log').select(['log_text']).where('log_type', '=', 0).orderBy('log_id').execute()
    const steps = new Map<string, OrderAction[][]>()
    for (const { log_text } of log) {
      // A log text starts with the verb and the order number, separated by a space.
      const [verb = '', no = ''] = log_text.split(' ')
      // The creation row opens an order's list, so rows for an order never created are ignored. An
      // unknown verb adds a step with no actions, which empties the possible states and makes the
      // order fail below.
      if (verb === '创建订单') steps.set(no, [])
      else steps.get(no)?.push(STEP_OF_LOG[verb] ?? [])
    }
    for (const order of orders) {
      const walked = steps.get(order.order_no)
      expect(walked, order.order_no).toBeDefined()
      // The replay may end with several possible states, so the stored one has to be among them.
      expect([...statesAfter(walked ?? [])], `${order.order_no} after ${JSON.stringify(walked)}`).toContain(Number(order.order_state))
    }
  })

  it("keeps each product's stock equal to what was bought, less what orders hold, plus what came back", async () => {
    const key = (r: { group_id: number; view_id: number }) => `${r.group_id}:${r.view_id}`
    // Turns a grouped query into a lookup by merchant and product. Products without rows are
    // absent from it, hence the `?? 0` where the maps are read.
    const perProduct = async (query: Promise<{ group_id: number; view_id: number; n: unknown }[]>) => new Map((await query).map((r) => [key(r), Number(r.n)]))
    const sum = (column: string) => sql<number>`cast(coalesce(sum(${sql.ref(column)}), 0) as bigint)`.as('n')
    const bought = await perProduct(db.selectFrom('stock_in_records').select(['group_id', 'view_id', sum('stock_num')]).groupBy(['group_id', 'view_id']).execute())
    const held = await perProduct(db.selectFrom('order_line_lots').select(['group_id', 'view_id', sum('take_num')]).groupBy(['group_id', 'view_id']).execute())
    const returned = await perProduct(db.selectFrom('order_lines').select(['group_id', 'view_id', sum('num')]).groupBy(['group_id', 'view_id']).execute())
    const products = await db.selectFrom('products').select(['group_id', 'view_id', 'view_title', 'view_stock']).execute()
    for (const p of products) {
      const id = key(p)
      // A return releases its units from the line's takes and brings them back as a lot of their own.
      const taken = (held.get(id) ?? 0) + (returned.get(id) ?? 0)
      // Example: 100 bought, a line took 10 and 3 came back. The takes now hold 7, so taken is 7 +
      // 3 = 10 and the stock must be 100 - 10 + 3 = 93.
      expect(Number(p.view_stock), p.view_title).toBe((bought.get(id) ?? 0) - taken + (returned.get(id) ?? 0))
    }
    // Makes sure the seed contains returns, without which the sum above would not exercise them.
    expect([...returned.values()].some((n) => n > 0)).toBe(true)
  })

  it('owes on credit what the live credit orders come to after returns, less what was collected', async () => {
    // Cancelled and reversed orders are left out, since they must owe nothing.
    const live = await db
      .selectFrom('orders')
      .select(['order_id', 'order_price'])
      .where('order_credit', '=', 1)
      .where('order_state', 'not in', [ORDER_STATE.Cancelled, ORDER_STATE.ReverseCheckout])
      .execute()
    const returns = await db.selectFrom('order_adjustments').select(['order_id', 'credit_change']).where('kind', '=', ADJUSTMENT_KIND.return).execute()
    const entries = await db.selectFrom('receivables').select(['order_id', 'order_price', 'debt_state']).execute()
    const expected = new Map(live.map((o) => [Number(o.order_id), Number(o.order_price)]))
    // credit_change is added as it stands, so a return that lowers the debt carries a negative
    // amount. Returns on orders outside the live set are skipped.
    for (const r of returns) if (expected.has(Number(r.order_id))) expected.set(Number(r.order_id), (expected.get(Number(r.order_id)) ?? 0) + Number(r.credit_change))
    const owed = new Map<number, number>()
    // Debt state 0 counts as open. Other entries add 0 but still give the order a key.
    for (const e of entries) owed.set(Number(e.order_id), (owed.get(Number(e.order_id)) ?? 0) + (Number(e.debt_state) === 0 ? Number(e.order_price) : 0))
    const collected = new Map<number, number>()
    for (const e of entries) if (Number(e.debt_state) === 1) collected.set(Number(e.order_id), (collected.get(Number(e.order_id)) ?? 0) + Number(e.order_price))
    // Example: an order of 10000 with a return of -2000 is expected at 8000; with 3000 collected,
    // 5000 must still be open.
    for (const [orderId, amount] of expected) expect(owed.get(orderId) ?? 0, `order ${orderId}`).toBe(amount - (collected.get(orderId) ?? 0))
    // Nothing is owed for an order that was not on credit or was undone.
    for (const orderId of owed.keys()) if ((owed.get(orderId) ?? 0) > 0) expect(expected.has(orderId), `order ${orderId}`).toBe(true)
    // At least some debt must be open, or the comparisons could pass on zeros.
    expect([...owed.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
  })

  it('leaves the to-dos of the orders under way with who must act next', async () => {
    const todos = await db
      .selectFrom('messages')
      .innerJoin('users', 'users.user_id', 'messages.user_id')
      .select(['users.user_name'])
      .where('messages.message_state', '=', 1)
      .where('messages.closed_at', 'is', null)
      .execute()
    // Compared as a set because one person can have several open to-dos. The member and sales
    // accounts must have none.
    expect(new Set(todos.map((t) => t.user_name))).toEqual(new Set(['boss', 'cashier', 'finance', 'keeper', 'keeper2', 'driver']))
  })

  it('writes only into an empty database', async () => {
    // The setup has already filled this database, so the call must return false, and the merchant
    // count must still be the two from the first run.
    expect(await seedDemo(db, { password: PASSWORD, timeZone: 'Asia/Shanghai', now: now })).toBe(false)
    const [{ n }] = await db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).execute()
    expect(Number(n)).toBe(2)
  })
})
