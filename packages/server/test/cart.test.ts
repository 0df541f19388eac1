/*
 * Drives the sales cart's endpoints on each database engine and checks who may use them, how picks
 * join into lines, how stock limits them and which input is refused. The calls that change a cart
 * answer with its lines, so a case reads the result straight from the change and asks /Car again
 * where it must see what a refused call left behind. Every case makes its own merchant, so no cart
 * contents pass from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService, type Answer } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok } from './helpers/sales.ts'

/**
 * Holds just the fields the cases read; the answers carry more. info_name is set only for a line
 * in a packaging unit, not for one in the base unit.
 */
interface Line {
  car_id: number
  view_title: string
  sku_id: number
  car_num: number
  car_price: string
  info_name?: string
}

/**
 * Prices are in hundredths, so 6500 is shown as 65.00. A product's stock is the sum of its lots:
 * 240 + 480 = 720 cans of cola. The 90 bottles of tea are exactly 6 boxes of 15, the limit the
 * stock cases work against.
 */
const SHOP = {
  members: { cashier: 'cashier', sales: 'sales', keeper: 'keeper', driver: 'driver' },
  products: {
    cola: { title: '可乐 330ml', unit: '罐', price: 300, units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 240, cost: 220 }, { num: 480, cost: 230 }] },
    bags: { title: '垃圾袋 50只', unit: '卷', price: 500, lots: [{ num: 100, cost: 300 }] },
    tea: { title: '冰红茶 500ml', unit: '瓶', price: 350, units: [{ name: '箱', number: 15, price: 4800 }], lots: [{ num: 90, cost: 240 }] },
    soda: { title: '雪碧 330ml', unit: '罐', price: 300, units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 480, cost: 225 }] },
  },
} satisfies MerchantPlan

