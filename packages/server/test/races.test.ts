/*
 * Fires conflicting calls at the service at the same moment on each engine and checks that the
 * stored result is one that some serial order could have produced. Each test prepares carts or
 * orders one call at a time, releases the competing calls through Promise.all, then compares both
 * the answers and the database or order state. Which call wins is left open, so assertions count
 * outcomes or work from the winner. Some tests repeat in rounds, because a single run may miss the
 * harmful interleaving.
 */
import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService, type Answer } from './helpers/service.ts'
import { givenMerchant, type MerchantPlan } from './helpers/factories.ts'
import { createBody, ok, order, placeOrder, stockOf } from './helpers/sales.ts'

/**
 * Lot quantities count base units: 36 bottles of liquor are 6 boxes of 6. Soda and chips lie in
 * storerooms with different keepers, so an order for both needs two people to stock it up.
 */
const SHOP = {
  members: { boss: 'main', member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', keeper2: 'keeper', driver: 'driver' },
  storerooms: { one: { keeper: 'keeper' }, two: { keeper: 'keeper2' } },
  products: {
    liquor: { title: '白酒 52度 500ml', unit: '瓶', price: 12800, storeroom: 'one', units: [{ name: '箱', number: 6, price: 72000 }], lots: [{ num: 36, cost: 9000 }] },
    soda: { unit: '罐', price: 300, storeroom: 'one', units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 480, cost: 225 }] },
    chips: { storeroom: 'two', price: 650, lots: [{ num: 240, cost: 450 }] },
  },
} satisfies MerchantPlan

