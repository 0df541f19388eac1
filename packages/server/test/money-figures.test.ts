/*
 * Checks sales figures through the service's HTTP calls on each engine: totals by period, the
 * effect of each change to an order, sums per member and per region, and who may read them. A test
 * sets `service.now`, places an order through `sell`, moves it on with `confirm` or another call,
 * then reads back through `finance` or `dataTab`. The clock must be set before the step whose day
 * matters, because confirmations, returns and replenishments are booked on the day they happen.
 * Expected amounts follow from one product sold at 3.00 and bought at 2.00 a can.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, order, placeOrder } from './helpers/sales.ts'

// The merchants count their days in Asia/Shanghai; this process lives elsewhere, so a figure that
// counted days in the process's zone would fall on the wrong side of midnight.
const processZone = process.env.TZ
// Los Angeles is 15 or 16 hours behind Shanghai, so for the greater part of a day the two zones
// disagree about the date. The assignment stands at module level so that it is in force before any
// test body runs.
process.env.TZ = 'America/Los_Angeles'
afterAll(() => {
  process.env.TZ = processZone
})

/**
 * Plan prices are whole hundredths while requests carry decimal strings, so `price: 300` here is
 * the `'3'` that `sell` sends. The lot cost of 200 gives the expected costs: 10 cans cost 20.00.
 */
const SHOP = {
  members: { boss: 'main', member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', driver: 'driver' },
  storerooms: { one: {} },
  products: { cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, lots: [{ num: 1000, cost: 200 }] } },
  customers: { neighbour: { name: '好邻居超市' }, corner: { name: '街角小店' } },
} satisfies MerchantPlan
type Shop = Merchant<typeof SHOP>

/** Unix seconds of a wall-clock time in Asia/Shanghai (UTC+8, no daylight saving). */
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000
/**
 * Shanghai has no clock changes, so adding this to a time lands on the same wall-clock time of the
 * next day.
 */
const DAY = 86400
const WECHAT = 1

