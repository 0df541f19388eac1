/*
 * Checks how stock is written as text, then reads one merchant's catalogue through the service on
 * each database engine. A declared shop is created once per engine, and the tests share the
 * resulting handles, so ids, barcodes and member sessions come from what was created while
 * expected titles and texts come from the declaration. The reads cover listing, filtering,
 * scanning, detail, categories and storerooms, followed by isolation between merchants and the
 * refusal of a user without one. Since the shop is shared, a test that changed its stock or
 * products would disturb the figures the others expect.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenAccount, givenMerchant, type Merchant, type MerchantPlan, type ProductPlan } from './helpers/factories.ts'
import { ok } from './helpers/sales.ts'
import { stockText } from '../src/catalogue/stock-text.ts'

// With 24 to a box, 60 bottles split into 2 boxes and a rest of 12. A part that is zero is dropped
// (48 gives boxes alone, 23 gives bottles alone), but zero stock still writes a figure in the base
// unit. A packaging unit holding a single item is passed over, so 5 stays 5 bottles.
describe(stockText.name, () => {
  const box = { info_name: '箱', info_number: 24 }
  it.each([
    [60, box, '2箱12瓶'],
    [48, box, '2箱'],
    [23, box, '23瓶'],
    [24, box, '1箱'],
    [0, box, '0瓶'],
    [100, undefined, '100瓶'],
    [5, { info_name: '个', info_number: 1 }, '5瓶'],
  ])('writes %i bottles with %j as %s', (stock, largest, expected) => {
    expect(stockText(stock, '瓶', largest)).toBe(expected)
  })
})

/**
 * Prices and costs are declared in hundredths: the cola's 300 below is answered as 3.00. These
 * products have no packaging unit, so their stock would be written in the base unit.
 */
const beer = (title: string): ProductPlan => ({ title, category: 'liquor', storeroom: 'one', unit: '瓶', price: 500, lots: [{ num: 24, cost: 350 }] })
const grain = (title: string): ProductPlan => ({ title, category: 'grain', storeroom: 'two', unit: '袋', price: 3990, lots: [{ num: 40, cost: 3000 }] })
/** Enough snacks that the catalogue takes two pages. */
const snacks = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`snack${i}`, { title: `零食${i + 1}`, category: 'snacks', storeroom: 'two', unit: '袋', lots: [{ num: 10, cost: 50 }] }]))

/**
 * The order of the entries matters, because the tests expect products, categories and storerooms
 * back in the order declared here. There are 9 products before the 12 snacks and one after them,
 * 22 in total, which fills one page of 20 and leaves 2. Using satisfies checks the plan while
 * keeping its literal keys, so names such as m.products.cola stay typed.
 */
const SHOP = {
  members: { sales: 'sales', cashier: 'cashier', keeper: { role: 'keeper', nickname: '赵强' }, keeper2: { role: 'keeper', nickname: '' } },
  categories: { drinks: '饮料', liquor: '酒水', snacks: '零食', grain: '粮油调味' },
  storerooms: { one: { name: '一号库房', keeper: 'keeper' }, two: { name: '二号库房', keeper: 'keeper2' } },
  suppliers: { xy: { name: '鑫源食品批发' } },
  products: {
    cola: {
      title: '可乐 330ml', category: 'drinks', storeroom: 'one', unit: '罐', price: 300, min: 48,
      units: [{ name: '箱', number: 24, price: 6500 }],
      lots: [{ num: 240, cost: 220, daysAgo: 20, supplier: 'xy' }, { num: 480, cost: 230, daysAgo: 5, supplier: 'xy', paid: false }],
    },
    // The largest of two packaging units writes the stock text.
    milk: { title: '纯牛奶 250ml', category: 'drinks', storeroom: 'one', unit: '盒', price: 300, units: [{ name: '提', number: 12, price: 3300 }, { name: '箱', number: 24, price: 6400 }], lots: [{ num: 288, cost: 210 }] },
    coconut: { title: '椰汁 245ml', category: 'drinks', storeroom: 'one', unit: '罐', price: 400, units: [{ name: '箱', number: 24, price: 8800 }] },
    water: { title: '矿泉水 550ml', category: 'drinks', storeroom: 'one', unit: '瓶', price: 200, units: [{ name: '箱', number: 24, price: 4000 }], lots: [{ num: 960, cost: 110 }, { num: 480, cost: 115 }] },
    beer: beer('啤酒 500ml'),
    craft: beer('精酿啤酒 330ml'),
    wine: beer('米酒 1L'),
    rice: grain('东北大米 5kg'),
    oil: grain('花生油 5L'),
    ...snacks,
    bags: { title: '垃圾袋 50只', storeroom: 'one', unit: '卷', price: 500, lots: [{ num: 100, cost: 300 }] },
  },
} satisfies MerchantPlan

