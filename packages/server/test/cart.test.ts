import { beforeEach, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, useService } from './helpers/service.ts'
import { accounts, caller, ok, productByTitle } from './helpers/sales.ts'

interface Line {
  car_id: number
  view_title: string
  sku_id: number
  car_num: number
  car_price: string
  info_name?: string
}

describe.each(ENGINES)('the sales cart on $engine', (engine) => {
  const service = useService(engine)
  const as = accounts(service)
  const call = caller(service, as)
  const lines = (answer: Awaited<ReturnType<typeof call>>) => ok(answer) as Line[]

  beforeEach(async () => {
    for (const name of ['sales', 'cashier']) ok(await call(name, '/DelAllCar'))
  })

  it.each(['keeper', 'driver'])('refuses the %s every cart call', async (name) => {
    const bodies: [string, Record<string, unknown>][] = [
      ['/Car', {}],
      ['/SaveCar', { car: [{ view_id: 1, Sku: '0', Num: 1, Price: '3' }] }],
      ['/UpdCar', { car_id: 1, Sku: '0', Num: 1, Price: '3' }],
      ['/DelCar', { id: 1 }],
      ['/DelAllCar', {}],
      ['/CreateOrder.asm', { u: { n: '张三', t: '', a: '' }, tips: '', s: (await as(name)).user_id, Pay: 1, date: '2025-01-01 ' }],
    ]
    for (const [path, body] of bodies) {
      expect((await call(name, path, body)).body, path).toEqual({ state: 0, msg: '所在角色组无权限！' })
    }
  })

  it('adds picks in a packaging unit or the base unit at the price actually charged', async () => {
    const cola = await productByTitle(service, MERCHANT, '可乐 330ml')
    const bags = await productByTitle(service, MERCHANT, '垃圾袋 50只')
    const cart = lines(
      await call('sales', '/SaveCar', {
        car: [
          { view_id: cola.viewId, Sku: String(cola.caseId), Num: 2, Price: '60', Name: '箱' },
          { view_id: String(bags.viewId), Sku: '0', Num: '3', Price: 4.5, Name: '卷' },
        ],
      }),
    )
    expect(cart).toEqual([
      {
        car_id: expect.any(Number),
        view_id: cola.viewId,
        view_title: '可乐 330ml',
        view_point: '罐',
        view_price: '3.00',
        sku_id: cola.caseId,
        info_name: '箱',
        info_number: 24,
        info_price: '65.00',
        car_num: 2,
        car_price: '60.00',
        stock: 720,
      },
      { car_id: expect.any(Number), view_id: bags.viewId, view_title: '垃圾袋 50只', view_point: '卷', view_price: '5.00', sku_id: 0, car_num: 3, car_price: '4.50', stock: 100 },
    ])
    // The same choice at the same price adds to its line; another price is a line of its own.
    ok(await call('sales', '/SaveCar', { car: [{ view_id: cola.viewId, Sku: cola.caseId, Num: 1, Price: '60.00' }] }))
    const again = lines(await call('sales', '/SaveCar', { car: [{ view_id: cola.viewId, Sku: cola.caseId, Num: 1, Price: '65' }] }))
    expect(again.map((l) => [l.view_title, l.car_num, l.car_price])).toEqual([
      ['可乐 330ml', 3, '60.00'],
      ['垃圾袋 50只', 3, '4.50'],
      ['可乐 330ml', 1, '65.00'],
    ])
    // One cart per user.
    expect(lines(await call('cashier', '/Car'))).toEqual([])
    expect(lines(await call('sales', '/Car'))).toEqual(again)
  })

  it('refuses more than the stock, counting every line of the product, and keeps the cart as it was', async () => {
    const tea = await productByTitle(service, MERCHANT, '冰红茶 500ml')
    expect((await call('sales', '/SaveCar', { car: [{ view_id: tea.viewId, Sku: tea.caseId, Num: 7, Price: '48' }] })).body).toEqual({
      state: 0,
      msg: '冰红茶 500ml库存不足，剩余6箱',
    })
    ok(await call('sales', '/SaveCar', { car: [{ view_id: tea.viewId, Sku: 0, Num: 80, Price: '3.5' }] }))
    expect((await call('sales', '/SaveCar', { car: [{ view_id: tea.viewId, Sku: tea.caseId, Num: 1, Price: '48' }] })).body.msg).toBe(
      '冰红茶 500ml库存不足，剩余6箱',
    )
    const [line] = lines(await call('sales', '/Car'))
    expect(line).toMatchObject({ sku_id: 0, car_num: 80 })
    expect((await call('sales', '/UpdCar', { car_id: line!.car_id, Sku: tea.caseId, Num: 7, Price: '48' })).body.state).toBe(0)
    expect(lines(await call('sales', '/Car'))).toEqual([line])
    // Exactly the stock is fine.
    expect(lines(await call('sales', '/UpdCar', { car_id: line!.car_id, Sku: tea.caseId, Num: 6, Price: '45' }))).toMatchObject([
      { sku_id: tea.caseId, info_name: '箱', car_num: 6, car_price: '45.00' },
    ])
  })

  it('changes, removes and empties lines of the caller\'s own cart only', async () => {
    const cola = await productByTitle(service, MERCHANT, '可乐 330ml')
    const [line] = lines(await call('sales', '/SaveCar', { car: [{ view_id: cola.viewId, Sku: cola.caseId, Num: 1, Price: '65' }] }))
    expect(lines(await call('sales', '/UpdCar', { car_id: line!.car_id, Sku: '0', Num: 5, Price: '2.8' }))).toMatchObject([
      { car_id: line!.car_id, sku_id: 0, car_num: 5, car_price: '2.80' },
    ])
    expect((await call('cashier', '/UpdCar', { car_id: line!.car_id, Sku: '0', Num: 1, Price: '1' })).body).toEqual({ state: 0, msg: '该商品已不在购物车中' })
    expect((await call('cashier', '/DelCar', { id: line!.car_id })).body).toEqual({ state: 0, msg: '该商品已不在购物车中' })
    ok(await call('sales', '/SaveCar', { car: [{ view_id: 2, Sku: '0', Num: 1, Price: '3' }] }))
    expect(lines(await call('sales', '/DelCar', { id: line!.car_id })).map((l) => l.view_title)).toEqual(['雪碧 330ml'])
    expect((await call('sales', '/DelCar', { id: line!.car_id })).body.msg).toBe('该商品已不在购物车中')
    expect(lines(await call('sales', '/DelAllCar'))).toEqual([])
    expect(lines(await call('sales', '/Car'))).toEqual([])
  })

  const pick = { view_id: 1, Sku: '0', Num: 1, Price: '3' }
  it.each([
    ['an empty batch', { car: [] }, '未添加商品！'],
    ['no batch', {}, '未添加商品！'],
    ['a quantity of 0', { car: [{ ...pick, Num: 0 }] }, '商品数量必须是大于0的整数'],
    ['a fractional quantity', { car: [{ ...pick, Num: 2.5 }] }, '商品数量必须是大于0的整数'],
    ['an empty quantity', { car: [{ ...pick, Num: '' }] }, '商品数量必须是大于0的整数'],
    ['a negative price', { car: [{ ...pick, Price: '-1' }] }, '商品价格不正确'],
    ['a price that is no number', { car: [{ ...pick, Price: 'abc' }] }, '商品价格不正确'],
    ['an empty price', { car: [{ ...pick, Price: '' }] }, '商品价格不正确'],
    ['another product\'s packaging unit', { car: [{ ...pick, view_id: 2, Sku: 1 }] }, '商品规格不存在'],
    ['a product of another merchant', { car: [{ ...pick, view_id: 999 }] }, '商品不存在'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await call('sales', '/SaveCar', body)).body).toEqual({ state: 0, msg })
    expect(lines(await call('sales', '/Car'))).toEqual([])
  })
})
