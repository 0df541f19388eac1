import { describe, expect, it, vi } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type MerchantPlan } from './helpers/factories.ts'
import { placeOrder, stockOf } from './helpers/sales.ts'
import { newOrderNumber } from '../src/sales/order-number.ts'

vi.mock('../src/sales/order-number.ts', async (actual) => {
  const module = await actual<typeof import('../src/sales/order-number.ts')>()
  return { ...module, newOrderNumber: vi.fn(module.newOrderNumber) }
})

const SHOP = {
  members: { sales: 'sales', cashier: 'cashier' },
  products: { cola: { title: '可乐 330ml', unit: '罐', price: 300, lots: [{ num: 100, cost: 220 }] } },
} satisfies MerchantPlan

describe.each(ENGINES)('an order number drawn twice on $engine', (engine) => {
  const service = useService(engine)

  it('makes the order once, under a fresh number, with its lines, stock take, log row and to-dos', async () => {
    const m = await givenMerchant(service, SHOP)
    const { cola } = m.products
    const first = await placeOrder(m.sales, [{ view_id: cola.id, Sku: 0, Num: 2, Price: '3' }])
    // The next order draws the first one's number before a fresh one.
    vi.mocked(newOrderNumber).mockReturnValueOnce(first)
    const second = await placeOrder(m.sales, [{ view_id: cola.id, Sku: 0, Num: 5, Price: '3' }])
    expect(second).not.toBe(first)

    const orders = await service.db.selectFrom('orders').select(['order_id', 'order_no']).where('group_id', '=', m.id).orderBy('order_id').execute()
    expect(orders.map((o) => o.order_no)).toEqual([first, second])
    const secondId = Number(orders[1]?.order_id)
    const lines = await service.db.selectFrom('order_lines').select(['order_id', 'order_number']).where('group_id', '=', m.id).where('order_id', '=', secondId).execute()
    expect(lines.map((l) => Number(l.order_number))).toEqual([5])
    const takes = await service.db.selectFrom('order_line_lots').select('take_num').where('group_id', '=', m.id).where('order_id', '=', secondId).execute()
    expect(takes.map((t) => Number(t.take_num))).toEqual([5])
    expect((await stockOf(service.db, m.id, cola.id)).stock).toBe(100 - 2 - 5)
    const logs = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).where('log_text', 'like', '创建订单%').execute()
    expect(logs.map((l) => l.log_text).sort()).toEqual([`创建订单 ${first}`, `创建订单 ${second}`].sort())
    const todos = await service.db.selectFrom('messages').select('order_id').where('group_id', '=', m.id).where('order_id', '>', 0).execute()
    expect(todos.map((t) => Number(t.order_id))).toEqual([Number(orders[0]?.order_id), secondId])
    expect(await service.db.selectFrom('cart_lines').select('car_id').where('group_id', '=', m.id).execute()).toEqual([])
  })
})
