import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { createBody, ok, order, placeOrder, stockOf } from './helpers/sales.ts'

const SHOP = {
  members: { cashier: 'cashier', finance: 'finance', sales: { role: 'sales', nickname: '刘洋' }, keeper: 'keeper', keeper2: 'keeper' },
  storerooms: { one: { name: '一号库房', keeper: 'keeper' }, two: { name: '二号库房', keeper: 'keeper2' } },
  products: {
    cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 240, cost: 220, daysAgo: 20 }, { num: 480, cost: 230, daysAgo: 5 }] },
    chips: { title: '原味薯片 70g', storeroom: 'two', unit: '袋', price: 650, lots: [{ num: 240, cost: 450 }] },
    water: { title: '矿泉水 550ml', storeroom: 'one', unit: '瓶', price: 200, units: [{ name: '箱', number: 24, price: 4000 }], lots: [{ num: 960, cost: 110 }] },
    wine: { title: '红葡萄酒 750ml', storeroom: 'one', unit: '瓶', price: 8800, units: [{ name: '箱', number: 6, price: 49800 }], lots: [{ num: 18, cost: 6000 }] },
  },
  customers: { east: { name: '城东便利店', tel: '13757120001', address: '杭州市上城区城东路18号' } },
} satisfies MerchantPlan

