/*
 * Checks returns (/RefundOrder.asm) and replenishments (/OrderExchange.asm) of finished orders,
 * for each database in ENGINES. A case builds a merchant from SHOP, gets an order through
 * finishedOrder, calls the endpoint and then reads back what was booked: stock lots, order lines,
 * receivables, adjustments and the log. Requests and order answers carry money as decimal amounts
 * such as 6.5, while the tables hold whole hundredths, 650. The expected numbers are worked out
 * from the stock and prices in SHOP and from the fixed order, so a change to either runs through
 * the whole suite.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, order, placeOrder, stockOf } from './helpers/sales.ts'

/**
 * The two cola lots differ in cost, 2.20 for the older and 2.40 for the newer, so a booked cost
 * tells which lot the cans came from. A box of 24 at 65.00 is cheaper per can (about 2.71) than
 * the single can at 3.00. The chips have just ten bags, few enough to run short.
 */
const SHOP = {
  members: { cashier: 'cashier', finance: 'finance', sales: 'sales', member: 'member' },
  storerooms: { one: {} },
  products: {
    cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 100, cost: 220, daysAgo: 2 }, { num: 100, cost: 240 }] },
    chips: { title: '原味薯片 70g', storeroom: 'one', unit: '袋', price: 650, lots: [{ num: 10, cost: 450 }] },
  },
  customers: { neighbour: { name: '好邻居超市' } },
  // Whoever has bought anything within the month gets 9折.
  discounts: [{ days: 30, spend: 1, rate: 900 }],
} satisfies MerchantPlan
/**
 * Because SHOP is checked with `satisfies`, its own keys stay in the type, and names such as
 * `m.products.cola` or `m.finance` are checked by the compiler.
 */
type Shop = Merchant<typeof SHOP>

/**
 * Sent as `Pay` when the order is placed. A credit order leaves an entry in the receivables; a
 * paid one leaves none.
 */
const PAID = 1
const CREDIT = 2

