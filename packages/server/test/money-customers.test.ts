/*
 * Checks customers and what they owe on each database engine: searching and editing the customer
 * list, debts that arise from credit orders, and their collection one by one or all together.
 * Orders are placed and finished through service calls, and the resulting debts are then read back
 * from the customer list, the debt list, the finance figures and the tables, which must agree. A
 * last group runs the demo shop's debt collection inside a transaction and checks that it leaves
 * the same kind of rows.
 */
import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'
import { collectSeedDebts } from '../src/db/seed/money.ts'
import { openDemoShop, sharingTransaction } from '../src/db/seed/demo-shop.ts'

/**
 * Every can sells at 3.00, so the sums below are cans × 3. The corner shop has no phone and never
 * buys, which makes it the customer without debts.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', finance: 'finance', sales: 'sales', driver: 'driver' },
  storerooms: { one: {} },
  products: { cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, lots: [{ num: 1000, cost: 200 }] } },
  customers: { neighbour: { name: '好邻居超市', tel: '13800001111', address: '杭州市西湖区文三路1号' }, corner: { name: '街角小店', address: '拱墅区' } },
} satisfies MerchantPlan
type Shop = Merchant<typeof SHOP>

/**
 * Sent as `Pay` when the order is placed. The later checkout sends 0, and the debt stands all the
 * same.
 */
const CREDIT = 2