describe.each(ENGINES)('the sales cart on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, SHOP)
  type Shop = Merchant<typeof SHOP>
  const lines = (answer: Answer) => ok(answer) as Line[]

  it.each(['keeper', 'driver'] as const)('refuses the %s every cart call', async (role) => {
    const m = await shop()
    // The carts are empty and car_id 1 need not exist. The role has to be checked before the line
    // or the product is looked up, or the answer would be about a missing line instead.
    const bodies: [string, Record<string, unknown>][] = [
      ['/Car', {}],
      ['/SaveCar', { car: [{ view_id: m.products.cola.id, Sku: '0', Num: 1, Price: '3' }] }],
      ['/UpdCar', { car_id: 1, Sku: '0', Num: 1, Price: '3' }],
      ['/DelCar', { id: 1 }],
      ['/DelAllCar', {}],
      ['/CreateOrder.asm', { u: { n: '张三', t: '', a: '' }, tips: '', s: m[role].id, Pay: 1, date: '2025-01-01 ' }],
    ]
    for (const [path, body] of bodies) {
      expect((await m[role].call(path, body)).body, path).toEqual({ state: 0, msg: '所在角色组无权限！' })
    }
  })

  it('adds picks in a packaging unit or the base unit at the price actually charged', async () => {
    const m = await shop()
    const { cola, bags } = m.products
    const box = cola.unitId('箱')
    // Ids, quantities and prices are sent here as strings in one pick and as numbers in the other;
    // both forms must be taken, and the answer brings them into one form.
    const cart = lines(
      await m.sales.call('/SaveCar', {
        car: [
          { view_id: cola.id, Sku: String(box), Num: 2, Price: '60', Name: '箱' },
          { view_id: String(bags.id), Sku: '0', Num: '3', Price: 4.5, Name: '卷' },
        ],
      }),
    )
    // car_price is what the customer is charged, while view_price and info_price remain the
    // catalogue's. Stock is given in base units even on the line sold by the box.
    expect(cart).toEqual([
      {
        car_id: expect.any(Number),
        view_id: cola.id,
        view_title: '可乐 330ml',
        view_point: '罐',
        view_price: '3.00',
        sku_id: box,
        info_name: '箱',
        info_number: 24,
        info_price: '65.00',
        car_num: 2,
        car_price: '60.00',
        stock: 720,
      },
      { car_id: expect.any(Number), view_id: bags.id, view_title: '垃圾袋 50只', view_point: '卷', view_price: '5.00', sku_id: 0, car_num: 3, car_price: '4.50', stock: 100 },
    ])
    // The same choice at the same price adds to its line; another price is a line of its own.
    ok(await m.sales.call('/SaveCar', { car: [{ view_id: cola.id, Sku: box, Num: 1, Price: '60.00' }] }))
    const again = lines(await m.sales.call('/SaveCar', { car: [{ view_id: cola.id, Sku: box, Num: 1, Price: '65' }] }))
    // '60' and '60.00' are the same price, so the first line grows to 2 + 1 = 3 boxes, while the
    // box at 65 matches no line and is added at the end.
    expect(again.map((l) => [l.view_title, l.car_num, l.car_price])).toEqual([
      ['可乐 330ml', 3, '60.00'],
      ['垃圾袋 50只', 3, '4.50'],
      ['可乐 330ml', 1, '65.00'],
    ])
    // One cart per user.
    expect(lines(await m.cashier.call('/Car'))).toEqual([])
    expect(lines(await m.sales.call('/Car'))).toEqual(again)
  })

  it('refuses more than the stock, counting every line of the product, and keeps the cart as it was', async () => {
    const m = await shop()
    const { tea } = m.products
    const box = tea.unitId('箱')
    // 7 boxes are 7 × 15 = 105 bottles against 90 in stock. The message gives the stock in the
    // unit that was picked: 90 / 15 = 6 boxes.
    expect((await m.sales.call('/SaveCar', { car: [{ view_id: tea.id, Sku: box, Num: 7, Price: '48' }] })).body).toEqual({
      state: 0,
      msg: '冰红茶 500ml库存不足，剩余6箱',
    })
    ok(await m.sales.call('/SaveCar', { car: [{ view_id: tea.id, Sku: 0, Num: 80, Price: '3.5' }] }))
    // With 80 loose bottles in the cart, one more box makes 95. The message still says 6 boxes
    // because it names the product's whole stock and not what the cart leaves over.
    expect((await m.sales.call('/SaveCar', { car: [{ view_id: tea.id, Sku: box, Num: 1, Price: '48' }] })).body.msg).toBe('冰红茶 500ml库存不足，剩余6箱')
    const [line] = lines(await m.sales.call('/Car'))
    expect(line).toMatchObject({ sku_id: 0, car_num: 80 })
    // A change replaces the line's old quantity, so the 80 bottles no longer count and 7 boxes
    // fail on their own 105. That is also why 6 boxes, exactly 90 bottles, pass below.
    expect((await m.sales.call('/UpdCar', { car_id: line!.car_id, Sku: box, Num: 7, Price: '48' })).body.state).toBe(0)
    expect(lines(await m.sales.call('/Car'))).toEqual([line])
    // Exactly the stock is fine.
    expect(lines(await m.sales.call('/UpdCar', { car_id: line!.car_id, Sku: box, Num: 6, Price: '45' }))).toMatchObject([
      { sku_id: box, info_name: '箱', car_num: 6, car_price: '45.00' },
    ])
  })

  // A pick alone is checked by its own insert; a batch's picks are added together or not at all.
  it.each([
    ['too much of a product picked twice', (m: Shop) => [{ view_id: m.products.tea.id, Sku: 0, Num: 40, Price: '3.5' }, { view_id: m.products.tea.id, Sku: m.products.tea.unitId('箱'), Num: 4, Price: '48' }], '冰红茶 500ml库存不足，剩余6箱'],
    ['a missing product after a good pick', (m: Shop) => [{ view_id: m.products.cola.id, Sku: 0, Num: 1, Price: '3' }, { view_id: 999, Sku: 0, Num: 1, Price: '3' }], '商品不存在'],
  ])('adds none of a batch with %s', async (_, car, msg) => {
    const m = await shop()
    // 40 bottles and 4 boxes are 40 + 60 = 100, over the 90 in stock, though either pick would fit
    // alone. In the other case the cola is a good pick and still must not stay in the cart once
    // the second pick is refused.
    expect((await m.sales.call('/SaveCar', { car: car(m) })).body).toEqual({ state: 0, msg })
    expect(lines(await m.sales.call('/Car'))).toEqual([])
  })

  it('joins a line changed into the choice and price of another line to that line', async () => {
    const m = await shop()
    const { cola } = m.products
    // The two picks differ only in price, which is enough to keep them on separate lines.
    const [cheap, dear] = lines(await m.sales.call('/SaveCar', { car: [{ view_id: cola.id, Sku: 0, Num: 2, Price: '3' }, { view_id: cola.id, Sku: 0, Num: 3, Price: '3.5' }] }))
    // The line's new quantity of 4 joins the 2 already there, giving 6; its former 3 is dropped.
    // The line that was joined keeps its id and the changed one disappears.
    expect(lines(await m.sales.call('/UpdCar', { car_id: dear!.car_id, Sku: 0, Num: 4, Price: '3' }))).toMatchObject([
      { car_id: cheap!.car_id, sku_id: 0, car_num: 6, car_price: '3.00' },
    ])
  })

  it("changes, removes and empties lines of the caller's own cart only", async () => {
    const m = await shop()
    const { cola, soda } = m.products
    const [line] = lines(await m.sales.call('/SaveCar', { car: [{ view_id: cola.id, Sku: cola.unitId('箱'), Num: 1, Price: '65' }] }))
    // Unit, quantity and price all change at once, yet the line keeps its car_id, which the calls
    // below rely on.
    expect(lines(await m.sales.call('/UpdCar', { car_id: line!.car_id, Sku: '0', Num: 5, Price: '2.8' }))).toMatchObject([
      { car_id: line!.car_id, sku_id: 0, car_num: 5, car_price: '2.80' },
    ])
    // Someone else's line gets the same answer as a line that is gone, so the caller cannot tell
    // whether the id exists.
    expect((await m.cashier.call('/UpdCar', { car_id: line!.car_id, Sku: '0', Num: 1, Price: '1' })).body).toEqual({ state: 0, msg: '该商品已不在购物车中' })
    expect((await m.cashier.call('/DelCar', { id: line!.car_id })).body).toEqual({ state: 0, msg: '该商品已不在购物车中' })
    // Nor of another merchant's user whose cart line has the same id.
    const other = await givenMerchant(service, { members: { sales: 'sales' } })
    expect((await other.sales.call('/DelCar', { id: line!.car_id })).body).toEqual({ state: 0, msg: '该商品已不在购物车中' })
    ok(await m.sales.call('/SaveCar', { car: [{ view_id: soda.id, Sku: '0', Num: 1, Price: '3' }] }))
    // Removing the line succeeds for its owner, which also shows that the three refused attempts
    // before it left it in place.
    expect(lines(await m.sales.call('/DelCar', { id: line!.car_id })).map((l) => l.view_title)).toEqual(['雪碧 330ml'])
    // A repeated removal is refused, not quietly accepted, whereas emptying the cart below answers
    // with an empty list.
    expect((await m.sales.call('/DelCar', { id: line!.car_id })).body.msg).toBe('该商品已不在购物车中')
    expect(lines(await m.sales.call('/DelAllCar'))).toEqual([])
    expect(lines(await m.sales.call('/Car'))).toEqual([])
  })

  // A pick that would be accepted as it is. Cases that spoil a pick start from it, so that only
  // what their title names can be the cause of the refusal.
  const pick = (m: Shop) => ({ view_id: m.products.cola.id, Sku: '0', Num: 1, Price: '3' })
  it.each([
    ['an empty batch', () => ({ car: [] }), '未添加商品！'],
    ['no batch', () => ({}), '未添加商品！'],
    ['a quantity of 0', (m: Shop) => ({ car: [{ ...pick(m), Num: 0 }] }), '商品数量必须是大于0的整数'],
    ['a fractional quantity', (m: Shop) => ({ car: [{ ...pick(m), Num: 2.5 }] }), '商品数量必须是大于0的整数'],
    ['an empty quantity', (m: Shop) => ({ car: [{ ...pick(m), Num: '' }] }), '商品数量必须是大于0的整数'],
    ['a negative price', (m: Shop) => ({ car: [{ ...pick(m), Price: '-1' }] }), '商品价格不正确'],
    ['a price that is no number', (m: Shop) => ({ car: [{ ...pick(m), Price: 'abc' }] }), '商品价格不正确'],
    ['an empty price', (m: Shop) => ({ car: [{ ...pick(m), Price: '' }] }), '商品价格不正确'],
    ["another product's packaging unit", (m: Shop) => ({ car: [{ ...pick(m), view_id: m.products.soda.id, Sku: m.products.cola.unitId('箱') }] }), '商品规格不存在'],
    ['a product id no product of the merchant has', (m: Shop) => ({ car: [{ ...pick(m), view_id: 999 }] }), '商品不存在'],
  ])('refuses %s', async (_, body, msg) => {
    const m = await shop()
    // The body is built here because the product and unit ids exist only once the merchant has
    // been made.
    expect((await m.sales.call('/SaveCar', body(m))).body).toEqual({ state: 0, msg })
    expect(lines(await m.sales.call('/Car'))).toEqual([])
  })

  it("refuses a product of another merchant and another merchant's packaging unit", async () => {
    const m = await shop()
    // Ids count per merchant: the other's fifth product and fourth unit have ids none of ours has.
    const units = ['箱', '件', '提', '包'].map((name, i) => ({ name, number: 6 * (i + 1), price: 600 * (i + 1) }))
    const other = await givenMerchant(service, { products: { a: {}, b: {}, c: {}, d: {}, e: { units, lots: [{ num: 60, cost: 50 }] } } })
    const { e } = other.products
    expect((await m.sales.call('/SaveCar', { car: [{ view_id: e.id, Sku: 0, Num: 1, Price: '1' }] })).body).toEqual({ state: 0, msg: '商品不存在' })
    // The product is this merchant's own, so the foreign packaging unit is the only thing left to
    // refuse.
    expect((await m.sales.call('/SaveCar', { car: [{ view_id: m.products.cola.id, Sku: e.unitId('包'), Num: 1, Price: '1' }] })).body).toEqual({
      state: 0,
      msg: '商品规格不存在',
    })
    expect(lines(await m.sales.call('/Car'))).toEqual([])
  })
})
