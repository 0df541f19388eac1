/*
 * Runs bill clearing on each database engine against a merchant with a known set of orders and
 * purchases, and compares the tables before and after. The orders are made through the app's own
 * calls and then adjusted in the tables where a case needs a state or day those calls did not
 * give. A clearing takes two steps, asking for a text message code and posting it with the last
 * day to clear. The cases share one service and its clock, so a case that moves the clock has to
 * put it back, but each case makes its own merchant.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'
import { outboxFile, smsCode } from './helpers/sms.ts'
import { SMS_MESSAGES } from '../src/organisation/sms-codes.ts'

/**
 * The three lots give three purchase records. With the service's clock on 2025-01-01, daysAgo 3 is
 * 20241229 and daysAgo -1 is 20250102. The unpaid lot leaves 100 × 240 = 24000 owed, in hundredths
 * like the prices.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', sales: 'sales' },
  storerooms: { one: {} },
  suppliers: { maker: { name: '饮料批发' } },
  products: {
    cola: {
      title: '可乐 330ml',
      storeroom: 'one',
      unit: '罐',
      price: 300,
      lots: [
        { num: 100, cost: 220, daysAgo: 3, supplier: 'maker' },
        { num: 100, cost: 240, daysAgo: 3, supplier: 'maker', paid: false },
        { num: 100, cost: 230, daysAgo: -1, supplier: 'maker' },
      ],
    },
  },
  customers: { neighbour: { name: '好邻居超市' } },
} satisfies MerchantPlan
type Shop = Merchant<typeof SHOP>

const PAID = 1
const CREDIT = 2

describe.each(ENGINES)('bill clearing on $engine', (engine) => {
  const outbox = outboxFile()
  const service = useService(engine, { config: { sms: `outbox:${outbox}` } })
  // Every case asks for codes from the same address; its day's quota is not what is tested here.
  beforeEach(() => service.db.deleteFrom('sms_quotas').execute())

  // Database drivers may hand a count back as a string or bigint, so it goes through Number before
  // it is compared.
  const count = async (table: 'orders' | 'order_lines' | 'order_line_lots' | 'receivables' | 'stock_in_records' | 'stock_lots' | 'products' | 'customers' | 'suppliers' | 'users' | 'operation_log', m: Shop) =>
    Number((await service.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('group_id', '=', m.id).executeTakeFirstOrThrow()).n)
  // Gives undefined when the order row is gone, which is how the cases tell a removed order from a
  // kept one.
  const stateOf = async (m: Shop, no: string) =>
    (await service.db.selectFrom('orders').select('order_state').where('group_id', '=', m.id).where('order_no', '=', no).executeTakeFirst())?.order_state
  // A credit sale names the customer who will owe it; a paid one is placed without a customer.
  // Each sale takes 2 cans.
  const sell = (m: Shop, pay: number) =>
    placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: 2, Price: '3' }], { Pay: pay, u: pay === CREDIT ? { n: '好邻居超市', i: m.customers.neighbour } : undefined })
  const finished = async (m: Shop, pay: number) => {
    const no = await sell(m, pay)
    ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 0 }))
    return no
  }
  // The code is asked for under the given purpose and posted at once. fields.typed replaces only
  // what the user typed while ph and code stay as issued, so a wrong entry is tried against a real
  // request. The default date is the service's current day.
  const clear = async (who: Member, fields: { date?: string; typed?: string } = {}, purpose: (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE] = SMS_PURPOSE.billClearing) => {
    const code = await smsCode(service, outbox, who.tel, purpose)
    return who.call('/ClearOrder.asm', { usercode: fields.typed ?? code.typed, ph: code.ph, code: code.code, date: fields.date ?? '2025-01-01' })
  }

  /** Every kind of bill, each made as the app makes it; the case names what clearing up to 2025-01-01 must do with it. */
  async function history() {
    const m = await givenMerchant(service, SHOP)
    const orders = {
      paid: await finished(m, PAID),
      creditCollected: await finished(m, CREDIT),
      creditOutstanding: await finished(m, CREDIT),
      cancelled: await sell(m, PAID),
      inProgress: await sell(m, PAID),
      finishedLater: await finished(m, PAID),
    }
    ok(await m.cashier.call('/CancelOrder.asm', { no: orders.cancelled }))
    // Not awaited on purpose: this is a subquery that the update below embeds, since receivables
    // are matched by order_id and the case knows only the order number.
    const id = (no: string) => service.db.selectFrom('orders').select('order_id').where('group_id', '=', m.id).where('order_no', '=', no)
    await service.db.updateTable('receivables').set({ debt_state: 1, paid_at: service.now }).where('group_id', '=', m.id).where('order_id', 'in', id(orders.creditCollected)).execute()
    // Days are stored as yyyymmdd integers. Writing 20250102 puts this order one day past the
    // cut-off without moving the clock the others were made under.
    await service.db.updateTable('orders').set({ day: 20250102 }).where('group_id', '=', m.id).where('order_no', '=', orders.finishedLater).execute()
    return { m, orders }
  }

  it('removes the finished, settled bills up to the day and keeps everything else', async () => {
    const { m, orders } = await history()
    const kept = ['stock_lots', 'products', 'customers', 'suppliers', 'users'] as const
    // Counted before the clearing, as the same tables are compared with these numbers afterwards.
    const before = Object.fromEntries(await Promise.all(kept.map(async (t) => [t, await count(t, m)])))
    const logRows = await count('operation_log', m)

    // The three orders are paid, creditCollected and cancelled; the one purchase is the paid one
    // of 20241229.
    expect((await clear(m.boss)).body).toMatchObject({ state: 1, msg: '已清除 3 个订单、1 条采购记录' })

    const expected: [keyof typeof orders, boolean][] = [
      ['paid', false],
      ['creditCollected', false],
      ['creditOutstanding', true],
      ['cancelled', false],
      ['inProgress', true],
      ['finishedLater', true],
    ]
    for (const [kind, stays] of expected) expect(await stateOf(m, orders[kind]) !== undefined, kind).toBe(stays)
    // What belonged to the removed orders went with them; the kept orders keep theirs.
    expect(await count('order_lines', m)).toBe(3)
    // Each sale is one line of 2 cans, drawn from a single lot of 100, so every kept order
    // accounts for one row here and three remain.
    expect(await count('order_line_lots', m)).toBe(3)
    // Two credit sales were finished. The collected one lost its receivable together with the
    // order, which leaves the outstanding one with debt_state 0.
    expect((await service.db.selectFrom('receivables').select('debt_state').where('group_id', '=', m.id).execute()).map((r) => Number(r.debt_state))).toEqual([0])
    // The paid purchase before the day went; the one still owed and the later one stay.
    expect((await service.db.selectFrom('stock_in_records').select(['day', 'owed']).where('group_id', '=', m.id).orderBy('day').orderBy('owed').execute()).map((r) => [Number(r.day), Number(r.owed)])).toEqual([
      [20241229, 24000],
      [20250102, 0],
    ])
    for (const t of kept) expect(await count(t, m), t).toBe(before[t])
    // The extra row is the clearing's own entry, read below as the one with the highest log_id.
    expect(await count('operation_log', m)).toBe(logRows + 1)
    expect(
      (await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id', 'desc').executeTakeFirstOrThrow()).log_text,
    ).toBe('清除历史账单数据 截至2025-01-01，已清除 3 个订单、1 条采购记录')

    // Nothing is left to clear a second time, with a new code a minute later.
    service.now += 61
    try {
      expect((await clear(m.boss)).body.msg).toBe('已清除 0 个订单、0 条采购记录')
    } finally {
      service.now -= 61
    }
  })

  it('keeps a purchase bought before the day but paid after it, with its payment', async () => {
    const { m } = await history()
    // Only one of the three purchases is owed, so this finds it without knowing its id. It has to
    // be looked up before the payment below, which needs that id.
    const owed = await service.db.selectFrom('stock_in_records').select('log_id').where('group_id', '=', m.id).where('owed', '>', 0).executeTakeFirstOrThrow()
    // Two days on is 2025-01-03, so the payment falls after the cut-off of 2025-01-01 although the
    // purchase itself is dated 20241229.
    service.now += 2 * 86400
    try {
      ok(await m.boss.call('/SupplierPay.asm', { sup: m.suppliers.maker, id: owed.log_id }))
      expect((await clear(m.boss)).body).toMatchObject({ state: 1, msg: '已清除 3 个订单、1 条采购记录' })
    } finally {
      service.now -= 2 * 86400
    }
    const left = await service.db.selectFrom('stock_in_records').select(['log_id', 'paid_day']).where('group_id', '=', m.id).orderBy('log_id').execute()
    // Sorted by log_id, the purchase just paid comes first with paid_day 20250103. The other is
    // the one dated 20250102, paid on its own day; its id is not known here, so any number will
    // do.
    expect(left.map((r) => [Number(r.log_id), Number(r.paid_day)])).toEqual([[Number(owed.log_id), 20250103], [expect.any(Number), 20250102]])
  })

  it('leaves another merchant untouched', async () => {
    const { m } = await history()
    // Both merchants hold the same kinds of orders on the same days, so a deletion that was not
    // limited to one merchant would lower these counts of 6 and 3.
    const other = await history()
    ok(await clear(m.boss))
    expect(await count('orders', other.m)).toBe(6)
    expect(await count('stock_in_records', other.m)).toBe(3)
  })

  // The attempts are functions because the merchant they act on is made inside the case.
  // 2025-02-30 has the right form but is on no calendar, while 2025/01/01 is a real day in the
  // wrong form; both get the same refusal.
  it.each<[string, (m: Shop) => Promise<{ body: { state: unknown; msg: unknown } }>, string]>([
    ['an employee', (m) => clear(m.cashier), '所在角色组无权限！'],
    ['a wrong code', (m) => clear(m.boss, { typed: '000000x' }), SMS_MESSAGES.wrong],
    ['a code asked for another purpose', (m) => clear(m.boss, {}, SMS_PURPOSE.phoneChange), SMS_MESSAGES.wrong],
    ['a date that does not exist', (m) => clear(m.boss, { date: '2025-02-30' }), '日期不正确'],
    ['a date in another form', (m) => clear(m.boss, { date: '2025/01/01' }), '日期不正确'],
  ])('refuses %s and deletes nothing', async (_, attempt, refusal) => {
    const { m } = await history()
    expect((await attempt(m)).body).toMatchObject({ state: 0, msg: refusal })
    expect(await count('orders', m)).toBe(6)
    expect(await count('stock_in_records', m)).toBe(3)
  })

  it('takes a code once: two clearings racing on it leave one winner', async () => {
    const { m } = await history()
    const code = await smsCode(service, outbox, m.boss.tel, SMS_PURPOSE.billClearing)
    const body = { usercode: code.typed, ph: code.ph, code: code.code, date: '2025-01-01' }
    // Both requests carry the same code and neither waits for the other. Which one wins is open,
    // so the states are sorted before they are compared.
    const answers = await Promise.all([m.boss.call('/ClearOrder.asm', body), m.boss.call('/ClearOrder.asm', body)])
    expect(answers.map((a) => a.body.state).sort()).toEqual([0, 1])
  })
})
