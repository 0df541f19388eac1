import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, useService } from './helpers/service.ts'
import { accounts, caller, createBody, ok, order, placeOrder, productByTitle, stockOf } from './helpers/sales.ts'

describe.each(ENGINES)('taking an order on $engine', (engine) => {
  const service = useService(engine)
  const as = accounts(service)
  const call = caller(service, as)

  const lineCosts = async (orderNo: string) => {
    const rows = await service.db
      .selectFrom('order_lines')
      .innerJoin('orders', (j) => j.onRef('orders.group_id', '=', 'order_lines.group_id').onRef('orders.order_id', '=', 'order_lines.order_id'))
      .select(['order_lines.order_name', 'order_lines.order_cost'])
      .where('orders.order_no', '=', orderNo)
      .orderBy('order_lines.order_pro_id')
      .execute()
    return rows.map((r) => [r.order_name, Number(r.order_cost)])
  }

  it('turns the cart into an order in base units, takes the oldest lots first and keeps their cost', async () => {
    const cola = await productByTitle(service, MERCHANT, '可乐 330ml')
    const chips = await productByTitle(service, MERCHANT, '原味薯片 70g')
    const no = await placeOrder(
      call,
      'sales',
      [
        { view_id: cola.viewId, Sku: cola.caseId!, Num: 11, Price: '60' },
        { view_id: chips.viewId, Sku: 0, Num: 3, Price: '6.5' },
      ],
      { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '下午送' },
    )
    expect(no).toMatch(/^20250101\d{14}$/)
    expect(order(await call('cashier', '/OrderInfo.asm', { no }))).toEqual({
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
      sroom_list: [1, 2],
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
          admin_user: (await as('keeper')).user_id,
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
          admin_user: (await as('keeper2')).user_id,
          stock_state: 0,
          del: 0,
          num: 0,
        },
      ],
    })
    // 240 cans of the older lot at 2.20 and 24 of the newer at 2.30.
    expect(await stockOf(service, MERCHANT, cola.viewId)).toEqual({ stock: 456, lots: [0, 456] })
    expect(await lineCosts(no)).toEqual([['可乐 330ml', 240 * 220 + 24 * 230], ['原味薯片 70g', 3 * 450]])
    expect(ok(await call('sales', '/Car'))).toEqual([])
    // The number is new each time and says nothing about the one before.
    const next = await placeOrder(call, 'sales', [{ view_id: chips.viewId, Sku: 0, Num: 1, Price: '6.5' }])
    expect(next).not.toBe(no)
    expect(BigInt(next) - BigInt(no)).not.toBe(1n)
  })

  it('gives a chosen customer the discount of the rules, consigns to that customer and records credit', async () => {
    const rule = { group_id: MERCHANT, discount_id: 900, discount_day: 30, discount_price: 10000, discount_number: 880, created_at: service.now }
    await service.db.insertInto('discount_rules').values(rule).execute()
    const water = await productByTitle(service, MERCHANT, '矿泉水 550ml')
    const box = (Num: number, Price: string) => [{ view_id: water.viewId, Sku: water.caseId!, Num, Price }]
    const customer = { n: '城东便利店', t: '13757120001', a: '杭州市上城区城东路18号', i: 1 }
    const address = async () => {
      const answer = await call('finance', '/Address', { page: 1, k: '城东' })
      return { customer: (answer.body.msg as Record<string, unknown>[])[0], debt: answer.body.debt }
    }

    // Nothing spent yet: full price; on credit the whole amount is owed.
    const first = await placeOrder(call, 'sales', box(3, '40'), { u: customer, Pay: 2 })
    expect(order(await call('sales', '/OrderInfo.asm', { no: first }))).toMatchObject({ tip: '10.00', order_payable: '120.00', order_price: '120.00' })
    expect(await address()).toEqual({
      customer: { addr_id: 1, addr_name: '城东便利店', addr_tel: '13757120001', addr_address: '杭州市上城区城东路18号', discount: '0.88', debt: '120.00', ordernumber: 1, orderprice: '120.00' },
      debt: '120.00',
    })

    // 120 spent within 30 days: the next order is charged 88 %; the customer's own record is the consignee.
    const second = await placeOrder(call, 'sales', box(1, '40.05'), { u: { ...customer, n: '改过的名字' }, Pay: 1 })
    expect(order(await call('sales', '/OrderInfo.asm', { no: second }))).toMatchObject({
      tip: '8.80',
      order_payable: '40.05',
      order_price: '35.24',
      author: '城东便利店',
      tel: '13757120001',
    })
    const receivables = await service.db.selectFrom('receivables').select(['order_no', 'order_price', 'debt_state']).where('group_id', '=', MERCHANT).execute()
    expect(receivables.map((r) => [r.order_no, Number(r.order_price), Number(r.debt_state)])).toEqual([[first, 12000, 0]])

    // Cancelling the credit order withdraws what it owed, and its spending no longer counts.
    expect(ok(await call('cashier', '/CancelOrder.asm', { no: first }))).toBe('订单已取消')
    expect(await address()).toMatchObject({ customer: { discount: '1', debt: '0.00', ordernumber: 1, orderprice: '35.24' }, debt: '0.00' })
    // Spending older than the window no longer counts either.
    service.now += 30 * 86400
    try {
      const third = await placeOrder(call, 'sales', box(3, '40'), { u: customer })
      expect(order(await call('sales', '/OrderInfo.asm', { no: third }))).toMatchObject({ tip: '10.00' })
    } finally {
      service.now -= 30 * 86400
      await service.db.deleteFrom('discount_rules').where('discount_id', '=', 900).execute()
    }
  })

  it.each([
    ['credit without a chosen customer', { u: { n: '张三', t: '', a: '' }, Pay: 2 }, '挂账订单请先选择客户'],
    ['a customer of another merchant', { u: { n: '鲜果坊', t: '', a: '', i: 999 } }, '客户不存在'],
    ['no consignee name', { u: { n: '', t: '138', a: '' } }, '请设置用户'],
    ['an unknown credit choice', { Pay: 3 }, '挂账选项不正确'],
    ['a note that is too long', { tips: '备'.repeat(201) }, '订单备注不能超过200个字'],
  ])('refuses %s and keeps the cart', async (_, options, msg) => {
    ok(await call('cashier', '/SaveCar', { car: [{ view_id: 2, Sku: 0, Num: 1, Price: '3' }] }))
    expect((await call('cashier', '/CreateOrder.asm', createBody(options))).body).toEqual({ state: 0, msg })
    expect(ok(await call('cashier', '/Car'))).toHaveLength(1)
    ok(await call('cashier', '/DelAllCar'))
  })

  it('refuses an empty cart', async () => {
    expect((await call('finance', '/CreateOrder.asm', createBody())).body).toEqual({ state: 0, msg: '购物车中没有商品，请先添加商品' })
  })

  it('refuses an order whose stock went to another order meanwhile, and changes nothing', async () => {
    const wine = await productByTitle(service, MERCHANT, '红葡萄酒 750ml')
    ok(await call('sales', '/SaveCar', { car: [{ view_id: wine.viewId, Sku: wine.caseId!, Num: 2, Price: '498' }] }))
    await placeOrder(call, 'cashier', [{ view_id: wine.viewId, Sku: 0, Num: 10, Price: '88' }])
    const before = await stockOf(service, MERCHANT, wine.viewId)
    expect((await call('sales', '/CreateOrder.asm', createBody())).body).toEqual({ state: 0, msg: '红葡萄酒 750ml库存不足，剩余1箱2瓶' })
    expect(await stockOf(service, MERCHANT, wine.viewId)).toEqual(before)
    expect(ok(await call('sales', '/Car'))).toHaveLength(1)
    ok(await call('sales', '/DelAllCar'))
  })
})