describe.each(ENGINES)('customers and receivables on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, SHOP)
  /** A finished order of `cans` cans at 3.00 for the neighbour, on credit. */
  async function creditOrder(m: Shop, cans: number) {
    const no = await placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: cans, Price: '3' }], { Pay: CREDIT, u: { n: '好邻居超市', i: m.customers.neighbour } })
    ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 0 }))
    return no
  }
  const customers = async (m: Shop, k = '') => (await m.cashier.call('/Address', { page: 1, k })).body
  const debts = async (m: Shop) => ok(await m.cashier.call('/ArrearsInfo.asm', { page: 1, i: m.customers.neighbour })) as { debt_id: number; order_price: string; debt_state: number }[]
  // In order of log_id, so at(-1) is the latest entry.
  const logTexts = async (m: Shop) =>
    (await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id').execute()).map((r) => r.log_text)

  describe('the customer list', () => {
    // Each term is found inside its field, not only at the start: 0000111 sits in the middle of
    // 13800001111. An empty term lists both customers.
    it.each([
      ['a name', '邻居', ['好邻居超市']],
      ['a phone number', '0000111', ['好邻居超市']],
      ['an address', '拱墅', ['街角小店']],
      ['nothing', '', ['好邻居超市', '街角小店']],
    ])('is searched by %s', async (_what, k, names) => {
      const m = await shop()
      expect(((await customers(m, k)).msg as { addr_name: string }[]).map((c) => c.addr_name)).toEqual(names)
    })

    it('reads debts, orders and the total from the orders themselves', async () => {
      const m = await shop()
      await creditOrder(m, 10)
      await creditOrder(m, 5)
      const body = await customers(m)
      // (10 + 5) × 3.00 = 45.00. The list total equals the neighbour's own debt because nobody
      // else owes anything.
      expect(body).toMatchObject({ state: 1, pages: 1, debt: '45.00' })
      expect((body.msg as object[])[0]).toMatchObject({ addr_name: '好邻居超市', discount: '1', debt: '45.00', ordernumber: 2, orderprice: '45.00' })
    })
  })

  describe('changes', () => {
    it('adds and changes a customer, each with a log row', async () => {
      const m = await shop()
      // The number is accepted with its country code, space and dashes, and the log keeps it as
      // typed.
      expect((await m.sales.call('/AddAddress.asm', { name: '新客户', tel: '+86 138-0000-2222', address: '滨江区' })).body).toEqual({ state: 1, msg: '添加成功' })
      const added = ((await customers(m, '新客户')).msg as { addr_id: number }[])[0]!
      expect((await m.sales.call('/UpdAddress.asm', { aid: added.addr_id, name: '老客户', tel: '13900002222', address: '滨江区' })).body).toEqual({ state: 1, msg: '更新成功' })
      expect(((await customers(m, '老客户')).msg as object[])).toHaveLength(1)
      // The full list is compared, so the searches in between must not write log rows. A change is
      // logged with both the old and the new name.
      expect(await logTexts(m)).toEqual(['添加客户 新客户 +86 138-0000-2222', '修改客户 新客户 为 老客户 13900002222'])
    })

    // Each case spoils one field so that the message can be tied to it. The long number has 21
    // digits, one over the limit, and 138abc is refused for its letters.
    it.each([
      [{ name: '', tel: '13800001111', address: 'x' }, '请填写名称'],
      [{ name: 'a', tel: '', address: 'x' }, '请填写电话'],
      [{ name: 'a', tel: '13800001111', address: '' }, '请填写收货地址'],
      [{ name: 'a', tel: '1234', address: 'x' }, '电话号码不正确'],
      [{ name: 'a', tel: '138000011112222333344', address: 'x' }, '电话不能超过20个字'],
      [{ name: 'a', tel: '138abc', address: 'x' }, '电话号码不正确'],
    ])('refuses %o with "%s"', async (fields, msg) => {
      const m = await shop()
      expect((await m.sales.call('/AddAddress.asm', fields)).body).toEqual({ state: 0, msg })
    })

    it('deletes only a customer who owes nothing, and only for the main account', async () => {
      const m = await shop()
      const no = await creditOrder(m, 2)
      expect((await m.boss.call('/DelAddress.asm', { id: m.customers.neighbour, name: '好邻居超市' })).body).toEqual({ state: 0, msg: '该客户还有未结清的欠款，不能删除' })
      // The corner shop owes nothing, so this refusal can come only from the role.
      expect((await m.finance.call('/DelAddress.asm', { id: m.customers.corner, name: '街角小店' })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
      // Settling the debt removes the one obstacle, and the same delete by the main account then
      // succeeds.
      ok(await m.finance.call('/ArrearsPayAll.asm', { id: m.customers.neighbour }))
      expect((await m.boss.call('/DelAddress.asm', { id: m.customers.neighbour, name: '好邻居超市' })).body).toEqual({ state: 1, msg: '删除成功' })
      const kept = await service.db.selectFrom('orders').select('author').where('group_id', '=', m.id).where('order_no', '=', no).executeTakeFirstOrThrow()
      // The order still shows the name after the customer is gone, so old orders do not depend on
      // the customer row.
      expect(kept.author).toBe('好邻居超市')
    })
  })

  describe('collecting', () => {
    it('collects one entry, keeping who and when, and the totals change at once', async () => {
      const m = await shop()
      const first = await creditOrder(m, 10)
      await creditOrder(m, 4)
      // The list runs newest first: 4 cans for 12.00, then 10 cans for 30.00.
      const [newest, oldest] = await debts(m)
      expect([newest!.order_price, oldest!.order_price]).toEqual(['12.00', '30.00'])
      expect((await m.cashier.call('/ArrearsPay.asm', { Aid: m.customers.neighbour, id: oldest!.debt_id })).body).toEqual({ state: 1, msg: '收款成功' })
      // The collected entry stays in the list at its place and only its state turns to 1.
      expect((await debts(m)).map((d) => d.debt_state)).toEqual([0, 1])
      const row = await service.db.selectFrom('receivables').select(['paid_by', 'paid_at']).where('group_id', '=', m.id).where('debt_id', '=', oldest!.debt_id).executeTakeFirstOrThrow()
      expect([Number(row.paid_by), Number(row.paid_at)]).toEqual([m.cashier.id, service.now])
      expect((await customers(m)).debt).toBe('12.00')
      // The finance screen's `ys` has to follow at once, with the same 12.00 as the customer list.
      expect(ok(await m.finance.call('/Finance', { time: 1 }))).toMatchObject({ ys: '12.00' })
      expect((await logTexts(m)).at(-1)).toBe(`收款 好邻居超市 订单${first} ￥30.00`)
    })

    it('collects an entry sent twice at once only once', async () => {
      const m = await shop()
      await creditOrder(m, 10)
      const [entry] = await debts(m)
      const fields = { Aid: m.customers.neighbour, id: entry!.debt_id }
      // Two single collections and one of everything compete for the same debt, sent together
      // without waiting.
      const answers = await Promise.all([m.cashier.call('/ArrearsPay.asm', fields), m.finance.call('/ArrearsPay.asm', fields), m.boss.call('/ArrearsPayAll.asm', { id: m.customers.neighbour })])
      const collected = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).where('log_type', '=', 4).execute()
      expect(collected).toHaveLength(1)
      // The number of refusals depends on who wins. If a single collection is first, the other is
      // refused while collecting all still answers success with nothing left to do; if collecting
      // all is first, both single ones are refused. The one log row above is the firm proof that
      // money was booked once.
      expect(answers.filter((a) => a.body.state === 0).length).toBeGreaterThanOrEqual(1)
    })

    it('refuses an entry of another customer and collecting without the right', async () => {
      const m = await shop()
      await creditOrder(m, 10)
      const [entry] = await debts(m)
      // The debt exists but belongs to the neighbour, so the customer id sent along must match as
      // well.
      expect((await m.cashier.call('/ArrearsPay.asm', { Aid: m.customers.corner, id: entry!.debt_id })).body).toEqual({ state: 0, msg: '该欠款已收款或不存在' })
      expect((await m.sales.call('/ArrearsPay.asm', { Aid: m.customers.neighbour, id: entry!.debt_id })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
      // A cashier may collect a single entry, as shown above, but not everything at once.
      expect((await m.cashier.call('/ArrearsPayAll.asm', { id: m.customers.neighbour })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
    })

    it('collects all at once and answers success when nothing is owed', async () => {
      const m = await shop()
      await creditOrder(m, 10)
      await creditOrder(m, 1)
      expect((await m.finance.call('/ArrearsPayAll.asm', { id: m.customers.neighbour })).body).toEqual({ state: 1, msg: '收款成功' })
      expect((await debts(m)).map((d) => d.debt_state)).toEqual([1, 1])
      // Two debts of 30.00 and 3.00 are logged as one row with their count and sum.
      expect((await logTexts(m)).at(-1)).toBe('结算全部欠款 好邻居超市 2笔 ￥33.00')
      // Collecting again is not an error: the state stays 1 and only the text differs.
      expect((await m.finance.call('/ArrearsPayAll.asm', { id: m.customers.neighbour })).body).toEqual({ state: 1, msg: '该客户没有未收的欠款' })
    })
  })
})

describe.each(ENGINES)('the demo collections on $engine', (engine) => {
  const service = useService(engine)

  // Four debts are made at the start and a fifth 30 days later. The third is left out as every
  // third is, the fifth because it is new, so 3 of the 5 are collected.
  it('collects the older debts but every third, each with its log row, through the collection path', async () => {
    const m = await givenMerchant(service, SHOP)
    const start = service.now
    for (let i = 0; i < 4; i++) {
      const no = await placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: 1, Price: '3' }], { Pay: CREDIT, u: { n: '好邻居超市', i: m.customers.neighbour } })
      ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 0 }))
    }
    service.now = start + 30 * 86400
    const fresh = await placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: 1, Price: '3' }], { Pay: CREDIT, u: { n: '好邻居超市', i: m.customers.neighbour } })
    ok(await m.cashier.call('/EndOrder.asm', { no: fresh, Pay: 0 }))
    // Kysely commits once this callback resolves, so the queries below see the finished result
    // through the ordinary connection.
    const collected = await service.db.transaction().execute(async (trx) => {
      const shop = await openDemoShop(sharingTransaction(trx), m.id, { now: service.now, timeZone: 'Asia/Shanghai' })
      return collectSeedDebts(shop, m.finance.name)
    })
    expect(collected).toBe(3)
    const rows = await service.db.selectFrom('receivables').select(['debt_state', 'paid_by', 'paid_at']).where('group_id', '=', m.id).orderBy('debt_id').execute()
    // In order of debt_id: first, second and fourth collected, third and fifth still open.
    expect(rows.map((r) => Number(r.debt_state))).toEqual([1, 1, 0, 1, 0])
    // The collections are booked under the finance member whose name was passed in, at a time
    // after the debts were made.
    expect(rows.filter((r) => Number(r.debt_state) === 1).every((r) => Number(r.paid_by) === m.finance.id && Number(r.paid_at) > start)).toBe(true)
    // Log type 4 is the one a collection through the service writes too, one row for each debt.
    const logs = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).where('log_type', '=', 4).execute()
    expect(logs).toHaveLength(3)
  })
})