describe.each(ENGINES)('returns and replenishments on $engine', (engine) => {
  const service = useService(engine)

  /** A finished order of 2 cases of cola and 3 bags of chips, paid or on credit; on credit (or when asked) the neighbour's. */
  async function finishedOrder(m: Shop, pay: number, neighbour = pay === CREDIT) {
    const u = neighbour ? { n: '好邻居超市', i: m.customers.neighbour } : undefined
    const no = await placeOrder(
      m.sales,
      [
        { view_id: m.products.cola.id, Sku: m.products.cola.unitId('箱'), Num: 2, Price: '65' },
        { view_id: m.products.chips.id, Sku: 0, Num: 3, Price: '6.5' },
      ],
      { Pay: pay, u },
    )
    // A placed order still waits for confirmation, and in that state returns and replenishments
    // are refused, so it has to be ended first.
    ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 0 }))
    return { no, record: await shown(m, no) }
  }
  const shown = async (m: Shop, no: string) => order(await m.cashier.call('/OrderInfo.asm', { no }))
  const lineIds = (record: OrderRecord) => record.pro.map((l) => l.order_pro_id)
  /** The returns form as the screen sends it: every line, empty where nothing was typed. */
  const form = (record: OrderRecord, typed: Record<number, [string, string, string]>) =>
    Object.fromEntries(
      record.pro.flatMap((l, i) => {
        // `typed` is keyed by the line's position, while the fields are named by the line's id.
        // With { 0: ['2', '2.5', '5'] } the first line sends cost 2, refund 2.5 and number 5, and
        // the other line sends three empty strings.
        const [cost, price, number] = typed[i] ?? ['', '', '']
        return [[`cost[${l.order_pro_id}]`, cost], [`price[${l.order_pro_id}]`, price], [`number[${l.order_pro_id}]`, number]]
      }),
    )
  // Gives pairs of amount in hundredths and state, oldest entry first. Number() makes the results
  // compare alike even where a driver returns numbers as strings.
  const owed = async (m: Shop) =>
    (await service.db.selectFrom('receivables').select(['order_price', 'debt_state']).where('group_id', '=', m.id).orderBy('debt_id').execute()).map(
      (r) => [Number(r.order_price), Number(r.debt_state)],
    )
  // Amounts are changes with a sign, except `paidBack`, which is positive. For a return, the fall
  // in sales equals the fall in credit plus what is paid back: a refund of 21.60 against 7.05
  // still owed gives sales -2160, credit -705 and paidBack 1455.
  const adjustments = async (m: Shop) =>
    (
      await service.db
        .selectFrom('order_adjustments')
        .select(['kind', 'units', 'sales_change', 'credit_change', 'paid_back', 'cost_change', 'day'])
        .where('group_id', '=', m.id)
        .orderBy('adjustment_id')
        .execute()
    ).map((a) => ({ kind: Number(a.kind), units: Number(a.units), sales: Number(a.sales_change), credit: Number(a.credit_change), paidBack: Number(a.paid_back), cost: Number(a.cost_change) }))
  const logTexts = async (m: Shop) =>
    (await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id').execute()).map((r) => r.log_text)

  describe('a return', () => {
    it('on a paid order: the units come back as a lot at the typed cost, the line keeps the rest, all of the refund is paid back', async () => {
      const m = await givenMerchant(service, SHOP)
      const { no, record } = await finishedOrder(m, PAID)
      // 48 cans were taken from the older lot (cost 2.20), 52 are left in it.
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 152, lots: [52, 100] })

      expect(ok(await m.cashier.call('/RefundOrder.asm', { no, ...form(record, { 0: ['2', '2.5', '5'] }) }))).toBe('退货成功')

      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 157, lots: [52, 100, 5] })
      const lot = await service.db.selectFrom('stock_lots').select('stock_cost').where('group_id', '=', m.id).orderBy('stock_id', 'desc').executeTakeFirstOrThrow()
      // The typed cost of 2 is what the new lot carries, although these cans were sold at a cost
      // of 2.20.
      expect(Number(lot.stock_cost)).toBe(200)
      // The return shows in the lines, 48 - 5 = 43 cans left and 5 returned, and in the state.
      // Ordered quantity and order price stay as they were.
      expect(await shown(m, no)).toMatchObject({
        order_state: 7,
        order_price: '149.50',
        pro: [
          { order_number: 2, origin_num: 48, point_num: 43, del: 0, num: 5 },
          { order_number: 3, origin_num: 3, point_num: 3, del: 0, num: 0 },
        ],
      })
      expect(await owed(m)).toEqual([])
      // Sales fall by 5 × 2.50 = 12.50. The cost falls by 5 × 2.20 = 11.00, at what the cans were
      // sold at and not at the typed 2.00.
      expect(await adjustments(m)).toEqual([{ kind: 1, units: 5, sales: -1250, credit: 0, paidBack: 1250, cost: -1100 }])
      expect((await logTexts(m)).at(-1)).toBe(`订单退货 ${no}`)
    })

    it('on a credit order: the refund lowers what is owed first, only the rest is paid back; a line returned whole is marked removed', async () => {
      const m = await givenMerchant(service, SHOP)
      // The neighbour's second order is taken at 9折: 134.55 owed.
      await finishedOrder(m, PAID, true)
      const { no, record } = await finishedOrder(m, CREDIT)
      expect(await owed(m)).toEqual([[13455, 0]])

      // The cola's cost is left empty and the chips' is typed as 4, so one request covers both
      // ways a lot gets its cost.
      ok(await m.finance.call('/RefundOrder.asm', { no, ...form(record, { 0: ['', '2.7', '40'], 1: ['4', '6.5', '3'] }) }))

      // 40 × 2.70 + 3 × 6.50 = 127.50 off the 134.55 owed.
      expect(await owed(m)).toEqual([[705, 0]])
      expect(await shown(m, no)).toMatchObject({ order_state: 7, pro: [{ point_num: 8, del: 0, num: 40 }, { point_num: 0, del: 1, num: 3 }] })
      // Left empty, the cost is what the units were sold at: 2.20 a can.
      const lots = await service.db.selectFrom('stock_lots').select(['view_id', 'stock_cost', 'stock_num']).where('group_id', '=', m.id).orderBy('stock_id').execute()
      // Lots come in the order they were made, so the last two are those of this return, behind
      // the three that SHOP starts with.
      expect(lots.slice(-2).map((l) => [Number(l.view_id), Number(l.stock_cost), Number(l.stock_num)])).toEqual([
        [m.products.cola.id, 220, 40],
        [m.products.chips.id, 400, 3],
      ])

      // The second return is more than is still owed: 7.05 comes off, 14.55 is paid back.
      ok(await m.finance.call('/RefundOrder.asm', { no, ...form(record, { 0: ['', '2.7', '8'] }) }))
      // The refund is 8 × 2.70 = 21.60. A debt brought down to nothing disappears from the list
      // and does not stay as an entry of 0.
      expect(await owed(m)).toEqual([])
      expect((await adjustments(m)).map((a) => [a.credit, a.paidBack])).toEqual([[-12750, 0], [-705, 1455]])
      expect(await shown(m, no)).toMatchObject({ pro: [{ point_num: 0, del: 1, num: 48 }, { point_num: 0, del: 1 }] })
    })

    it('leaves a reverse checkout only what the lines still hold to give back', async () => {
      const m = await givenMerchant(service, SHOP)
      const { no, record } = await finishedOrder(m, PAID)
      ok(await m.cashier.call('/RefundOrder.asm', { no, ...form(record, { 0: ['2.2', '2', '10'] }) }))
      // If the reversal gave back all 48 cans, the ten already returned would be counted twice and
      // the stock would stand at 210.
      ok(await m.cashier.call('/BackOrder.asm', { no }))
      // 48 sold, 10 came back as a lot, the other 38 went back to the lots they came from.
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 200, lots: [90, 100, 10] })
    })

    it('of the same units twice at once: one wins, the other finds them gone', async () => {
      const m = await givenMerchant(service, SHOP)
      const { no, record } = await finishedOrder(m, PAID)
      const all = { no, ...form(record, { 0: ['2', '2', '48'] }) }
      // Three members each return all 48 cans at the same moment, so exactly one answer may have
      // state 1.
      const answers = await Promise.all([m.cashier.call('/RefundOrder.asm', all), m.finance.call('/RefundOrder.asm', all), m.sales.call('/RefundOrder.asm', all)])
      expect(answers.map((a) => a.body.state).sort()).toEqual([0, 0, 1])
      // The wording depends on when the loser finds out. If it reads the line after the winner is
      // done, the limit is 0 cans; if the units vanish between its reading and its booking, it is
      // told to refresh the page.
      for (const lost of answers.filter((a) => a.body.state === 0)) expect(String(lost.body.msg)).toMatch(/^可乐 330ml的(退货数量不得超过0罐|可退数量不足，请刷新页面)$/)
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 200, lots: [52, 100, 48] })
      expect(await adjustments(m)).toHaveLength(1)
    })

    it('refuses a form it cannot take as the clerk meant it, naming the line, and books nothing', async () => {
      const m = await givenMerchant(service, SHOP)
      const { no, record } = await finishedOrder(m, PAID)
      // A second order of the same merchant supplies line ids that exist there but do not belong
      // to `no`.
      const other = await finishedOrder(m, PAID)
      // The stranger's third order has line ids this merchant does not have.
      const stranger = await givenMerchant(service, SHOP)
      await finishedOrder(stranger, PAID)
      await finishedOrder(stranger, PAID)
      const foreign = await finishedOrder(stranger, PAID)
      const [cola, chips] = lineIds(record)
      // Rows hold a name, the fields sent and the exact message. The line named twice is spelled
      // once with a leading zero, so duplicates are found by the id's number and not by its text.
      // The refund of 2.72 passes the limit of 65.00 for the box but not the one per can: 65.00 /
      // 24 = 2.7083, rounded up to 2.71.
      const cases: [string, Record<string, unknown>, string][] = [
        ['nothing typed', form(record, {}), '请填写退货数量'],
        ['only zeros', form(record, { 0: ['1', '1', '0'], 1: ['1', '1', '0'] }), '请填写退货数量'],
        ['another order’s line', { [`number[${lineIds(other.record)[0]}]`]: '1', [`price[${lineIds(other.record)[0]}]`]: '1' }, `退货商品[${lineIds(other.record)[0]}]不属于该订单`],
        ['another merchant’s line', { [`number[${lineIds(foreign.record)[0]}]`]: '1', [`price[${lineIds(foreign.record)[0]}]`]: '1' }, `退货商品[${lineIds(foreign.record)[0]}]不属于该订单`],
        ['a line named twice', { [`number[${cola}]`]: '1', [`number[0${cola}]`]: '2', [`price[${cola}]`]: '1' }, `退货商品[${cola}]重复`],
        ['a line key that is no id', { 'number[x]': '1' }, '退货商品[x]不正确'],
        ['a quantity that is text', form(record, { 0: ['1', '1', '两'] }), '可乐 330ml的退货数量须为整数'],
        ['a negative quantity', form(record, { 0: ['1', '1', '-2'] }), '可乐 330ml的退货数量须为整数'],
        ['a fractional quantity', form(record, { 1: ['1', '1', '1.5'] }), '原味薯片 70g的退货数量须为整数'],
        ['more than the line holds', form(record, { 1: ['1', '1', '4'] }), '原味薯片 70g的退货数量不得超过3袋'],
        ['a refund above the line’s price', form(record, { 0: ['1', '65.01', '1'] }), '可乐 330ml的回收单价不得超过65.00'],
        // A case of 24 went for 65.00: a can was charged 2.7083…
        ['a refund above what a single can was charged', form(record, { 0: ['1', '2.72', '1'] }), '可乐 330ml的回收单价不得超过每罐2.71'],
        ['a cost above the line’s price', form(record, { 1: ['6.51', '1', '1'] }), '原味薯片 70g的成本单价不得超过6.50'],
        ['a negative cost', form(record, { 1: ['-1', '1', '1'] }), '原味薯片 70g的成本单价不正确'],
        ['a refund left empty', form(record, { 1: ['1', '', '1'] }), '请填写原味薯片 70g的回收单价'],
        ['a good line beside a bad one', form(record, { 0: ['1', '1', '1'], 1: ['1', 'abc', '1'] }), '原味薯片 70g的回收单价不正确'],
        ['a member that is no text', { [`number[${chips}]`]: [1] }, '退货内容不正确'],
      ]
      for (const [what, fields, msg] of cases) {
        expect((await m.cashier.call('/RefundOrder.asm', { no, ...fields })).body, what).toEqual({ state: 0, msg })
      }
      expect(await shown(m, no)).toMatchObject({ order_state: 4, pro: [{ point_num: 48 }, { point_num: 3 }] })
      // The two finished orders took 2 × 48 = 96 of the 200 cans, all from the older lot. Nothing
      // came back, not even the good line that was sent beside a bad one.
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 104, lots: [4, 100] })
      expect(await adjustments(m)).toEqual([])
    })

    it.each([
      ['waiting for confirmation', async (m: Shop) => placeOrder(m.sales, [{ view_id: m.products.chips.id, Sku: 0, Num: 1, Price: '6.5' }])],
      ['reversed', async (m: Shop) => {
        const { no } = await finishedOrder(m, PAID)
        ok(await m.cashier.call('/BackOrder.asm', { no }))
        return no
      }],
    ])('is refused on an order %s', async (_, made) => {
      const m = await givenMerchant(service, SHOP)
      const no = await made(m)
      const record = await shown(m, no)
      // On a finished order this form would be accepted, one unit at a cost and refund of 1, so it
      // is the state that refuses it.
      expect((await m.cashier.call('/RefundOrder.asm', { no, ...form(record, { 0: ['1', '1', '1'] }) })).body).toEqual({ state: 0, msg: '订单当前状态不能退货' })
      expect((await m.cashier.call('/OrderExchange.asm', { no, List: [{ view_id: m.products.chips.id, Sku: 0, Num: 1, Price: '6.5' }] })).body).toEqual({
        state: 0,
        msg: '订单当前状态不能补货',
      })
    })
  })

  describe('a replenishment', () => {
    // Both prices are lower than the shop's own, 60 for 65.00 and 5 for 6.50, so the expected sums
    // hold only if the price sent is the one booked.
    const additions = (m: Shop) => [
      { view_title: '可乐 330ml', view_id: m.products.cola.id, Sku: m.products.cola.unitId('箱'), Name: '箱', Num: 1, Price: '60' },
      { view_title: '原味薯片 70g', view_id: m.products.chips.id, Sku: 0, Name: '袋', Num: 2, Price: '5' },
    ]

    it('on a credit order taken at 9折: new lines taken oldest lot first, the price and what is owed grow by the discounted sum', async () => {
      const m = await givenMerchant(service, SHOP)
      // This paid order is there to give the neighbour a purchase within the month, which earns
      // the next order its discount.
      await finishedOrder(m, PAID, true)
      const { no } = await finishedOrder(m, CREDIT)
      expect(await shown(m, no)).toMatchObject({ tip: '9.00', order_payable: '149.50', order_price: '134.55' })
      // The first order took 48 cans and 3 bags, the second as many.
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 104, lots: [4, 100] })

      expect(ok(await m.sales.call('/OrderExchange.asm', { no, List: additions(m) }))).toBe('补货成功')

      // The box needs 24 cans: the 4 left in the older lot go first, then 20 of the newer, leaving
      // 80.
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 80, lots: [0, 80] })
      expect(await stockOf(service.db, m.id, m.products.chips.id)).toEqual({ stock: 2, lots: [2] })
      // 60 + 2 × 5 = 70.00 before the discount, 63.00 after.
      expect(await shown(m, no)).toMatchObject({
        order_state: 7,
        order_payable: '219.50',
        order_price: '197.55',
        pro: [
          {},
          {},
          { order_name: '可乐 330ml', order_info: '箱', order_number: 1, order_price: '60.00', origin_num: 24, point_num: 24, point_one: '罐', stock_state: 1, del: 0 },
          { order_name: '原味薯片 70g', order_info: '袋', order_number: 2, order_price: '5.00', origin_num: 2, point_num: 2 },
        ],
      })
      // The open entry itself grows, 134.55 + 63.00 = 197.55; no second one is added.
      expect(await owed(m)).toEqual([[19755, 0]])
      // 4 cans at 2.20 and 20 at 2.40, 2 bags at 4.50.
      expect((await adjustments(m)).at(-1)).toEqual({ kind: 2, units: 26, sales: 6300, credit: 6300, paidBack: 0, cost: 4 * 220 + 20 * 240 + 2 * 450 })
      expect((await logTexts(m)).at(-1)).toBe(`订单补货 ${no}`)
    })

    it('on a paid order owes nothing; after a reverse checkout the added goods go back too', async () => {
      const m = await givenMerchant(service, SHOP)
      const { no } = await finishedOrder(m, PAID)
      ok(await m.cashier.call('/OrderExchange.asm', { no, List: additions(m) }))
      // No customer is named on this order, so no discount applies: 149.50 + 70.00 = 219.50.
      expect(await shown(m, no)).toMatchObject({ order_state: 7, tip: '10.00', order_payable: '219.50', order_price: '219.50' })
      expect(await owed(m)).toEqual([])
      ok(await m.cashier.call('/BackOrder.asm', { no }))
      // The order took 48 cans and the added box 24, all from the older lot, which is whole again
      // at 28 + 72 = 100. Goods put back by a reversal rejoin their lots, whereas a return makes a
      // new one.
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 200, lots: [100, 100] })
      expect(await stockOf(service.db, m.id, m.products.chips.id)).toEqual({ stock: 10, lots: [10] })
    })

    it('raises a credit that was collected meanwhile with an entry of its own', async () => {
      const m = await givenMerchant(service, SHOP)
      const { no } = await finishedOrder(m, CREDIT)
      // Marks the debt as collected directly in the table. That entry must then stay at 149.50,
      // its full price as this is the neighbour's first order, and the two bags at 5.00 open a new
      // one of 10.00.
      await service.db.updateTable('receivables').set({ debt_state: 1 }).where('group_id', '=', m.id).execute()
      ok(await m.cashier.call('/OrderExchange.asm', { no, List: [additions(m)[1]!] }))
      expect(await owed(m)).toEqual([[14950, 1], [1000, 0]])
    })

    it('refuses additions short of stock, or of products or units it does not hold, and books none of them', async () => {
      const m = await givenMerchant(service, SHOP)
      const stranger = await givenMerchant(service, SHOP)
      const { no } = await finishedOrder(m, PAID)
      const cola = m.products.cola
      // The shortage row puts a good box of cola before 8 bags of chips with 7 left, so the cola
      // must not be taken either. Adding 1000 to an id keeps it clear of the ids this merchant has
      // itself. An unknown product has no title to show, so its message gives its position,
      // counted from 1.
      const cases: [string, unknown[], string][] = [
        ['nothing', [], '未选择商品'],
        ['more than the stock', [additions(m)[0], { view_id: m.products.chips.id, Sku: 0, Num: 8, Price: '5' }], '原味薯片 70g库存不足，剩余7袋'],
        ['another merchant’s product', [{ view_id: stranger.products.chips.id + 1000, Sku: 0, Num: 1, Price: '1' }], '第1个补货商品不存在'],
        ['another product’s unit', [{ view_id: m.products.chips.id, Sku: cola.unitId('箱'), Num: 1, Price: '1' }], '原味薯片 70g的规格不存在，请重新选择'],
        ['a unit it does not hold', [{ view_id: cola.id, Sku: cola.unitId('箱') + 1000, Num: 1, Price: '1' }], '可乐 330ml的规格不存在，请重新选择'],
      ]
      for (const [what, List, msg] of cases) {
        expect((await m.cashier.call('/OrderExchange.asm', { no, List })).body, what).toEqual({ state: 0, msg })
      }
      // For these malformed values only the refusal is checked, not its wording.
      for (const [what, bad] of [['a quantity of 0', { Num: 0 }], ['a fractional quantity', { Num: '1.5' }], ['a negative price', { Price: '-1' }]] as const) {
        expect((await m.cashier.call('/OrderExchange.asm', { no, List: [{ ...additions(m)[1], ...bad }] })).body.state, what).toBe(0)
      }
      expect(await shown(m, no)).toMatchObject({ order_state: 4, order_price: '149.50' })
      expect((await shown(m, no)).pro).toHaveLength(2)
      // 200 - 48 = 152: only the original order has touched the cola.
      expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 152, lots: [52, 100] })
      expect(await adjustments(m)).toEqual([])
    })
  })

  it('are for cashiers, finance and sales only', async () => {
    const m = await givenMerchant(service, SHOP)
    const { no, record } = await finishedOrder(m, PAID)
    expect((await m.member.call('/RefundOrder.asm', { no, ...form(record, { 0: ['1', '1', '1'] }) })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
    // An empty list would otherwise be answered with 未选择商品, so the role is checked before the
    // content.
    expect((await m.member.call('/OrderExchange.asm', { no, List: [] })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
  })
})