describe.each(ENGINES)('catalogue reads on $engine', (engine) => {
  // Registered inside the describe block, so each engine gets its own service and its own copy of
  // the shop.
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  // m has no value until this hook has run; code that vitest evaluates while collecting tests must
  // not read it directly.
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
  })
  // Keeps the order of the answer, so comparing with a plain array checks the sorting as well as
  // the selection.
  const titles = (answer: { body: { msg: unknown } }) => (answer.body.msg as { view_title: string }[]).map((p) => p.view_title)

  it('lists 20 products a page with their stock as figure and as text', async () => {
    // Zero for the category and the storeroom means no filter; the later calls leave these fields
    // out and still get the remaining products of the same list.
    const first = await m.sales.call('/List', { page: 1, k: '', c: 0, s: 0 })
    expect(first.body.pages).toBe(2)
    const products = ok(first) as Record<string, unknown>[]
    expect(products).toHaveLength(20)
    // toEqual compares the whole row, so an added field fails here too. The stock is the sum of
    // both lots, 240 + 480 = 720, and 720 / 24 gives the 30 boxes of the text.
    expect(products[0]).toEqual({
      view_id: m.products.cola.id,
      view_title: '可乐 330ml',
      view_code: m.products.cola.code,
      column_id: m.categories.drinks,
      storeroom_id: m.storerooms.one,
      view_point: '罐',
      view_price: '3.00',
      view_min: 48,
      view_stock: 720,
      number: 720,
      numtext: '30箱',
    })
    // Milk has 288 in stock and packs of 12 and 24: the larger one writes 12 boxes, where the
    // smaller would have given 24 packs. Coconut juice has a box but no lots, so its zero is
    // written in the base unit.
    const byTitle = new Map(products.map((p) => [p.view_title, p.numtext]))
    expect(byTitle.get('纯牛奶 250ml')).toBe('12箱')
    expect(byTitle.get('椰汁 245ml')).toBe('0罐')
    // The 9 leading products and 11 snacks fill page one, which leaves the last snack and the
    // bags. The bags have no category and must still be listed.
    const second = ok(await m.sales.call('/List', { page: 2 })) as Record<string, unknown>[]
    expect(second).toHaveLength(2)
    expect(second.at(-1)).toMatchObject({ view_title: '垃圾袋 50只', numtext: '100卷' })
    // A page past the end is a successful empty answer, not an error.
    expect(ok(await m.sales.call('/List', { page: 3 }))).toEqual([])
  })

  type Shop = Merchant<typeof SHOP>
  // The filters are functions because this table is built during collection, before beforeAll has
  // assigned m. Filters given together must all match: both beers are liquor, so the same name
  // within drinks finds nothing. No title contains a percent sign, so a search that passed it on
  // as an SQL wildcard would wrongly return products here.
  it.each([
    ['a category', (s: Shop) => ({ c: s.categories.liquor }), ['啤酒 500ml', '精酿啤酒 330ml', '米酒 1L']],
    ['a storeroom and a category', (s: Shop) => ({ s: s.storerooms.two, c: s.categories.grain }), ['东北大米 5kg', '花生油 5L']],
    ['a name', () => ({ k: '啤酒' }), ['啤酒 500ml', '精酿啤酒 330ml']],
    ['a name within a category', (s: Shop) => ({ k: '啤酒', c: s.categories.drinks }), []],
    ['a wildcard taken literally', () => ({ k: '%' }), []],
    ['categories given as text', (s: Shop) => ({ c: String(s.categories.liquor), s: '0', k: '米酒' }), ['米酒 1L']],
  ])('filters by %s', async (_, filter, expected) => {
    expect(titles(await m.sales.call('/List', { page: 1, ...filter(m) }))).toEqual(expected)
  })

  // The list search accepts a full barcode in the same field as a name. The scan answers an array
  // even for a single product, and the stock in its note is the same text as numtext: 960 + 480 =
  // 1440, or 60 boxes of 24.
  it('finds a product by its barcode in the search and by a scan, with a note line', async () => {
    const { water } = m.products
    expect(titles(await m.sales.call('/List', { page: 1, k: water.code }))).toEqual(['矿泉水 550ml'])
    const scanned = ok(await m.cashier.call('/Cashier.asm', { code: water.code }))
    expect(scanned).toEqual([
      {
        view_id: water.id,
        view_title: '矿泉水 550ml',
        view_point: '瓶',
        view_price: '2.00',
        view_stock: 1440,
        number: 1440,
        numtext: '60箱',
        vip_tips: '一号库房 · 库存60箱 · 单价￥2.00/瓶',
      },
    ])
    // An unknown barcode is answered with state 0 and a message, not with an empty list.
    expect((await m.cashier.call('/Cashier.asm', { code: '6900000000000' })).body).toEqual({ state: 0, msg: '没有找到该条码的商品' })
  })

  it("answers a product's packaging units, and its detail with the lots oldest first", async () => {
    const { milk, cola } = m.products
    expect(ok(await m.sales.call('/Sku', { id: milk.id }))).toEqual([
      { info_id: milk.unitId('提'), view_id: milk.id, info_name: '提', info_number: 12, info_price: '33.00' },
      { info_id: milk.unitId('箱'), view_id: milk.id, info_name: '箱', info_number: 24, info_price: '64.00' },
    ])
    // The cola's first lot is 20 days old and its second 5, so the expected array fixes the
    // oldest-first order. Lot times are in seconds, hence 86400 per day, and are measured from the
    // service's own clock. The second lot is unpaid and is listed like the first.
    const detail = ok(await m.keeper.call('/Detail.asm', { id: cola.id })) as Record<string, unknown>
    expect(detail).toMatchObject({ view_title: '可乐 330ml', view_min: 48, numtext: '30箱', count: 1, num: 2 })
    expect(detail.stock).toEqual([
      { stock_id: cola.lots[0], stock_cost: '2.20', stock_num: 240, stock_time: service.now - 20 * 86400, supplier_id: m.suppliers.xy },
      { stock_id: cola.lots[1], stock_cost: '2.30', stock_num: 480, stock_time: service.now - 5 * 86400, supplier_id: m.suppliers.xy },
    ])
  })

  it('answers the categories and the storerooms with their keepers, narrowed by a keyword', async () => {
    expect(ok(await m.sales.call('/Column.asm'))).toEqual(
      (['drinks', 'liquor', 'snacks', 'grain'] as const).map((key) => ({ column_id: m.categories[key], column_name: SHOP.categories[key] })),
    )
    expect(ok(await m.sales.call('/Column.asm', { keyword: '酒' }))).toEqual([{ column_id: m.categories.liquor, column_name: '酒水' }])
    expect(ok(await m.sales.call('/Storeroom.asm', { keyword: '' }))).toEqual([
      { storeroom_id: m.storerooms.one, storeroom_name: '一号库房', admin_user: m.keeper.id, user_nickname: '赵强' },
      { storeroom_id: m.storerooms.two, storeroom_name: '二号库房', admin_user: m.keeper2.id, user_nickname: '' },
    ])
  })

  // A second merchant lives in the same database. Its list must hold just its two products, and
  // ids or barcodes belonging to the first shop must find nothing.
  it('keeps each merchant to its own catalogue', async () => {
    const other = await givenMerchant(service, {
      members: { boss: { role: 'main', nickname: '钱多多' } },
      storerooms: { main: { name: '主仓库', keeper: 'boss' } },
      products: { apple: { title: '红富士苹果', storeroom: 'main' }, banana: { title: '香蕉', storeroom: 'main' } },
    })
    const { boss } = other
    expect(titles(await boss.call('/List', { page: 1 }))).toEqual(['红富士苹果', '香蕉'])
    expect(ok(await boss.call('/Detail.asm', { id: other.products.apple.id }))).toMatchObject({ view_title: '红富士苹果' })
    // Ids count per merchant: our fifth product has an id the other merchant does not have.
    expect((await boss.call('/Sku', { id: m.products.beer.id })).body).toEqual({ state: 0, msg: '商品不存在' })
    // Id 5 is free in a shop with two products, so the answer is the same as for a product that
    // does not exist at all.
    expect((await boss.call('/Detail.asm', { id: m.products.beer.id })).body).toEqual({ state: 0, msg: '商品不存在' })
    expect((await boss.call('/Cashier.asm', { code: m.products.cola.code })).body.state).toBe(0)
    expect(ok(await boss.call('/Storeroom.asm'))).toEqual([{ storeroom_id: other.storerooms.main, storeroom_name: '主仓库', admin_user: boss.id, user_nickname: '钱多多' }])
  })

  // The account itself can call the service; it is the missing merchant that makes the list answer
  // state 0.
  it('refuses a user bound to no merchant', async () => {
    const newbie = await givenAccount(service)
    expect((await newbie.call('/List', { page: 1 })).body).toEqual({ state: 0, msg: '您还没有加入任何商户' })
  })
})
