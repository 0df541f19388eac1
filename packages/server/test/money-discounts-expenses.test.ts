/*
 * Checks two finance features on each database engine: discount rules that depend on what a
 * customer spent in recent days, and expenses outside of purchasing. For discounts, orders are
 * placed and then moved to earlier business days in the table, after which the customer list shows
 * the factor that applies. Expenses are booked, listed, filtered, deleted and cleared through
 * service calls and compared with the finance figures. The clock is set to one fixed morning
 * before each test, because both features count in business days of the shop's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type DiscountPlan, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, order, placeOrder } from './helpers/sales.ts'
import { outboxFile, smsCode } from './helpers/sms.ts'

/**
 * The customer has no orders at first, so what they spent comes entirely from the orders a test
 * places.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', finance: 'finance', sales: 'sales' },
  storerooms: { one: {} },
  products: { cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, lots: [{ num: 1000, cost: 200 }] } },
  customers: { neighbour: { name: '好邻居超市' } },
} satisfies MerchantPlan

/** 10:00 on 2026-06-15 in Asia/Shanghai. */
const NOON = Date.UTC(2026, 5, 15, 2) / 1000
const DAY = 86400

describe.each(ENGINES)('discount rules and other expenses on $engine', (engine) => {
  const outbox = outboxFile()
  // Text messages go to a file instead of a phone, from which the bill clearing test picks up its
  // code.
  const service = useService(engine, { config: { sms: `outbox:${outbox}` } })
  beforeEach(() => {
    service.now = NOON
  })

  describe('the best rule a customer qualifies for', () => {
    type Shop = Merchant<typeof SHOP>
    /** An order of the neighbour's for `fen` fen, dated `daysAgo` business days back. */
    async function spent(m: Shop, fen: number, daysAgo = 0) {
      // A single can carries the whole amount as its price: 10000 fen becomes '100.00'.
      const no = await placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: 1, Price: (fen / 100).toFixed(2) }], { u: { n: '好邻居超市', i: m.customers.neighbour } })
      // Adding 8 hours before taking the UTC date gives the date in Shanghai. For 29 days ago that
      // is 20260517, for 30 days ago 20260516.
      const day = Number(new Date((NOON - daysAgo * DAY + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', ''))
      // The service dates an order by its own clock, so the day is changed afterwards in the
      // table.
      await service.db.updateTable('orders').set({ day }).where('group_id', '=', m.id).where('order_no', '=', no).execute()
      return no
    }
    // The shop has one customer, so the first entry is the neighbour. A factor of '1' means that
    // no rule applies.
    const discountOf = async (m: Shop) => ((ok(await m.cashier.call('/Address', { page: 1 })) as { discount: string }[])[0]!).discount

    // Spending 10000 fen, or 100.00, within 30 days earns a rate of 880 thousandths, shown as
    // 0.88.
    const RULE: DiscountPlan = { days: 30, spend: 10000, rate: 880 }
    // The window includes today, so 30 days reach back to 29 days ago and no further. In the case
    // with three rules the order is 2 days old: the 30-day and 7-day rules qualify, the 1-day rule
    // does not, and the lowest factor, 0.8, wins. At 10 days old only the 30-day rule is left.
    it.each([
      ['exactly the amount', [RULE], [[10000, 0]], '0.88'],
      ['a fen less', [RULE], [[9999, 0]], '1'],
      ['the window\'s first day', [RULE], [[10000, 29]], '0.88'],
      ['the day before the window', [RULE], [[10000, 30]], '1'],
      ['two orders together', [RULE], [[5000, 3], [5000, 0]], '0.88'],
      ['two rules: the best wins', [RULE, { days: 7, spend: 5000, rate: 800 }, { days: 1, spend: 1, rate: 950 }], [[10000, 2]], '0.8'],
      ['two rules: only one qualifies', [RULE, { days: 7, spend: 5000, rate: 800 }], [[10000, 10]], '0.88'],
    ] as const)('%s', async (_case, discounts, orders, expected) => {
      const m = await givenMerchant(service, { ...SHOP, discounts: [...discounts] })
      for (const [fen, daysAgo] of orders) await spent(m, fen, daysAgo)
      expect(await discountOf(m)).toBe(expected)
    })

    it('applies to the whole next order, which keeps its factor when the rules change', async () => {
      const m = await givenMerchant(service, { ...SHOP, discounts: [RULE] })
      await spent(m, 10000)
      const no = await spent(m, 1000)
      // The earlier 100.00 meets the rule, so this order of 10.00 costs 10.00 × 0.88 = 8.80.
      expect(order(await m.cashier.call('/OrderInfo.asm', { no }))).toMatchObject({ tip: '8.80', order_price: '8.80' })
      const [rule] = ok(await m.cashier.call('/Discount.asm', { keyword: '' })) as { discount_id: number }[]
      ok(await m.finance.call('/DelDiscount.asm', { did: rule!.discount_id }))
      // The rule is gone, but the order must still come to 8.80: its factor is fixed when it is
      // placed and not looked up again.
      expect(order(await m.cashier.call('/OrderInfo.asm', { no }))).toMatchObject({ tip: '8.80', order_price: '8.80' })
    })
  })

  describe('rule upkeep', () => {
    it('adds, lists, changes and deletes a rule, each with a log row', async () => {
      const m = await givenMerchant(service, SHOP)
      expect((await m.finance.call('/AddDiscount.asm', { discount: { discount_day: '30', discount_price: '88888', discount_number: '8.8' } })).body).toEqual({ state: 1, msg: '添加成功' })
      const [rule] = ok(await m.cashier.call('/Discount.asm', { keyword: '' })) as { discount_id: number }[]
      expect(rule).toMatchObject({ discount_day: 30, discount_price: '88888', discount_number: '8.8' })
      // Numbers and numeric strings are both accepted, and the answer below gives amounts and
      // discounts back as strings without padding zeros.
      ok(await m.finance.call('/UpdDiscount.asm', { did: rule!.discount_id, discount: { discount_day: 7, discount_price: '99.5', discount_number: 9 } }))
      expect(ok(await m.cashier.call('/Discount.asm', {}))).toEqual([{ discount_id: rule!.discount_id, discount_day: 7, discount_price: '99.5', discount_number: '9' }])
      ok(await m.finance.call('/DelDiscount.asm', { did: rule!.discount_id }))
      const log = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id').execute()
      // The delete row describes the rule as it stood after the change, although the call sent
      // only its id.
      expect(log.map((r) => r.log_text)).toEqual(['添加折扣 30天消费88888元8.8折', '修改折扣 7天消费99.5元9折', '删除折扣 7天消费99.5元9折'])
    })

    // The values sit just outside the limits: 0 and 367 around 1 to 366 days, 10 above 9.9. 8.85
    // is within the range and fails only for its second decimal.
    it.each([
      [{ discount_day: 0, discount_price: 1, discount_number: 8 }, '天数必须是1到366之间的整数'],
      [{ discount_day: 367, discount_price: 1, discount_number: 8 }, '天数必须是1到366之间的整数'],
      [{ discount_day: 1, discount_price: 0, discount_number: 8 }, '消费额必须大于0，最多两位小数'],
      [{ discount_day: 1, discount_price: 1, discount_number: 0 }, '折扣必须在0.1到9.9之间'],
      [{ discount_day: 1, discount_price: 1, discount_number: 10 }, '折扣必须在0.1到9.9之间'],
      [{ discount_day: 1, discount_price: 1, discount_number: '8.85' }, '折扣最多一位小数'],
    ])('refuses %o', async (discount, msg) => {
      const m = await givenMerchant(service, SHOP)
      expect((await m.finance.call('/AddDiscount.asm', { discount })).body).toEqual({ state: 0, msg })
    })

    it('leaves rules to the finance role and the main account', async () => {
      const m = await givenMerchant(service, SHOP)
      const discount = { discount_day: 1, discount_price: 1, discount_number: 9 }
      expect((await m.cashier.call('/AddDiscount.asm', { discount })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
      // The same rule the cashier was refused goes through here, so the role alone made the
      // difference.
      expect((await m.boss.call('/AddDiscount.asm', { discount })).body.state).toBe(1)
    })
  })

  describe('other expenses', () => {
    async function withTypes() {
      const m = await givenMerchant(service, SHOP)
      for (const type of ['房租', '水电']) ok(await m.finance.call('/AddType.asm', { type }))
      const types = ok(await m.cashier.call('/GetType.asm', {})) as { type_id: number; type_name: string }[]
      // Relies on the types being listed in the order they were added, rent first.
      return { m, rent: types[0]!.type_id, power: types[1]!.type_id }
    }
    // The defaults form a valid expense of today except for the type, which each caller supplies.
    // Fields given by the caller come last and replace them.
    const book = (m: Merchant<typeof SHOP>, fields: Record<string, unknown>) =>
      m.cashier.call('/Expenses.asm', { money: '120.5', tips: '六月', other_state: 0, date: '2026-06-15', ...fields })
    const listed = async (m: Merchant<typeof SHOP>, fields: Record<string, unknown> = {}) =>
      ok(await m.cashier.call('/ExpensesList', { page: 1, t: 0, s: 0, k: '', ...fields })) as { other_id: number; type_name: string; other_price: string; other_state: number; other_time: number }[]

    it('books an expense that counts in the figures at once, listed newest day first and filtered', async () => {
      const { m, rent, power } = await withTypes()
      expect((await book(m, { other_type: rent })).body).toEqual({ state: 1, msg: '支出成功' })
      ok(await book(m, { other_type: power, money: '30', other_state: 1, date: '2026-06-14', tips: '电费' }))
      // A span of 1 covers today alone, so the expense of the 14th is missing; a span of 7 adds
      // its 30.00.
      expect(ok(await m.finance.call('/Finance', { time: 1 }))).toMatchObject({ other: '120.50' })
      expect(ok(await m.finance.call('/Finance', { time: 7 }))).toMatchObject({ other: '150.50' })
      const all = await listed(m)
      expect(all.map((e) => [e.type_name, e.other_price, e.other_state])).toEqual([['房租', '120.50', 0], ['水电', '30.00', 1]])
      // The Swedish locale writes dates as YYYY-MM-DD, which allows a direct comparison with the
      // day that was booked.
      expect(new Date(all[0]!.other_time * 1000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })).toBe('2026-06-15')
      // The filter is the payment state plus one, since 0 already stands for no filter: 1 finds
      // state 0 and 2 finds state 1.
      expect((await listed(m, { s: 1 })).map((e) => e.type_name)).toEqual(['房租'])
      expect((await listed(m, { s: 2 })).map((e) => e.type_name)).toEqual(['水电'])
      expect((await listed(m, { t: power })).map((e) => e.type_name)).toEqual(['水电'])
      expect((await listed(m, { k: '电' })).map((e) => e.type_name)).toEqual(['水电'])
    })

    // Each override spoils one field of an otherwise valid expense. 2026-02-30 has the right form
    // but is no real day, and the note is one character over its limit of 200.
    it.each([
      [{ money: '' }, '金额必须大于0，最多两位小数'],
      [{ money: '0' }, '金额必须大于0，最多两位小数'],
      [{ other_state: 4 }, '请选择支付方式'],
      [{ date: '2026-02-30' }, '日期不正确'],
      [{ other_type: 999 }, '支出类型不存在'],
      [{ tips: '备'.repeat(201) }, '备注最多 200字'],
    ])('refuses %o', async (fields, msg) => {
      const { m, rent } = await withTypes()
      expect((await book(m, { other_type: rent, ...fields })).body).toEqual({ state: 0, msg })
    })

    it('keeps a type in use, and deletes an expense with a log row', async () => {
      const { m, rent, power } = await withTypes()
      ok(await book(m, { other_type: rent }))
      expect((await m.finance.call('/DelType.asm', { id: rent, name: '房租' })).body).toEqual({ state: 0, msg: '该类型下还有支出记录，不能删除' })
      expect((await m.finance.call('/DelType.asm', { id: power, name: '水电' })).body).toEqual({ state: 1, msg: '删除成功' })
      // Rent could not be deleted above, so its name is still taken.
      expect((await m.finance.call('/AddType.asm', { type: '房租' })).body).toEqual({ state: 0, msg: '已有同名的支出类型' })
      const [expense] = await listed(m)
      // The cashier booked this expense but may not delete it.
      expect((await m.cashier.call('/ExpensesDel.asm', { id: expense!.other_id, name: '￥120.50' })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
      expect((await m.finance.call('/ExpensesDel.asm', { id: expense!.other_id, name: '￥120.50' })).body).toEqual({ state: 1, msg: '删除成功' })
      // Deleting takes the amount out of the figures at once, just as booking put it in.
      expect(ok(await m.finance.call('/Finance', { time: 1 }))).toMatchObject({ other: '0.00' })
      const log = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id', 'desc').limit(1).execute()
      expect(log[0]!.log_text).toBe('删除其他支出 ￥120.50 20260615')
    })

    it('searches the type screen by name', async () => {
      const { m } = await withTypes()
      expect(ok(await m.cashier.call('/GetType.asm', { keyword: '水', t: 1 }))).toEqual([expect.objectContaining({ type_name: '水电' })])
    })

    it('goes with bill clearing up to its day', async () => {
      const { m, rent } = await withTypes()
      // Two expenses on neighbouring days show that the chosen day itself is cleared and the next
      // one is kept.
      ok(await book(m, { other_type: rent, date: '2025-01-01' }))
      ok(await book(m, { other_type: rent, date: '2025-01-02' }))
      // The code is requested for this purpose and sent to the main account's phone; the clearing
      // call then needs all three parts of it.
      const code = await smsCode(service, outbox, m.boss.tel, SMS_PURPOSE.billClearing)
      const answer = await m.boss.call('/ClearOrder.asm', { usercode: code.typed, ph: code.ph, code: code.code, date: '2025-01-01' })
      expect(answer.body).toEqual({ state: 1, msg: '已清除 0 个订单、0 条采购记录' })
      const [log] = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id', 'desc').limit(1).execute()
      // The answer to the user counts orders and purchases only; the one cleared expense appears
      // in the log text.
      expect(log!.log_text).toBe('清除历史账单数据 截至2025-01-01，已清除 0 个订单、0 条采购记录、1 条其他支出')
      // An expense is stamped 12:00 UTC of its day, which is 20:00 in Shanghai and so still the
      // same date there.
      expect((await listed(m)).map((e) => e.other_time)).toEqual([Date.UTC(2025, 0, 2, 12) / 1000])
    })
  })
})