describe.each(ENGINES)('taking an order on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, SHOP)

  const lineCosts = async (m: Merchant<typeof SHOP>, orderNo: string) => {
    const rows = await service.db
      .selectFrom('order_lines')
      .innerJoin('orders', (j) => j.onRef('orders.group_id', '=', 'order_lines.group_id').onRef('orders.order_id', '=', 'order_lines.order_id'))
      .select(['order_lines.order_name', 'order_lines.order_cost'])
      .where('order_lines.group_id', '=', m.id)
      .where('orders.order_no', '=', orderNo)
      .orderBy('order_lines.order_pro_id')
      .execute()
    return rows.map((r) => [r.order_name, Number(r.order_cost)])
  }

  it('turns the cart into an order in base units, takes the oldest lots first and keeps their cost', async () => {
    const m = await shop()
    const { cola, chips } = m.products
    const no = await placeOrder(
      m.sales,
      [
        { view_id: cola.id, Sku: cola.unitId('箱'), Num: 11, Price: '60' },
        { view_id: chips.id, Sku: 0, Num: 3, Price: '6.5' },
      ],
      { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '下午送' },
    )
    expect(no).toMatch(/^20250101\d{14}$/)
    expect(order(await m.cashier.call('/OrderInfo.asm', { no }))).toEqual({
      order_no: no,
      order_state: 0,
      order_time: service.now,
      salename: '刘洋',
      order_payable: '679.50',
      tip: '10.00',
      order_price: '679.50',
      order_paytype: 0,
      author: '张三',
      tel: '13800001111',
      address: '杭州市西湖区',
      order_tips: '下午送',
      sroom_list: [m.storerooms.one, m.storerooms.two],
      driver_name: '',
      pro: [
        {
          order_pro_id: expect.any(Number),
          order_name: '可乐 330ml',
          order_info: '箱',
          order_number: 11,
          order_price: '60.00',
          origin_num: 264,
          point_num: 264,
          point_one: '罐',
          storeroom_name: '一号库房',
          admin_user: m.keeper.id,
          stock_state: 0,
          del: 0,
          num: 0,
        },
        {
          order_pro_id: expect.any(Number),
          order_name: '原味薯片 70g',
          order_info: '袋',
          order_number: 3,
          order_price: '6.50',
          origin_num: 3,
          point_num: 3,
          point_one: '袋',
          storeroom_name: '二号库房',
          admin_user: m.keeper2.id,
          stock_state: 0,
          del: 0,
          num: 0,
        },
      ],
    })
    // 240 cans of the older lot at 2.20 and 24 of the newer at 2.30.
    expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 456, lots: [0, 456] })
    expect(await lineCosts(m, no)).toEqual([['可乐 330ml', 240 * 220 + 24 * 230], ['原味薯片 70g', 3 * 450]])
    expect(ok(await m.sales.call('/Car'))).toEqual([])
    // The number is new each time and says nothing about the one before.
    const next = await placeOrder(m.sales, [{ view_id: chips.id, Sku: 0, Num: 1, Price: '6.5' }])
    expect(next).not.toBe(no)
    expect(BigInt(next) - BigInt(no)).not.toBe(1n)
  })

  it('gives a chosen customer the discount of the rules, consigns to that customer and records credit', async () => {
    const m = await givenMerchant(service, { ...SHOP, discounts: [{ days: 30, spend: 10000, rate: 880 }] })
    const { water } = m.products
    const box = (Num: number, Price: string) => [{ view_id: water.id, Sku: water.unitId('箱'), Num, Price }]
    const customer = { n: '城东便利店', t: '13757120001', a: '杭州市上城区城东路18号', i: m.customers.east }
    const address = async () => {
      const answer = await m.finance.call('/Address', { page: 1, k: '城东' })
      return { customer: (answer.body.msg as Record<string, unknown>[])[0], debt: answer.body.debt }
    }

    // Nothing spent yet: full price; on credit the whole amount is owed.
    const first = await placeOrder(m.sales, box(3, '40'), { u: customer, Pay: 2 })
    expect(order(await m.sales.call('/OrderInfo.asm', { no: first }))).toMatchObject({ tip: '10.00', order_payable: '120.00', order_price: '120.00' })
    expect(await address()).toEqual({
      customer: { addr_id: m.customers.east, addr_name: '城东便利店', addr_tel: '13757120001', addr_address: '杭州市上城区城东路18号', discount: '0.88', debt: '120.00', ordernumber: 1, orderprice: '120.00' },
      debt: '120.00',
    })

    // 120 spent within 30 days: the next order is charged 88 %; the customer's own record is the consignee.
    const second = await placeOrder(m.sales, box(1, '40.05'), { u: { ...customer, n: '改过的名字' }, Pay: 1 })
    expect(order(await m.sales.call('/OrderInfo.asm', { no: second }))).toMatchObject({
      tip: '8.80',
      order_payable: '40.05',
      order_price: '35.24',
      author: '城东便利店',
      tel: '13757120001',
    })
    const receivables = await service.db.selectFrom('receivables').select(['order_no', 'order_price', 'debt_state']).where('group_id', '=', m.id).execute()
    expect(receivables.map((r) => [r.order_no, Number(r.order_price), Number(r.debt_state)])).toEqual([[first, 12000, 0]])

    // Cancelling the credit order withdraws what it owed, and its spending no longer counts.
    expect(ok(await m.cashier.call('/CancelOrder.asm', { no: first }))).toBe('订单已取消')
    expect(await address()).toMatchObject({ customer: { discount: '1', debt: '0.00', ordernumber: 1, orderprice: '35.24' }, debt: '0.00' })
    // Spending older than the window no longer counts either.
    service.now += 30 * 86400
    try {
      const third = await placeOrder(m.sales, box(3, '40'), { u: customer })
      expect(order(await m.sales.call('/OrderInfo.asm', { no: third }))).toMatchObject({ tip: '10.00' })
    } finally {
      service.now -= 30 * 86400
    }
  })

  it.each([
    ['credit without a chosen customer', () => ({ u: { n: '张三', t: '', a: '' }, Pay: 2 }), '挂账订单请先选择客户'],
    ['a customer of another merchant', (other: number) => ({ u: { n: '鲜果坊', t: '', a: '', i: other } }), '客户不存在'],
    ['no consignee name', () => ({ u: { n: '', t: '138', a: '' } }), '请设置用户'],
    ['an unknown credit choice', () => ({ Pay: 3 }), '挂账选项不正确'],
    ['a note that is too long', () => ({ tips: '备'.repeat(201) }), '订单备注不能超过200个字'],
  ])('refuses %s and keeps the cart', async (_, options, msg) => {
    const m = await shop()
    // Ids count per merchant: the other's second customer has an id none of ours has.
    const other = await givenMerchant(service, { customers: { a: {}, b: { name: '鲜果坊' } } })
    ok(await m.cashier.call('/SaveCar', { car: [{ view_id: m.products.chips.id, Sku: 0, Num: 1, Price: '3' }] }))
    expect((await m.cashier.call('/CreateOrder.asm', createBody(options(other.customers.b)))).body).toEqual({ state: 0, msg })
    expect(ok(await m.cashier.call('/Car'))).toHaveLength(1)
  })

  it('refuses an empty cart', async () => {
    const m = await shop()
    expect((await m.finance.call('/CreateOrder.asm', createBody())).body).toEqual({ state: 0, msg: '购物车中没有商品，请先添加商品' })
  })

  it('refuses an order whose stock went to another order meanwhile, and changes nothing', async () => {
    const m = await shop()
    const { wine } = m.products
    ok(await m.sales.call('/SaveCar', { car: [{ view_id: wine.id, Sku: wine.unitId('箱'), Num: 2, Price: '498' }] }))
    await placeOrder(m.cashier, [{ view_id: wine.id, Sku: 0, Num: 10, Price: '88' }])
    const before = await stockOf(service.db, m.id, wine.id)
    expect((await m.sales.call('/CreateOrder.asm', createBody())).body).toEqual({ state: 0, msg: '红葡萄酒 750ml库存不足，剩余1箱2瓶' })
    expect(await stockOf(service.db, m.id, wine.id)).toEqual(before)
    expect(ok(await m.sales.call('/Car'))).toHaveLength(1)
  })
})
