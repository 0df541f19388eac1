import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, useService } from './helpers/service.ts'
import { accounts, caller, ok, productByTitle } from './helpers/sales.ts'
import { stockText } from '../src/catalogue/stock-text.ts'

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

describe.each(ENGINES)('catalogue reads on $engine', (engine) => {
  const service = useService(engine)
  const as = accounts(service)
  const call = caller(service, as)
  const titles = (answer: { body: { msg: unknown } }) => (answer.body.msg as { view_title: string }[]).map((p) => p.view_title)

  it('lists 20 products a page with their stock as figure and as text', async () => {
    const first = await call('sales', '/List', { page: 1, k: '', c: 0, s: 0 })
    expect(first.body.pages).toBe(2)
    const products = ok(first) as Record<string, unknown>[]
    expect(products).toHaveLength(20)
    expect(products[0]).toEqual({
      view_id: 1,
      view_title: '可乐 330ml',
      view_code: expect.stringMatching(/^6942108\d{6}$/),
      column_id: 1,
      storeroom_id: 1,
      view_point: '罐',
      view_price: '3.00',
      view_min: 48,
      view_stock: 720,
      number: 720,
      numtext: '30箱',
    })
    // The largest of two packaging units writes the text; a product without one counts base units.
    const byTitle = new Map(products.map((p) => [p.view_title, p.numtext]))
    expect(byTitle.get('纯牛奶 250ml')).toBe('12箱')
    expect(byTitle.get('椰汁 245ml')).toBe('0罐')
    const second = ok(await call('sales', '/List', { page: 2 })) as Record<string, unknown>[]
    expect(second).toHaveLength(11)
    expect(second.at(-1)).toMatchObject({ view_title: '垃圾袋 50只', numtext: '100卷' })
    expect(ok(await call('sales', '/List', { page: 3 }))).toEqual([])
  })

  it.each([
    ['a category', { c: 2 }, ['啤酒 500ml', '精酿啤酒 330ml', '白酒 52度 500ml', '米酒 1L', '红葡萄酒 750ml']],
    ['a storeroom and a category', { s: 2, c: 4 }, ['东北大米 5kg', '高筋面粉 5kg', '花生油 5L', '生抽 500ml', '香醋 500ml', '食用盐 400g']],
    ['a name', { k: '啤酒' }, ['啤酒 500ml', '精酿啤酒 330ml']],
    ['a name within a category', { k: '啤酒', c: 1 }, []],
    ['a wildcard taken literally', { k: '%' }, []],
    ['categories given as text', { c: '2', s: '0', k: '米酒' }, ['米酒 1L']],
  ])('filters by %s', async (_, filter, expected) => {
    expect(titles(await call('sales', '/List', { page: 1, ...filter }))).toEqual(expected)
  })

  it('finds a product by its barcode in the search and by a scan, with a note line', async () => {
    const { view_code } = await service.db.selectFrom('products').select('view_code').where('group_id', '=', MERCHANT).where('view_id', '=', 4).executeTakeFirstOrThrow()
    expect(titles(await call('sales', '/List', { page: 1, k: view_code }))).toEqual(['矿泉水 550ml'])
    const scanned = ok(await call('cashier', '/Cashier.asm', { code: view_code }))
    expect(scanned).toEqual([
      {
        view_id: 4,
        view_title: '矿泉水 550ml',
        view_point: '瓶',
        view_price: '2.00',
        view_stock: 1440,
        number: 1440,
        numtext: '60箱',
        vip_tips: '一号库房 · 库存60箱 · 单价￥2.00/瓶',
      },
    ])
    expect((await call('cashier', '/Cashier.asm', { code: '6900000000000' })).body).toEqual({ state: 0, msg: '没有找到该条码的商品' })
  })

  it('answers a product\'s packaging units, and its detail with the lots oldest first', async () => {
    const milk = await productByTitle(service, MERCHANT, '纯牛奶 250ml')
    expect(ok(await call('sales', '/Sku', { id: milk.viewId }))).toEqual([
      { info_id: expect.any(Number), view_id: milk.viewId, info_name: '提', info_number: 12, info_price: '33.00' },
      { info_id: expect.any(Number), view_id: milk.viewId, info_name: '箱', info_number: 24, info_price: '64.00' },
    ])
    const detail = ok(await call('keeper', '/Detail.asm', { id: 1 })) as Record<string, unknown>
    expect(detail).toMatchObject({ view_title: '可乐 330ml', view_min: 48, numtext: '30箱', count: 1, num: 2 })
    expect(detail.stock).toEqual([
      { stock_id: expect.any(Number), stock_cost: '2.20', stock_num: 240, stock_time: service.now - 20 * 86400, supplier_id: 1 },
      { stock_id: expect.any(Number), stock_cost: '2.30', stock_num: 480, stock_time: service.now - 5 * 86400, supplier_id: 1 },
    ])
  })

  it('answers the categories and the storerooms with their keepers, narrowed by a keyword', async () => {
    expect(ok(await call('sales', '/Column.asm'))).toEqual(
      ['饮料', '酒水', '零食', '粮油调味', '日用百货'].map((name, i) => ({ column_id: i + 1, column_name: name })),
    )
    expect(ok(await call('sales', '/Column.asm', { keyword: '酒' }))).toEqual([{ column_id: 2, column_name: '酒水' }])
    const keepers = ok(await call('sales', '/Storeroom.asm', { keyword: '' })) as Record<string, unknown>[]
    expect(keepers).toEqual([
      { storeroom_id: 1, storeroom_name: '一号库房', admin_user: (await as('keeper')).user_id, user_nickname: '赵强' },
      { storeroom_id: 2, storeroom_name: '二号库房', admin_user: (await as('keeper2')).user_id, user_nickname: '' },
    ])
  })

  it("keeps each merchant to its own catalogue", async () => {
    expect(titles(await call('boss2', '/List', { page: 1 }))).toEqual(['红富士苹果', '香蕉'])
    expect(ok(await call('boss2', '/Detail.asm', { id: 1 }))).toMatchObject({ view_title: '红富士苹果' })
    expect((await call('boss2', '/Sku', { id: 5 })).body).toEqual({ state: 0, msg: '商品不存在' })
    expect((await call('boss2', '/Detail.asm', { id: 5 })).body).toEqual({ state: 0, msg: '商品不存在' })
    const { view_code } = await service.db.selectFrom('products').select('view_code').where('group_id', '=', MERCHANT).where('view_id', '=', 1).executeTakeFirstOrThrow()
    expect((await call('boss2', '/Cashier.asm', { code: view_code })).body.state).toBe(0)
    expect(ok(await call('boss2', '/Storeroom.asm'))).toEqual([
      { storeroom_id: 1, storeroom_name: '主仓库', admin_user: (await as('boss2')).user_id, user_nickname: '钱多多' },
    ])
  })

  it('refuses a user bound to no merchant', async () => {
    expect((await call('newbie', '/List', { page: 1 })).body).toEqual({ state: 0, msg: '您还没有加入任何商户' })
  })
})