describe.each(ENGINES)('figures on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, SHOP)
  // `Sku: 0` sells by the base unit, the can. The customer goes along by name and id, which lets
  // the tests tell a returning customer from a new one in `user` and `newuser`.
  const sell = (m: Shop, cans: number, price = '3', customer: 'neighbour' | 'corner' = 'neighbour') =>
    placeOrder(m.sales, [{ view_id: m.products.cola.id, Sku: 0, Num: cans, Price: price }], { u: { n: customer, i: m.customers[customer] } })
  // A placed order earns nothing in the figures until this call, so tests that expect money run
  // it, or `/EndOrder.asm`, after `sell`.
  const confirm = async (m: Shop, no: string) => ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: WECHAT }))
  const finance = async (m: Shop, time: number) => ok(await m.finance.call('/Finance', { time })) as Record<string, unknown>
  // `type: 1` asks for the merchant's own figures; the region tests send `type: 2` to the same
  // path. The cashier is the caller because that role may read this path but not `/Finance`.
  const dataTab = async (m: Shop, time: number) => ok(await m.cashier.call('/TableFin.asm', { type: 1, time })) as Record<string, unknown>
  const shown = async (m: Shop, no: string) => order(await m.cashier.call('/OrderInfo.asm', { no }))
  // The return form names its fields by the id of the order line, so the order has to be read with
  // `shown` first. It covers the first line alone, which is enough for the one-line orders that
  // `sell` places.
  const returnForm = (record: OrderRecord, cans: number) => {
    const line = record.pro[0]!
    return { [`cost[${line.order_pro_id}]`]: '', [`price[${line.order_pro_id}]`]: '3', [`number[${line.order_pro_id}]`]: String(cans) }
  }

  describe('by period, at midnight in the merchant zone', () => {
    // In Los Angeles this instant is 07:59:59 on 31 December, and one second later it is still 31
    // December there. Days counted in the process's zone would therefore keep the order in "today"
    // in the second row below.
    const lastSecond = shanghai(2026, 12, 31, 23, 59, 59)
    // The rows show that 7 is a sliding window of seven days including today, while 30 and 365 are
    // the current calendar month and year. On 6 January the window reaches back to 31 December and
    // still holds the 30.00; on 7 January it starts on 1 January and the order is gone. Month and
    // year drop it at the first second of January.
    it.each([
      ['the last second of the year', lastSecond, { 1: '30.00', 7: '30.00', 30: '30.00', 365: '30.00' }],
      ['the first second of the next year', lastSecond + 1, { 1: '0.00', 7: '30.00', 30: '0.00', 365: '0.00' }],
      ['six days later', lastSecond + 1 + 5 * DAY, { 1: '0.00', 7: '30.00', 30: '0.00', 365: '0.00' }],
      ['seven days later', lastSecond + 1 + 6 * DAY, { 1: '0.00', 7: '0.00', 30: '0.00', 365: '0.00' }],
    ])('an order of the year\'s last second, seen at %s', async (_when, at, expected) => {
      service.now = lastSecond
      const m = await shop()
      await confirm(m, await sell(m, 10))
      service.now = at
      for (const [time, price] of Object.entries(expected)) expect((await finance(m, Number(time))).price, `time ${time}`).toBe(price)
    })

    // February 2026 has 28 days, so the month has 28 bars and the 10th sits at index 9. Months
    // without sales still get a bar, and a single day yields just one.
    it('draws a bar per day of the month and per month of the year', async () => {
      service.now = shanghai(2026, 2, 10, 9)
      const m = await shop()
      await confirm(m, await sell(m, 10))
      const month = (await finance(m, 30)).series as { label: string; price: string }[]
      expect(month).toHaveLength(28)
      expect(month[9]).toEqual({ label: '02-10', price: '30.00' })
      const year = (await dataTab(m, 365)).series as { label: string; price: string }[]
      expect(year.map((b) => b.label)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'].map((mo) => `2026-${mo}`))
      expect(year[1]!.price).toBe('30.00')
      expect((await dataTab(m, 1)).series).toEqual([{ label: '02-10', price: '30.00' }])
    })
  })

  describe('along an order\'s life', () => {
    // Three days in a row, one change a day: 10 cans sold, 2 returned, 5 added. The week then
    // holds 30 - 6 + 15 = 39.00 in sales and 20 - 4 + 10 = 26.00 in costs, still as one order.
    it('counts from confirmation, books returns and replenishments on their own day, and drops a reversed order', async () => {
      const day1 = shanghai(2026, 6, 1, 10)
      service.now = day1
      const m = await shop()
      const no = await sell(m, 10)
      expect(await finance(m, 1)).toMatchObject({ price: '0.00', number: 0, user: 0 })
      ok(await m.cashier.call('/EndOrder.asm', { no, Pay: WECHAT }))
      expect(await finance(m, 1)).toMatchObject({ price: '30.00', cost: '20.00', number: 1, user: 1, newuser: 1 })
      expect(await dataTab(m, 1)).toMatchObject({ price: '30.00', wx: '30.00', xj: '0.00' })

      service.now = day1 + DAY
      // A return is booked as negative sales and cost on its own day and leaves the sale of the
      // day before as it was. `number` stays 0 because no order was confirmed today.
      ok(await m.cashier.call('/RefundOrder.asm', { no, ...returnForm(await shown(m, no), 2) }))
      expect(await finance(m, 1)).toMatchObject({ price: '-6.00', cost: '-4.00', number: 0 })

      service.now = day1 + 2 * DAY
      ok(await m.sales.call('/OrderExchange.asm', { no, List: [{ view_id: m.products.cola.id, Sku: 0, Num: 5, Price: '3' }] }))
      expect(await finance(m, 1)).toMatchObject({ price: '15.00', cost: '10.00' })
      expect(await finance(m, 7)).toMatchObject({ price: '39.00', cost: '26.00', number: 1 })
      expect(((await finance(m, 7)).series as { price: string }[]).slice(-3).map((b) => b.price)).toEqual(['30.00', '-6.00', '15.00'])

      // Reversing the order takes out its return and replenishment too, although they were booked
      // on other days. Had only the sale gone, the week would show 9.00.
      ok(await m.cashier.call('/BackOrder.asm', { no }))
      expect(await finance(m, 7)).toMatchObject({ price: '0.00', cost: '0.00', number: 0 })
    })

    // On the second day both customers buy 2 cans, 12.00 together, but only the corner shop is
    // new. Over the week the neighbour's two orders count as one `user`, giving 3 orders from 2
    // customers.
    it('never counts a cancelled order, and counts a customer new only on their first order', async () => {
      service.now = shanghai(2026, 6, 1, 10)
      const m = await shop()
      ok(await m.cashier.call('/CancelOrder.asm', { no: await sell(m, 3) }))
      await confirm(m, await sell(m, 1))
      service.now += DAY
      await confirm(m, await sell(m, 2))
      await confirm(m, await sell(m, 2, '3', 'corner'))
      expect(await finance(m, 1)).toMatchObject({ price: '12.00', number: 2, user: 2, newuser: 1 })
      expect(await finance(m, 7)).toMatchObject({ price: '15.00', number: 3, user: 2, newuser: 2 })
    })

    // The boss sells later but for more, 15.00 against 3.00, so the expected order comes from the
    // amount and not from the time of sale.
    it('lists each member\'s sales, the best first', async () => {
      service.now = shanghai(2026, 6, 1, 10)
      const m = await shop()
      await confirm(m, await sell(m, 1))
      ok(await m.boss.call('/SaveCar', { car: [{ view_id: m.products.cola.id, Sku: 0, Num: 5, Price: '3' }] }))
      await confirm(m, ok(await m.boss.call('/CreateOrder.asm', { u: { n: '张三' }, tips: '', Pay: 1 })) as string)
      expect((await m.finance.call('/GroupSale', { page: 1, time: 1 })).body).toMatchObject({
        state: 1,
        pages: 1,
        msg: [
          { user_nickname: 'boss', number: 1, price: '15.00' },
          { user_nickname: 'sales', number: 1, price: '3.00' },
        ],
      })
    })
  })

  describe('the region', () => {
    // Each call of `region` takes the next code, so merchants made for one test can't raise the
    // count in another test's region.
    let nextRegion = 3301
    // Needs a size of at least two, since the first two shops sell: 30.00 and 15.00. The others
    // only add to the number of merchants.
    async function region(size: number) {
      const code = nextRegion++
      service.now = shanghai(2026, 6, 1, 10)
      const shops: Shop[] = []
      for (let i = 0; i < size; i++) shops.push(await shop())
      await service.db.updateTable('merchants').set({ location_code: code }).where('group_id', 'in', shops.map((s) => s.id)).execute()
      await confirm(shops[0]!, await sell(shops[0]!, 10))
      await confirm(shops[1]!, await sell(shops[1]!, 5))
      return shops
    }

    it('answers only totals once five merchants share it', async () => {
      // Five merchants are enough even though two of them sold. Both orders were confirmed with
      // `WECHAT`, yet `wx` stays at 0.00: the region's answer doesn't give the split by payment.
      const [first] = await region(5)
      const body = ok(await first!.cashier.call('/TableFin.asm', { type: 2, time: 1 }))
      expect(body).toMatchObject({ price: '45.00', number: 2, user: 2, xj: '0.00', wx: '0.00' })
    })

    // The four merchants have sales of 45.00 between them and are refused all the same, with the
    // message that a merchant without a region gets.
    it('refuses a region of fewer than five merchants, and a merchant without one', async () => {
      const [first] = await region(4)
      expect((await first!.cashier.call('/TableFin.asm', { type: 2, time: 1 })).body).toEqual({ state: 0, msg: '本地区数据不足' })
      const alone = await shop()
      expect((await alone.cashier.call('/TableFin.asm', { type: 2, time: 7 })).body).toEqual({ state: 0, msg: '本地区数据不足' })
    })
  })

  it.each([
    ['member', '/TableFin.asm', { type: 1, time: 1 }, false],
    ['sales', '/TableFin.asm', { type: 1, time: 1 }, false],
    ['cashier', '/TableFin.asm', { type: 1, time: 1 }, true],
    ['cashier', '/Finance', { time: 1 }, false],
    ['finance', '/Finance', { time: 1 }, true],
    ['boss', '/Finance', { time: 365 }, true],
    ['cashier', '/GroupSale', { page: 1, time: 1 }, false],
    ['finance', '/GroupSale', { page: 1, time: 1 }, true],
  ] as const)('lets the %s read %s: %s', async (who, path, fields, allowed) => {
    const m = await shop()
    const body = (await m[who].call(path, fields)).body
    // A refusal is compared as a whole body, so figures sent along with the message would fail the
    // test. For an allowed call the state is enough.
    expect(allowed ? body.state : body).toEqual(allowed ? 1 : { state: 0, msg: '所在角色组无权限！' })
  })

  // The caller is the finance member, who may read this path, so the refusal comes from the period
  // and not from the role.
  it.each([[{ time: 2 }], [{ time: '本月' }], [{}]])('refuses the period %o', async (fields) => {
    const m = await shop()
    expect((await m.finance.call('/Finance', fields)).body.state).toBe(0)
  })
})
