import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, useService } from './helpers/service.ts'
import { accounts, caller, createBody, ok, order, placeOrder, productByTitle, stockOf } from './helpers/sales.ts'

const SELLERS = ['boss', 'member', 'cashier', 'finance', 'sales']

describe.each(ENGINES)('racing calls on $engine', (engine) => {
  const service = useService(engine)
  const as = accounts(service)
  const call = caller(service, as)
  const states = (answers: { body: { state: unknown; msg: unknown } }[]) => answers.map((a) => a.body.state).sort()
  const orderCount = async () => Number((await service.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('lets exactly as many orders as the stock covers take the last units', async () => {
    const liquor = await productByTitle(service, MERCHANT, '白酒 52度 500ml')
    expect(liquor.stock).toBe(36)
    for (const name of SELLERS) ok(await call(name, '/SaveCar', { car: [{ view_id: liquor.viewId, Sku: 0, Num: 10, Price: '128' }] }))
    const answers = await Promise.all(SELLERS.map((name) => call(name, '/CreateOrder.asm', createBody())))
    const won = answers.filter((a) => a.body.state === 1)
    expect(won).toHaveLength(3)
    for (const lost of answers.filter((a) => a.body.state !== 1)) expect(lost.body.msg).toBe('白酒 52度 500ml库存不足，剩余1箱')
    expect(await stockOf(service, MERCHANT, liquor.viewId)).toEqual({ stock: 6, lots: [6] })
    const taken = await service.db
      .selectFrom('order_line_lots')
      .select((eb) => eb.fn.sum<number>('take_num').as('n'))
      .where('group_id', '=', MERCHANT)
      .where('view_id', '=', liquor.viewId)
      .executeTakeFirstOrThrow()
    expect(Number(taken.n)).toBe(30)
    for (const name of SELLERS) ok(await call(name, '/DelAllCar'))
  })

  it('makes one order of a cart submitted twice at once', async () => {
    const before = await orderCount()
    ok(await call('sales', '/SaveCar', { car: [{ view_id: 2, Sku: 0, Num: 2, Price: '3' }] }))
    const answers = await Promise.all([1, 2, 3].map(() => call('sales', '/CreateOrder.asm', createBody())))
    expect(states(answers)).toEqual([0, 0, 1])
    expect(answers.filter((a) => a.body.state === 0).map((a) => a.body.msg)).toEqual(['购物车中没有商品，请先添加商品', '购物车中没有商品，请先添加商品'])
    expect(await orderCount()).toBe(before + 1)
  })

  it('lets one of two cashiers confirming the same order win', async () => {
    const did = (await as('driver')).user_id
    for (let round = 0; round < 3; round++) {
      const no = await placeOrder(call, 'sales', [{ view_id: 3, Sku: 0, Num: 1, Price: '4.5' }])
      const answers = await Promise.all([
        call('cashier', '/ConfirmOrder.asm', { no, did, Pay: 1 }),
        call('finance', '/ConfirmOrder.asm', { no, did, Pay: 2 }),
        call('boss', '/EndOrder.asm', { no, Pay: 3 }),
      ])
      expect(states(answers)).toEqual([0, 0, 1])
      const winner = answers.findIndex((a) => a.body.state === 1)
      expect(order(await call('cashier', '/OrderInfo.asm', { no }))).toMatchObject({ order_state: winner === 2 ? 4 : 1, order_paytype: winner + 1 })
    }
  })

  it('gives stock back once when an order is cancelled or reversed twice at once', async () => {
    const soda = await productByTitle(service, MERCHANT, '雪碧 330ml')
    const before = await stockOf(service, MERCHANT, soda.viewId)
    const cancelled = await placeOrder(call, 'sales', [{ view_id: soda.viewId, Sku: soda.caseId!, Num: 2, Price: '65' }])
    expect(states(await Promise.all([call('sales', '/CancelOrder.asm', { no: cancelled }), call('cashier', '/CancelOrder.asm', { no: cancelled })]))).toEqual([0, 1])
    expect(await stockOf(service, MERCHANT, soda.viewId)).toEqual(before)

    const reversed = await placeOrder(call, 'sales', [{ view_id: soda.viewId, Sku: soda.caseId!, Num: 2, Price: '65' }])
    ok(await call('cashier', '/EndOrder.asm', { no: reversed, Pay: 0 }))
    expect(states(await Promise.all([call('sales', '/BackOrder.asm', { no: reversed }), call('finance', '/BackOrder.asm', { no: reversed })]))).toEqual([0, 1])
    expect(await stockOf(service, MERCHANT, soda.viewId)).toEqual(before)
  })

  it('moves an order on when two keepers finish stocking it up at the same moment', async () => {
    const did = (await as('driver')).user_id
    for (let round = 0; round < 6; round++) {
      const no = await placeOrder(call, 'sales', [
        { view_id: 5, Sku: 0, Num: 1, Price: '3.5' },
        { view_id: 15, Sku: 0, Num: 1, Price: '9.9' },
      ])
      ok(await call('cashier', '/ConfirmOrder.asm', { no, did, Pay: 0 }))
      const answers = await Promise.all([call('keeper', '/Stockup', { no }), call('keeper2', '/Stockup', { no })])
      expect(states(answers)).toEqual([1, 1])
      expect(order(await call('cashier', '/OrderInfo.asm', { no }))).toMatchObject({ order_state: 2, sroom_list: [] })
    }
  })
})
