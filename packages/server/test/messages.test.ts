import { describe, expect, it } from 'vitest'
import { ROLE, type MessageRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, order, placeOrder } from './helpers/sales.ts'
import { warnEveryoneStep } from '../src/messages/debt-warnings.ts'

const SHOP = {
  members: { boss: 'main', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', driver: 'driver', member: 'member' },
  storerooms: { one: { keeper: 'keeper' } },
  categories: { drinks: '饮料' },
  suppliers: { xy: { name: '鑫源食品批发' } },
  customers: { neighbour: { name: '好邻居超市' } },
  products: {
    tea: { title: '绿茶 500ml', storeroom: 'one', category: 'drinks', unit: '瓶', price: 300, min: 5, lots: [{ num: 4, cost: 150, supplier: 'xy' }, { num: 4, cost: 150, supplier: 'xy' }] },
    juice: { title: '橙汁 500ml', storeroom: 'one', unit: '瓶', price: 450, lots: [{ num: 150, cost: 320 }] },
    water: { title: '矿泉水 550ml', storeroom: 'one', unit: '瓶', price: 200, min: 10, lots: [{ num: 15, cost: 100 }] },
  },
} satisfies MerchantPlan
type Shop = Merchant<typeof SHOP>
const PEOPLE = ['boss', 'cashier', 'finance', 'sales', 'keeper', 'driver', 'member'] as const

describe.each(ENGINES)('messages on $engine', (engine) => {
  // The debt warnings' steps are taken by the tests that count them.
  const service = useService(engine, { debtWarningSteps: false })

  const juice = (m: Shop) => [{ view_id: m.products.juice.id, Sku: 0, Num: 2, Price: '4.5' }]
  const inbox = async (who: Member, s = 0, page = 1) => (await who.call('/Message', { page, s })).body as { state: number; msg: MessageRecord[]; pages: number; noread: number }
  /** Who has which to-dos open now, by person. */
  const todos = async (m: Shop) =>
    Object.fromEntries(await Promise.all(PEOPLE.map(async (p) => [p, (await inbox(m[p], 1)).msg.map((r) => r.message_name)])))
  const only = (who: Partial<Record<(typeof PEOPLE)[number], unknown[]>>) => Object.fromEntries(PEOPLE.map((p) => [p, who[p] ?? []]))

  it('hands the to-dos along the order road to whoever must act next, and closes them when the step is taken', async () => {
    const m = await givenMerchant(service, SHOP)
    const no = await placeOrder(m.sales, juice(m))
    const confirming = ['新订单待确认']
    expect(await todos(m)).toEqual(only({ boss: confirming, cashier: confirming, finance: confirming }))
    expect((await inbox(m.cashier)).msg[0]).toEqual({ message_type: 9, message_state: 1, message_name: '新订单待确认', message_tips: `订单 ${no} 等待确认`, message_time: service.now })

    ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 1 }))
    expect(await todos(m)).toEqual(only({ keeper: ['订单待备货'] }))
    ok(await m.keeper.call('/Stockup', { no }))
    expect(await todos(m)).toEqual(only({ driver: ['订单待取货'] }))
    ok(await m.driver.call('/Pickup', { no }))
    expect(await todos(m)).toEqual(only({ driver: ['订单待送达'] }))
    ok(await m.driver.call('/SuccessOrder', { no }))
    expect(await todos(m)).toEqual(only({}))
  })

  it('tells each of thousands of cashiers of a new order: more rows than one statement binds', async () => {
    const m = await givenMerchant(service, SHOP)
    // 13 columns a message: 2,600 of them bind more values than SQLite takes in one statement.
    const many = Array.from({ length: 2600 }, (_, i) => ({
      user_id: 9_000_000 + i, user_name: `c${i}`, user_nickname: `收银${i}`, user_tel: `17${String(i).padStart(9, '0')}`,
      password_hash: 'x', group_id: m.id, group_code: 0, group_type: 2, cid: '', created_at: service.now,
    }))
    for (let i = 0; i < many.length; i += 500) await service.db.insertInto('users').values(many.slice(i, i + 500)).execute()
    const no = await placeOrder(m.sales, juice(m))
    const told = await service.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('group_id', '=', m.id).where('message_tips', '=', `订单 ${no} 等待确认`).executeTakeFirstOrThrow()
    expect(Number(told.n)).toBe(2600 + 3)
  })

  it('closes the confirmation to-dos of an order cancelled or completed at the counter', async () => {
    const m = await givenMerchant(service, SHOP)
    const cancelled = await placeOrder(m.sales, juice(m))
    const ended = await placeOrder(m.sales, juice(m))
    expect((await todos(m)).cashier).toHaveLength(2)
    ok(await m.sales.call('/CancelOrder.asm', { no: cancelled }))
    ok(await m.cashier.call('/EndOrder.asm', { no: ended, Pay: 0 }))
    expect(await todos(m)).toEqual(only({}))
  })

  it('counts the unread, marks a category or all read, and lists newest first in pages of 20', async () => {
    const m = await givenMerchant(service, SHOP)
    const other = await givenMerchant(service, SHOP)
    const first = await placeOrder(m.sales, juice(m))
    service.now += 1
    try {
      for (let i = 0; i < 20; i++) await placeOrder(m.sales, juice(m))
    } finally {
      service.now -= 1
    }
    const page1 = await inbox(m.cashier)
    expect(page1).toMatchObject({ state: 1, pages: 2, noread: 21 })
    expect(page1.msg).toHaveLength(20)
    expect((await inbox(m.cashier, 0, 2)).msg.map((r) => r.message_tips)).toEqual([`订单 ${first} 等待确认`])
    expect((await inbox(m.cashier, 2)).msg).toEqual([])

    ok(await m.cashier.call('/MessageRead', { s: 2 }))
    expect((await inbox(m.cashier)).noread).toBe(21)
    ok(await m.cashier.call('/MessageRead', { s: 1 }))
    expect((await inbox(m.cashier)).noread).toBe(0)
    // Read for the cashier only; another merchant sees none of it.
    expect((await inbox(m.finance)).noread).toBe(21)
    expect(await inbox(other.cashier)).toMatchObject({ msg: [], noread: 0, pages: 0 })
    ok(await m.finance.call('/MessageRead', {}))
    expect((await inbox(m.finance)).noread).toBe(0)
  })

  it('warns of stock at or below its line once, for the main account, finance and the keeper', async () => {
    const m = await givenMerchant(service, SHOP)
    const water = (n: number) => [{ view_id: m.products.water.id, Sku: 0, Num: n, Price: '2' }]
    const warnings = async () => Object.fromEntries(await Promise.all(PEOPLE.map(async (p) => [p, (await inbox(m[p], 3)).msg.map((r) => r.message_tips)])))
    await placeOrder(m.sales, water(4))
    expect(await warnings()).toEqual(only({}))
    await placeOrder(m.sales, water(1))
    const told = ['矿泉水 550ml 库存仅剩 10（预警线 10），请及时补货']
    expect(await warnings()).toEqual(only({ boss: told, finance: told, keeper: told }))
    await placeOrder(m.sales, water(3))
    expect(await warnings()).toEqual(only({ boss: told, finance: told, keeper: told }))
  })

  it('warns of the stock line after stock went back to its supplier or the line moved, and closes the warning when the stock is clear of it', async () => {
    const m = await givenMerchant(service, SHOP)
    const { tea } = m.products
    const told = (stock: number, line: number) => [`绿茶 500ml 库存仅剩 ${stock}（预警线 ${line}），请及时补货`]
    const warnings = async () => Object.fromEntries(await Promise.all(PEOPLE.map(async (p) => [p, (await inbox(m[p], 3)).msg.map((r) => r.message_tips)])))
    const lineAt = (min: number) =>
      m.boss.call('/UpdView.asm', { id: tea.id, name: '绿茶 500ml', code: '', point: '瓶', price: '3', min, c: m.categories.drinks, s: m.storerooms.one })

    ok(await m.finance.call('/BackStock.asm', { id: tea.lots[0], name: '绿茶 500ml' }))
    const atFive = told(4, 5)
    expect(await warnings()).toEqual(only({ boss: atFive, finance: atFive, keeper: atFive }))
    ok(await lineAt(3))
    expect(await warnings()).toEqual(only({}))
    ok(await lineAt(4))
    ok(await lineAt(4))
    const atFour = told(4, 4)
    expect(await warnings()).toEqual(only({ boss: atFour, finance: atFour, keeper: atFour }))
  })

  it('follows the stock line through the order road: replenishment raises the warning, a return, a cancel or a reverse checkout closes it', async () => {
    const m = await givenMerchant(service, SHOP)
    const water = (n: number) => [{ view_id: m.products.water.id, Sku: 0, Num: n, Price: '2' }]
    const warned = async () => (await inbox(m.boss, 3)).msg.map((r) => r.message_tips)
    const told = (stock: number) => [`矿泉水 550ml 库存仅剩 ${stock}（预警线 10），请及时补货`]
    const finished = async (n: number) => {
      const no = await placeOrder(m.sales, water(n))
      ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 0 }))
      return no
    }

    // 15 in stock, the line at 10: an order of 4 stays clear, its replenishment of 1 reaches the line.
    const first = await finished(4)
    expect(await warned()).toEqual([])
    ok(await m.sales.call('/OrderExchange.asm', { no: first, List: [{ view_title: '矿泉水 550ml', view_id: m.products.water.id, Sku: 0, Name: '瓶', Num: 1, Price: '2' }] }))
    expect(await warned()).toEqual(told(10))

    // A return of the replenished bottle clears it again.
    const line = order(await m.cashier.call('/OrderInfo.asm', { no: first })).pro.at(-1)!
    ok(await m.cashier.call('/RefundOrder.asm', { no: first, [`cost[${line.order_pro_id}]`]: '', [`price[${line.order_pro_id}]`]: '2', [`number[${line.order_pro_id}]`]: '1' }))
    expect(await warned()).toEqual([])

    // Cancelling an order that reached the line, and reversing a finished one, put it clear.
    const pending = await placeOrder(m.sales, water(1))
    expect(await warned()).toEqual(told(10))
    ok(await m.cashier.call('/CancelOrder.asm', { no: pending }))
    expect(await warned()).toEqual([])
    const done = await finished(2)
    expect(await warned()).toEqual(told(9))
    ok(await m.cashier.call('/BackOrder.asm', { no: done }))
    expect(await warned()).toEqual([])
  })

  it('writes a reader\'s own debt warnings as they read and everyone\'s in the background steps, each debt once per person', async () => {
    const m = await givenMerchant(service, SHOP)
    // 120 more finance members: with the main account and the shop's own, 1,000 warnings a step cover 8 debts.
    const finance = Array.from({ length: 120 }, (_, i) => ({
      user_id: 9_100_000 + i, user_name: `f${i}`, user_nickname: `财务${i}`, user_tel: `18${String(i).padStart(9, '0')}`,
      password_hash: 'x', group_id: m.id, group_code: 0, group_type: ROLE.finance, cid: '', created_at: service.now,
    }))
    await service.db.insertInto('users').values(finance).execute()
    const old = service.now - 40 * 24 * 3600
    // 70 debts, some of the same age: a step and a read go on past those ties.
    await service.db.insertInto('receivables').values(Array.from({ length: 70 }, (_, i) => ({
      group_id: m.id, debt_id: 9001 + i, addr_id: m.customers.neighbour, order_id: 9001 + i, order_no: `n${i}`, order_price: 100, debt_state: 0,
      created_at: old + Math.floor(i / 3), day: 20241120, paid_at: null,
    }))).execute()
    /** How many people hold how many warnings; the boss and the shop's finance apart. */
    const warned = async () => {
      const rows = await service.db.selectFrom('messages').select(['user_id', (eb) => eb.fn.countAll<number>().as('n')]).where('group_id', '=', m.id).where('debt_id', '<>', 0).groupBy('user_id').execute()
      const of = (who: Member) => Number(rows.find((r) => Number(r.user_id) === who.id)?.n ?? 0)
      const others = rows.filter((r) => Number(r.user_id) !== m.boss.id && Number(r.user_id) !== m.finance.id)
      return { boss: of(m.boss), finance: of(m.finance), others: [...new Set(others.map((r) => Number(r.n)))], people: rows.length }
    }
    const step = () => warnEveryoneStep(service.db, m.id, service.now)
    const read = (who: Member) => async () => (await inbox(who), undefined)
    const steps: [string, () => Promise<boolean | undefined>, boolean | undefined, Awaited<ReturnType<typeof warned>>][] = [
      ['a cashier reads', read(m.cashier), undefined, { boss: 0, finance: 0, others: [], people: 0 }],
      ['a step', step, true, { boss: 8, finance: 8, others: [8], people: 122 }],
      ['a step', step, true, { boss: 16, finance: 16, others: [16], people: 122 }],
      ['the boss reads', read(m.boss), undefined, { boss: 66, finance: 16, others: [16], people: 122 }],
      ['the boss reads', read(m.boss), undefined, { boss: 70, finance: 16, others: [16], people: 122 }],
      ['a step', step, true, { boss: 70, finance: 24, others: [24], people: 122 }],
      ['finance reads', read(m.finance), undefined, { boss: 70, finance: 70, others: [24], people: 122 }],
      ['finance reads', read(m.finance), undefined, { boss: 70, finance: 70, others: [24], people: 122 }],
    ]
    for (const [what, run, answer, after] of steps) {
      expect(await run(), what).toBe(answer)
      expect(await warned(), what).toEqual(after)
    }
    // The steps go on to the last debt, and then find nothing more.
    let stepsLeft = 0
    while (await step()) stepsLeft += 1
    expect(stepsLeft).toBe(5)
    expect(await step()).toBe(false)
    expect(await warned()).toEqual({ boss: 70, finance: 70, others: [70], people: 122 })
    // Every debt once for each of them.
    const pairs = await service.db.selectFrom('messages').select((eb) => eb.fn.count<number>('debt_id').distinct().as('debts')).where('group_id', '=', m.id).where('debt_id', '<>', 0).groupBy('user_id').execute()
    expect(new Set(pairs.map((p) => Number(p.debts)))).toEqual(new Set([70]))
    // A new debt turning 30 days old is warned of to a reader at once and to everyone by the next step.
    await service.db.insertInto('receivables').values({ group_id: m.id, debt_id: 9100, addr_id: m.customers.neighbour, order_id: 9100, order_no: 'late', order_price: 100, debt_state: 0, created_at: old + 100, day: 20241120, paid_at: null }).execute()
    expect((await inbox(m.boss, 3)).noread).toBe(71)
    expect(await step()).toBe(false)
    expect(await warned()).toEqual({ boss: 71, finance: 71, others: [71], people: 122 })
  })

  it('warns the main account and finance once of a debt older than 30 days, until it is collected', async () => {
    const m = await givenMerchant(service, SHOP)
    const no = await placeOrder(m.sales, juice(m), { Pay: 2, u: { n: '好邻居超市', i: m.customers.neighbour } })
    const warnings = async () => Object.fromEntries(await Promise.all(PEOPLE.map(async (p) => [p, (await inbox(m[p], 3)).msg.map((r) => [r.message_tips, r.message_time])])))
    const start = service.now
    try {
      service.now = start + 30 * 24 * 3600
      expect(await warnings()).toEqual(only({}))
      service.now += 1
      const told = [[`好邻居超市 的欠款 9.00 元已超过30天未收（订单 ${no}）`, start + 30 * 24 * 3600]]
      expect(await warnings()).toEqual(only({ boss: told, finance: told }))
      expect(await warnings()).toEqual(only({ boss: told, finance: told }))
      await service.db.updateTable('receivables').set({ debt_state: 1 }).where('group_id', '=', m.id).execute()
      expect(await warnings()).toEqual(only({}))
    } finally {
      service.now = start
    }
  })
})

describe.each(ENGINES)('debt warnings in the background on $engine', (engine) => {
  const service = useService(engine)

  it('warns everyone who may take payments of an old debt soon after anyone of the merchant reads their messages', async () => {
    const m = await givenMerchant(service, SHOP)
    await service.db.insertInto('receivables').values({
      group_id: m.id, debt_id: 9001, addr_id: m.customers.neighbour, order_id: 9001, order_no: 'n1', order_price: 100, debt_state: 0,
      created_at: service.now - 40 * 24 * 3600, day: 20241120, paid_at: null,
    }).execute()
    const warned = async () => (await service.db.selectFrom('messages').select('user_id').where('group_id', '=', m.id).where('debt_id', '=', 9001).execute())
      .map((r) => Number(r.user_id)).sort((a, b) => a - b)
    ok(await m.cashier.call('/Message', { page: 1, s: 0 }))
    expect(await warned()).toEqual([])
    // The step runs every second.
    await expect.poll(warned, { timeout: 5000, interval: 100 }).toEqual([m.boss.id, m.finance.id].sort((a, b) => a - b))
  })
})
