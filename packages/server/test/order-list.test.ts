/*
 * Checks which orders, members and customers each role gets to see, and what the public page of a
 * shared order shows. The order tests read one set of fourteen orders that `beforeAll` places once
 * per engine; they don't change it, so they don't depend on each other's order. `taken` keeps the
 * numbers of those orders by their role in the tests, and `numbers` reduces a list answer to order
 * numbers for comparison. The second block makes new merchants in each test instead.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenAccount, givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'

/**
 * The storerooms split the products between two keepers: cola belongs to `keeper`, chips and salt
 * to `keeper2`. What each keeper should see follows from the products in an order.
 */
const SHOP = {
  name: '示例商行',
  members: { member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', keeper2: 'keeper', driver: 'driver' },
  storerooms: { one: { keeper: 'keeper' }, two: { keeper: 'keeper2' } },
  products: {
    cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 720, cost: 220 }] },
    chips: { title: '原味薯片 70g', storeroom: 'two', unit: '袋', price: 650, lots: [{ num: 240, cost: 450 }] },
    salt: { title: '食用盐 400g', storeroom: 'two', unit: '袋', price: 250, lots: [{ num: 200, cost: 150 }] },
  },
  customers: { east: { name: '城东便利店' }, grain: { name: '陈记粮油店' } },
} satisfies MerchantPlan