describe.each(ENGINES)('racing calls on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, SHOP)
  // Sorted, because any of the racing calls may win; [0, 0, 1] reads as one winner and two
  // refusals.
  const states = (answers: { body: { state: unknown; msg: unknown } }[]) => answers.map((a) => a.body.state).sort()

  it('lets exactly as many orders as the stock covers take the last units', async () => {
    const m = await shop()
    const { liquor } = m.products
    // Five sellers want 10 bottles each, 50 against a stock of 36, so three orders fit and two
    // must fail.
    const sellers = [m.boss, m.member, m.cashier, m.finance, m.sales]
    // Carts are filled one after another beforehand, leaving only the order creation to race.
    for (const seller of sellers) ok(await seller.call('/SaveCar', { car: [{ view_id: liquor.id, Sku: 0, Num: 10, Price: '128' }] }))
    const answers = await Promise.all(sellers.map((seller) => seller.call('/CreateOrder.asm', createBody())))
    const won = answers.filter((a) => a.body.state === 1)
    expect(won).toHaveLength(3)
    // The remainder is told in the largest unit: 36 - 30 leaves 6 bottles, which is 1 box.
    for (const lost of answers.filter((a) => a.body.state !== 1)) expect(lost.body.msg).toBe('白酒 52度 500ml库存不足，剩余1箱')
    expect(await stockOf(service.db, m.id, liquor.id)).toEqual({ stock: 6, lots: [6] })
    // Checks the stock from the other side: the lots recorded against order lines must add up to
    // the 30 bottles that left, so no bottle is promised twice.
    const taken = await service.db
      .selectFrom('order_line_lots')
      .select((eb) => eb.fn.sum<number>('take_num').as('n'))
      .where('group_id', '=', m.id)
      .where('view_id', '=', liquor.id)
      .executeTakeFirstOrThrow()
    expect(Number(taken.n)).toBe(30)
  })

  it('makes one order of a cart submitted twice at once', async () => {
    const m = await shop()
    ok(await m.sales.call('/SaveCar', { car: [{ view_id: m.products.soda.id, Sku: 0, Num: 2, Price: '3' }] }))
    // All three calls work from the same single cart, and the winner empties it.
    const answers = await Promise.all([1, 2, 3].map(() => m.sales.call('/CreateOrder.asm', createBody())))
    expect(states(answers)).toEqual([0, 0, 1])
    // The exact message matters: the losers must find an empty cart, not fail on some database
    // conflict.
    expect(answers.filter((a) => a.body.state === 0).map((a) => a.body.msg)).toEqual(['购物车中没有商品，请先添加商品', '购物车中没有商品，请先添加商品'])
    const orders = await service.db.selectFrom('orders').select('order_no').where('group_id', '=', m.id).execute()
    expect(orders).toHaveLength(1)
  })

  it('lets one of two cashiers confirming the same order win', async () => {
    const m = await shop()
    const did = m.driver.id
    for (let round = 0; round < 3; round++) {
      const no = await placeOrder(m.sales, [{ view_id: m.products.soda.id, Sku: 0, Num: 1, Price: '4.5' }])
      const answers = await Promise.all([
        m.cashier.call('/ConfirmOrder.asm', { no, did, Pay: 1 }),
        m.finance.call('/ConfirmOrder.asm', { no, did, Pay: 2 }),
        m.boss.call('/EndOrder.asm', { no, Pay: 3 }),
      ])
      // Confirming and ending both start from a new order, so whichever comes first shuts out the
      // other two.
      expect(states(answers)).toEqual([0, 0, 1])
      const winner = answers.findIndex((a) => a.body.state === 1)
      // Pay is the call's index plus one, so the stored payment type names the winner. If EndOrder
      // wins, index 2 gives state 4 and type 3; a winning confirmation gives state 1 and type 1 or
      // 2. A mix would mean a loser had written too.
      expect(order(await m.cashier.call('/OrderInfo.asm', { no }))).toMatchObject({ order_state: winner === 2 ? 4 : 1, order_paytype: winner + 1 })
    }
  })

  it('gives stock back once when an order is cancelled or reversed twice at once', async () => {
    const m = await shop()
    const { soda } = m.products
    const before = await stockOf(service.db, m.id, soda.id)
    // Two boxes of 24 take 48 cans: stock goes from 480 to 432 and back. Giving back twice would
    // leave 528.
    const cases = [{ view_id: soda.id, Sku: soda.unitId('箱'), Num: 2, Price: '65' }]
    const cancelled = await placeOrder(m.sales, cases)
    expect(states(await Promise.all([m.sales.call('/CancelOrder.asm', { no: cancelled }), m.cashier.call('/CancelOrder.asm', { no: cancelled })]))).toEqual([0, 1])
    expect(await stockOf(service.db, m.id, soda.id)).toEqual(before)

    const reversed = await placeOrder(m.sales, cases)
    // The order is ended first, so that the calls below reverse a finished sale instead of
    // cancelling an open one.
    ok(await m.cashier.call('/EndOrder.asm', { no: reversed, Pay: 0 }))
    expect(states(await Promise.all([m.sales.call('/BackOrder.asm', { no: reversed }), m.finance.call('/BackOrder.asm', { no: reversed })]))).toEqual([0, 1])
    expect(await stockOf(service.db, m.id, soda.id)).toEqual(before)
  })

  it('moves an order on when two keepers finish stocking it up at the same moment', async () => {
    const m = await shop()
    for (let round = 0; round < 6; round++) {
      // One product from each storeroom, so the order waits for both keepers.
      const no = await placeOrder(m.sales, [
        { view_id: m.products.soda.id, Sku: 0, Num: 1, Price: '3' },
        { view_id: m.products.chips.id, Sku: 0, Num: 1, Price: '6.5' },
      ])
      ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 0 }))
      const answers = await Promise.all([m.keeper.call('/Stockup', { no }), m.keeper2.call('/Stockup', { no })])
      // Both succeed, since each keeper finishes a different part of the order.
      expect(states(answers)).toEqual([1, 1])
      // Whichever keeper finishes last must see the other's part as done. If each still saw the
      // other's storeroom open, both calls would succeed and the order would never reach state 2.
      expect(order(await m.cashier.call('/OrderInfo.asm', { no }))).toMatchObject({ order_state: 2, sroom_list: [] })
    }
  })
  it('keeps one cart line per choice and price when the same pick is added many times at once', async () => {
    const m = await shop()
    const pick = { view_id: m.products.soda.id, Sku: 0, Num: 1, Price: '3' }
    const answers = await Promise.all(Array.from({ length: 40 }, () => m.sales.call('/SaveCar', { car: [pick] })))
    // The set folds 40 equal answers into one value, so a single refused call would show.
    expect(new Set(states(answers))).toEqual(new Set([1]))
    const lines = await service.db.selectFrom('cart_lines').select('car_num').where('group_id', '=', m.id).where('user_id', '=', m.sales.id).execute()
    // One row holding 40: a second row would mean two calls both inserted, a smaller number that
    // one overwrote another's addition.
    expect(lines.map((l) => Number(l.car_num))).toEqual([40])
  })

  it('puts every unit added while the cart becomes an order either in the order or in the cart', async () => {
    const m = await shop()
    const { soda } = m.products
    const pick = { view_id: soda.id, Sku: 0, Num: 1, Price: '3' }
    for (let round = 0; round < 8; round++) {
      // Puts one unit in the cart first, so the order has something to take even if it runs ahead
      // of the three additions.
      ok(await m.sales.call('/SaveCar', { car: [pick] }))
      const [created, ...added] = await Promise.all([
        m.sales.call('/CreateOrder.asm', createBody()),
        ...[1, 2, 3].map(() => m.sales.call('/SaveCar', { car: [pick] })),
      ])
      const no = ok(created as Answer) as string
      expect(added.map((a) => a.body.state)).toEqual([1, 1, 1])
      // The order may have caught anywhere from none to all three of the added units, so its lines
      // are read back instead of assumed.
      const ordered = await service.db
        .selectFrom('order_lines')
        .innerJoin('orders', (j) => j.onRef('orders.group_id', '=', 'order_lines.group_id').onRef('orders.order_id', '=', 'order_lines.order_id'))
        .select('order_lines.order_number')
        .where('orders.group_id', '=', m.id)
        .where('orders.order_no', '=', no)
        .execute()
      const inCart = await service.db.selectFrom('cart_lines').select('car_num').where('group_id', '=', m.id).where('user_id', '=', m.sales.id).execute()
      // One unit from before and three added make 4, however they are split, such as 2 ordered and
      // 2 in the cart. Fewer means an addition was wiped with the cart; more means a unit was
      // counted in both.
      const units = [...ordered.map((l) => l.order_number), ...inCart.map((l) => l.car_num)].reduce<number>((a, b) => a + Number(b), 0)
      expect(units).toBe(4)
      // Leftover units would carry into the next round and break its total of 4.
      ok(await m.sales.call('/DelAllCar', {}))
    }
  })
})
