import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant } from './helpers/factories.ts'
import { createBody, ok, placeOrder, stockOf } from './helpers/sales.ts'

describe.each(ENGINES)('numbers read strictly on every path, on $engine', (engine) => {
  const service = useService(engine)

  it('refuses every number that is not plain digits, and changes nothing', async () => {
    const m = await givenMerchant(service, {
      members: { boss: 'main', cashier: 'cashier', sales: 'sales', driver: 'driver' },
      products: { soda: { price: 300, lots: [{ num: 2000, cost: 200 }] } },
    })
    const { soda } = m.products
    const no = await placeOrder(m.sales, [{ view_id: soda.id, Sku: 0, Num: 1, Price: '3' }])
    const pick = (Num: unknown) => ({ car: [{ view_id: soda.id, Sku: 0, Num, Price: '3' }] })
    const cases: [string, () => Promise<{ body: { state: unknown } }>][] = [
      ['Num "0x10"', () => m.sales.call('/SaveCar', pick('0x10'))],
      ['Num "1e3"', () => m.sales.call('/SaveCar', pick('1e3'))],
      ['Num true', () => m.sales.call('/SaveCar', pick(true))],
      ['Num "1.0"', () => m.sales.call('/SaveCar', pick('1.0'))],
      ['Sku "0x0"', () => m.sales.call('/SaveCar', { car: [{ view_id: soda.id, Sku: '0x0', Num: 1, Price: '3' }] })],
      ['view_id "1e1"', () => m.sales.call('/SaveCar', { car: [{ view_id: '1e1', Sku: 0, Num: 1, Price: '3' }] })],
      ['Price "0x3"', () => m.sales.call('/SaveCar', { car: [{ view_id: soda.id, Sku: 0, Num: 1, Price: '0x3' }] })],
      ['Pay true on a new order', () => m.cashier.call('/CreateOrder.asm', { ...createBody(), Pay: true })],
      ['Pay "0x1" when confirming', () => m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: '0x1' })],
      ['Pay true when confirming', () => m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: true })],
      ['did "0x1" when confirming', () => m.cashier.call('/ConfirmOrder.asm', { no, did: `0x${m.driver.id.toString(16)}`, Pay: 1 })],
      ['page "0x10"', () => m.sales.call('/Order', { page: '0x10' })],
      ['page true', () => m.sales.call('/Order', { page: true })],
      ['type [1]', () => m.boss.call('/User', { page: 1, type: [1] })],
      ['type true', () => m.boss.call('/User', { page: 1, type: true })],
    ]
    ok(await m.cashier.call('/SaveCar', pick(1)))
    for (const [name, call] of cases) expect({ name, state: (await call()).body.state }).toEqual({ name, state: 0 })
    expect(await stockOf(service.db, m.id, soda.id)).toMatchObject({ stock: 1999 })
    const lines = await service.db.selectFrom('cart_lines').select('car_num').where('group_id', '=', m.id).execute()
    expect(lines.map((l) => Number(l.car_num))).toEqual([1])
    const orders = await service.db.selectFrom('orders').select(['order_state', 'order_paytype']).where('group_id', '=', m.id).execute()
    expect(orders.map((o) => [Number(o.order_state), Number(o.order_paytype)])).toEqual([[0, 0]])
  })
})