describe.each(ENGINES)('order lists and the public order page on $engine', (engine) => {
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  let other: Merchant
  // Asks for the first page unless `fields` names another, since the later spread wins. The order
  // of the answer is kept, so comparing the result also checks the sorting.
  const numbers = async (who: Member, fields: Record<string, unknown>, path = '/Order') => {
    const answer = await who.call(path, { page: 1, ...fields })
    return (ok(answer) as OrderRecord[]).map((o) => o.order_no)
  }
  /** Orders taken in this block, oldest first. */
  const taken = { confirmed: '', completed: '', waiting: '', escaped: '', salt: [] as string[] }

  // The sequence of these calls is what "newest first" is measured against, so moving one changes
  // the expected lists. All placing is done before the two state changes at the end.
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
    // No members are named here, yet the tests use `other.boss`: the helper supplies a boss by
    // itself.
    other = await givenMerchant(service, { customers: { fruit: { name: '鲜果坊' } } })
    const { cola, chips, salt } = m.products
    // Ten small orders, placed first, push the merchant's total to 14 and `keeper2`'s to 13, so
    // that both lists run to a second page.
    for (let i = 0; i < 10; i++) taken.salt.push(await placeOrder(m.cashier, [{ view_id: salt.id, Sku: 0, Num: 1, Price: '2.5' }]))
    taken.confirmed = await placeOrder(m.sales, [{ view_id: cola.id, Sku: 0, Num: 6, Price: '3' }], { u: { n: '张三', t: '13800001111', a: '杭州' } })
    taken.completed = await placeOrder(m.sales, [{ view_id: chips.id, Sku: 0, Num: 2, Price: '6.5' }], { u: { n: '李四', t: '13900002222', a: '宁波' } })
    taken.waiting = await placeOrder(
      m.sales,
      [
        { view_id: cola.id, Sku: cola.unitId('箱'), Num: 1, Price: '65' },
        { view_id: chips.id, Sku: 0, Num: 1, Price: '6.5' },
      ],
      { u: { n: '城东便利店', i: m.customers.east } },
    )
    // The name, address and note hold markup, so the public page has something to escape. The
    // short phone number tests the masking of numbers that lack the usual eleven digits.
    taken.escaped = await placeOrder(m.member, [{ view_id: chips.id, Sku: 0, Num: 1, Price: '6.5' }], {
      u: { n: '<b>"王"&</b>', t: '021-555', a: '<img src=x onerror=alert(1)>' },
      tips: '<script>alert(1)</script>',
    })
    // Confirming assigns the driver, which is what lets the driver see this order. The completed
    // order below never had a driver, and the other twelve stay waiting.
    ok(await m.cashier.call('/ConfirmOrder.asm', { no: taken.confirmed, did: m.driver.id, Pay: 1 }))
    ok(await m.cashier.call('/EndOrder.asm', { no: taken.completed, Pay: 0 }))
  })

  it('lists every order of the merchant to roles 1 to 4, newest first, ten a page', async () => {
    // Spreading into a new array matters, because `reverse` works in place and would otherwise
    // turn `taken.salt` around for the tests that follow. Page one then holds the four named
    // orders and the six latest salt orders, page two the four oldest.
    const all = [...taken.salt, taken.confirmed, taken.completed, taken.waiting, taken.escaped].reverse()
    for (const who of [m.member, m.cashier, m.finance, m.sales]) {
      const first = await who.call('/Order', { page: 1, k: '', s: '' })
      expect(first.body.pages).toBe(2)
      expect((ok(first) as OrderRecord[]).map((o) => o.order_no)).toEqual(all.slice(0, 10))
      expect(await numbers(who, { page: 2 })).toEqual(all.slice(10))
    }
    // A page past the end is an empty list and not an error.
    expect(await numbers(m.sales, { page: 3 })).toEqual([])
  })

  // The table is built while tests are being collected, before `beforeAll` has placed anything.
  // Values that depend on an order number are therefore functions, called only inside the test. A
  // plain `taken.confirmed` here would still be blank.
  it.each([
    ['"1,2"', { s: '1,2' }, () => [taken.confirmed]],
    ['3', { s: 3 }, () => []],
    ['"4"', { s: '4' }, () => [taken.completed]],
    ['7', { s: 7 }, () => []],
    ['an order number fragment', { k: () => taken.confirmed.slice(-9) }, () => [taken.confirmed]],
    ['a consignee', { k: '李四' }, () => [taken.completed]],
    ['part of a phone number', { k: '0000222' }, () => [taken.completed]],
    ['a search within a tab', { k: '李四', s: '1,2' }, () => []],
    ['states named more than once', { s: '1,2,1,1,2' }, () => [taken.confirmed]],
  ])('filters by %s', async (_, filter, expected) => {
    // Turns the functions in a filter into their values now that the orders exist; other values
    // pass through unchanged.
    const fields = Object.fromEntries(Object.entries(filter).map(([key, v]) => [key, typeof v === 'function' ? v() : v]))
    expect(await numbers(m.finance, fields)).toEqual(expected())
  })

  // Both lists are well formed and merely far too long, so the length alone has to cause the
  // refusal.
  it.each([
    ['70,000 states', '/Order', { page: 1, s: Array(70_000).fill(1).join(',') }],
    ['70,000 picks', '/SaveCar', { car: Array(70_000).fill({ view_id: 1, Sku: 0, Num: 1, Price: '1' }) }],
  ])('refuses a list of %s without asking the database', async (_, path, fields) => {
    const answer = await m.sales.call(path as '/Order', fields as never)
    expect(answer.body.state).toBe(0)
    // This is the message for an error inside the server. Checking the state alone would let a
    // crash pass for a deliberate refusal.
    expect(answer.body.msg).not.toBe('服务器内部错误')
  })

  // One line in the keeper's storeroom is enough, so the waiting order with cola and chips appears
  // for both keepers. `keeper2` has 13 orders: the three newest plus the last seven of the ten
  // salt orders fill the first page, hence `slice(3)`.
  it("shows a keeper the orders with lines in the keeper's storerooms, waiting ones included", async () => {
    expect(await numbers(m.keeper, {})).toEqual([taken.waiting, taken.confirmed])
    const keeper2 = await m.keeper2.call('/Order', { page: 1, s: '' })
    expect(keeper2.body.pages).toBe(2)
    expect((ok(keeper2) as OrderRecord[]).map((o) => o.order_no)).toEqual([taken.escaped, taken.waiting, taken.completed, ...taken.salt.slice(3).reverse()])
    const [waiting] = ok(await m.keeper.call('/Order', { page: 1, k: taken.waiting })) as OrderRecord[]
    // The keeper of the first storeroom gets the order with both storerooms listed, not a version
    // cut down to their own lines.
    expect(waiting).toMatchObject({ order_state: 0, sroom_list: [m.storerooms.one, m.storerooms.two] })
  })

  // The second call adds a role to the request and must change nothing: what is shown depends on
  // the account, not on `t`.
  it('shows a driver only the deliveries assigned to them, whatever role the request names', async () => {
    expect(await numbers(m.driver, {})).toEqual([taken.confirmed])
    expect(await numbers(m.driver, { t: 2 })).toEqual([taken.confirmed])
  })

  // Opening a single order follows the same limits as the lists. Without this, a number learned
  // elsewhere would open an order that the list hides.
  it('lets a keeper read the orders with lines in their storerooms and a driver the orders assigned to them', async () => {
    const read = async (who: Member, no: string) => (await who.call('/OrderInfo.asm', { no })).body
    const cases: [Member, string, boolean][] = [
      [m.keeper, taken.confirmed, true],
      [m.keeper, taken.waiting, true],
      [m.keeper, taken.completed, false],
      [m.keeper2, taken.completed, true],
      [m.keeper2, taken.confirmed, false],
      [m.driver, taken.confirmed, true],
      [m.driver, taken.waiting, false],
      [m.member, taken.completed, true],
      [m.sales, taken.waiting, true],
    ]
    for (const [who, no, readable] of cases) {
      const body = await read(who, no)
      // A forbidden order is answered as if it didn't exist, so the reply doesn't tell the caller
      // that the number is real. `who` and `no` appear on both sides only to name the failing
      // case.
      expect({ who: who.name, no, state: body.state, msg: readable ? undefined : body.msg }).toEqual({ who: who.name, no, state: readable ? 1 : 0, msg: readable ? undefined : '订单不存在' })
    }
  })

  // The customer id travels in the query string while the other filters stay in the body. The last
  // call shows that an id of this merchant finds nothing for another merchant's boss.
  it("lists one customer's orders with /Order?aid=", async () => {
    expect(await numbers(m.finance, {}, `/Order?aid=${m.customers.east}`)).toEqual([taken.waiting])
    expect(await numbers(m.finance, {}, `/Order?aid=${m.customers.grain}`)).toEqual([])
    expect(await numbers(other.boss, {}, `/Order?aid=${m.customers.east}`)).toEqual([])
  })

  it("keeps another merchant's orders out of every list", async () => {
    expect(await numbers(other.boss, {})).toEqual([])
    // A user bound to no merchant sees an empty board, not a refusal.
    const newbie = await givenAccount(service)
    expect((await newbie.call('/Order', { page: 1 })).body).toEqual({ state: 1, msg: [], pages: 0 })
  })

  // Goes straight to the server without a member's account, as someone opening a shared link
  // would. Encoding is needed because one of the numbers tried below contains quotes and spaces.
  const page = (no: string) => service.inject({ method: 'GET', url: `/OrderInfo?no=${encodeURIComponent(no)}` })

  // The page shows the total worked out from the lines, 6 cans at 3.00 making 18.00, and the
  // payment method as a word in place of its code. An eleven-digit phone number keeps its first
  // three and last four digits; the final check makes sure the full number isn't elsewhere in the
  // page.
  it('serves a shared order as a phone page with the phone number masked', async () => {
    const res = await page(taken.confirmed)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('<meta name="viewport"')
    for (const text of ['示例商行', taken.confirmed, '库房处理中', '可乐 330ml', '张三', '138****1111', '杭州', '￥18.00', '微信']) {
      expect(res.body).toContain(text)
    }
    expect(res.body).not.toContain('13800001111')
  })

  // Special characters must come out as numeric references, such as `&#60;` for `<`. The negative
  // check covers the address too, which has no positive check of its own. The seven-character
  // phone number keeps just its last two characters.
  it('escapes everything the order holds', async () => {
    const res = await page(taken.escaped)
    expect(res.body).toContain('&#60;b&#62;&#34;王&#34;&#38;&#60;/b&#62;')
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(res.body).not.toMatch(/<script|<img src=x|<b>/)
    expect(res.body).toContain('*****55')
  })

  // Numbers that match no order, including malformed ones, must end in the ordinary "not found"
  // page. The last one would alter a query if it were pasted into the SQL text.
  it.each(['', '12345678901234567890', 'abc', `${'1'.repeat(22)}' or '1'='1`])('answers 404 for the number "%s"', async (no) => {
    const res = await page(no)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('订单不存在')
  })

  it('serves the logo', async () => {
    const res = await service.inject({ method: 'GET', url: '/logo.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Compares the start of the raw bytes as well, since a header alone would not show that an
    // image was sent.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})

// Has its own service and builds merchants inside each test, so nothing from the order tests above
// shows up in these lists.
describe.each(ENGINES)('members and customers on $engine', (engine) => {
  const service = useService(engine)
  const names = async (who: Member, fields: Record<string, unknown>) =>
    (ok(await who.call('/User', { page: 1, k: '', ...fields })) as { user_name: string }[]).map((u) => u.user_name)

  // Type 6 gives the drivers alone and 0 gives everyone, as a number or as a string. For this
  // merchant -1 gives everyone as well. The search by one character finds the keeper through the
  // nickname, though the result is compared by account name.
  it('lists the drivers, every member, or those who may keep a storeroom', async () => {
    const m = await givenMerchant(service, {
      members: { boss: 'main', member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: { role: 'keeper', nickname: '赵强' }, driver: { role: 'driver', nickname: '周师傅' } },
    })
    const other = await givenMerchant(service)
    const everyone = m.members.map((u) => u.name)
    expect(ok(await m.cashier.call('/User', { page: 1, k: '', type: 6 }))).toEqual([
      { user_id: m.driver.id, user_name: m.driver.name, user_nickname: '周师傅', group_type: 6, group_code: 0 },
    ])
    expect(await names(m.boss, { type: 0 })).toEqual(everyone)
    expect(await names(m.boss, { type: -1 })).toEqual(everyone)
    expect(await names(m.boss, { type: '0', k: '赵' })).toEqual([m.keeper.name])
    expect(await names(other.boss, { type: 0 })).toEqual([other.boss.name])
    expect((await m.boss.call('/User', { page: 1, k: '', type: 9 })).body).toEqual({ state: 0, msg: '用户类型不正确' })
  })

  // Customers come back in the order the plan names them. None has ordered yet, so the figures are
  // zeros rather than absent; amounts are strings with two decimals, while the number of orders is
  // a plain number.
  it("lists the merchant's customers for the chooser with their figures", async () => {
    const m = await givenMerchant(service, {
      members: { sales: 'sales' },
      customers: {
        east: { name: '城东便利店', tel: '13757120001', address: '杭州市上城区城东路18号' },
        neighbour: { name: '好邻居超市' },
        diner: { name: '阿福小吃店' },
        grain: { name: '陈记粮油店' },
        inn: { name: '幸福饭庄' },
      },
    })
    const other = await givenMerchant(service, { customers: { fruit: { name: '鲜果坊' } } })
    const answer = await m.sales.call('/Address', { page: 1, k: '' })
    expect(answer.body).toMatchObject({ state: 1, pages: 1, debt: '0.00' })
    const customers = answer.body.msg as Record<string, unknown>[]
    expect(customers.map((c) => c.addr_name)).toEqual(['城东便利店', '好邻居超市', '阿福小吃店', '陈记粮油店', '幸福饭庄'])
    expect(customers[0]).toEqual({
      addr_id: m.customers.east,
      addr_name: '城东便利店',
      addr_tel: '13757120001',
      addr_address: '杭州市上城区城东路18号',
      discount: '1',
      debt: '0.00',
      ordernumber: 0,
      orderprice: '0.00',
    })
    // The term is the end of one customer's name, so the search isn't limited to the beginning.
    expect((ok(await m.sales.call('/Address', { page: 1, k: '饭庄' })) as { addr_id: number }[]).map((c) => c.addr_id)).toEqual([m.customers.inn])
    expect((ok(await other.boss.call('/Address', { page: 1, k: '' })) as { addr_name: string }[]).map((c) => c.addr_name)).toEqual(['鲜果坊'])
  })
})
