import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, useService } from './helpers/service.ts'
import { accounts, caller, ok, order, placeOrder, productByTitle, stockOf } from './helpers/sales.ts'

describe.each(ENGINES)('the order workflow on $engine', (engine) => {
  const service = useService(engine)
  const as = accounts(service)
  const call = caller(service, as)

  const state = async (no: string) => order(await call('cashier', '/OrderInfo.asm', { no }))
  const refusal = async (name: string, path: string, fields: Record<string, unknown>) => (await call(name, path, fields)).body
  const driver = async () => (await as('driver')).user_id

  /** An order with a case of cola (storeroom 1) and bags of chips (storeroom 2). */
  const twoStoreroomOrder = async (by = 'sales') => {
    const cola = await productByTitle(service, MERCHANT, '可乐 330ml')
    const chips = await productByTitle(service, MERCHANT, '原味薯片 70g')
    return placeOrder(call, by, [
      { view_id: cola.viewId, Sku: cola.caseId!, Num: 1, Price: '65' },
      { view_id: chips.viewId, Sku: 0, Num: 2, Price: '6.5' },
    ])
  }
  const oneStoreroomOrder = async (by = 'sales', Pay = 1) => {
    const juice = await productByTitle(service, MERCHANT, '橙汁 500ml')
    return placeOrder(call, by, [{ view_id: juice.viewId, Sku: juice.caseId!, Num: 1, Price: '62' }], {
      Pay,
      u: Pay === 2 ? { n: '好邻居超市', i: 2 } : undefined,
    })
  }

  it('walks an order from confirmation through both storerooms, pick-up and delivery, refusing every step out of turn', async () => {
    const no = await twoStoreroomOrder()
    const did = await driver()

    // Waiting for confirmation: only a cashier or finance user confirms, with a driver of this merchant.
    expect(await refusal('sales', '/ConfirmOrder.asm', { no, did, Pay: 1 })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal('member', '/ConfirmOrder.asm', { no, did, Pay: 1 })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal('keeper', '/ConfirmOrder.asm', { no, did, Pay: 1 })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal('cashier', '/ConfirmOrder.asm', { no, did: (await as('keeper')).user_id, Pay: 1 })).toEqual({ state: 0, msg: '所选司机不是本商户的司机' })
    expect(await refusal('cashier', '/ConfirmOrder.asm', { no, did: '', Pay: 1 })).toEqual({ state: 0, msg: '请选择配送司机' })
    expect(await refusal('cashier', '/ConfirmOrder.asm', { no, did, Pay: 4 })).toEqual({ state: 0, msg: '支付方式不正确' })
    expect(await refusal('keeper', '/Stockup', { no })).toEqual({ state: 0, msg: '订单当前状态不能备货' })
    expect(await refusal('driver', '/Pickup', { no })).toEqual({ state: 0, msg: '该订单不是您配送的订单' })
    expect(await refusal('cashier', '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能反结账' })

    expect(ok(await call('finance', '/ConfirmOrder.asm', { no, did: String(did), Pay: '1' }))).toBe('订单已确认')
    expect(await state(no)).toMatchObject({ order_state: 1, order_paytype: 1, sroom_list: [1, 2] })
    expect(await refusal('cashier', '/ConfirmOrder.asm', { no, did, Pay: 0 })).toEqual({ state: 0, msg: '订单当前状态不能确认' })
    expect(await refusal('cashier', '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能取消' })
    expect(await refusal('cashier', '/EndOrder.asm', { no, Pay: 0 })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    expect(await refusal('keeper', '/EndOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    expect(await refusal('driver', '/SuccessOrder', { no })).toEqual({ state: 0, msg: '订单当前状态不能完成' })

    // Each keeper stocks up the lines of their own storeroom; the last one sends it to the driver.
    expect(ok(await call('keeper', '/Stockup', { no }))).toBe('备货完成')
    expect(await state(no)).toMatchObject({ order_state: 1, sroom_list: [2], pro: [{ stock_state: 1 }, { stock_state: 0 }] })
    expect(await refusal('keeper', '/Stockup', { no })).toEqual({ state: 0, msg: '您库房的商品已备货' })
    expect(await refusal('cashier', '/Stockup', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(ok(await call('keeper2', '/Stockup', { no }))).toBe('备货完成')
    expect(await state(no)).toMatchObject({ order_state: 2, sroom_list: [], pro: [{ stock_state: 1 }, { stock_state: 1 }] })
    expect(await refusal('keeper2', '/Stockup', { no })).toEqual({ state: 0, msg: '订单当前状态不能备货' })

    expect(await refusal('cashier', '/Pickup', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(ok(await call('driver', '/Pickup', { no }))).toBe('已开始配送')
    expect(await refusal('driver', '/Pickup', { no })).toEqual({ state: 0, msg: '订单当前状态不能取货' })
    expect(ok(await call('driver', '/SuccessOrder', { no }))).toBe('订单已完成')
    expect(await state(no)).toMatchObject({ order_state: 4, order_paytype: 1 })
    expect(await refusal('driver', '/SuccessOrder', { no })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    expect(await refusal('member', '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal('keeper', '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
  })

  it('lets a driver pick up while the storerooms are still at work', async () => {
    const no = await twoStoreroomOrder()
    ok(await call('cashier', '/ConfirmOrder.asm', { no, did: await driver(), Pay: 2 }))
    expect(ok(await call('driver', '/Pickup', { no }))).toBe('已开始配送')
    expect(await state(no)).toMatchObject({ order_state: 3, sroom_list: [] })
    expect(await refusal('keeper', '/Stockup', { no })).toEqual({ state: 0, msg: '订单当前状态不能备货' })
  })

  it('completes at once: a cashier from 0 with the payment type, a keeper of the order once it waits for the driver', async () => {
    const first = await oneStoreroomOrder()
    expect(ok(await call('cashier', '/EndOrder.asm', { no: first, Pay: 3 }))).toBe('订单已完成')
    expect(await state(first)).toMatchObject({ order_state: 4, order_paytype: 3 })

    const second = await oneStoreroomOrder()
    ok(await call('cashier', '/ConfirmOrder.asm', { no: second, did: await driver(), Pay: 0 }))
    expect(await refusal('keeper', '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    ok(await call('keeper', '/Stockup', { no: second }))
    expect(await refusal('keeper2', '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '该订单没有您库房的商品' })
    expect(await refusal('driver', '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal('sales', '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(ok(await call('keeper', '/EndOrder.asm', { no: second }))).toBe('订单已完成')
    expect(await state(second)).toMatchObject({ order_state: 4, order_paytype: 0 })
  })

  it('confirms an order that no storeroom has to stock up straight to the driver', async () => {
    const bags = await productByTitle(service, MERCHANT, '垃圾袋 50只')
    await service.db.updateTable('products').set({ storeroom_id: 0 }).where('group_id', '=', MERCHANT).where('view_id', '=', bags.viewId).execute()
    try {
      const no = await placeOrder(call, 'cashier', [{ view_id: bags.viewId, Sku: 0, Num: 1, Price: '5' }])
      expect(await state(no)).toMatchObject({ sroom_list: [], pro: [{ storeroom_name: '', admin_user: 0, stock_state: 1 }] })
      ok(await call('cashier', '/ConfirmOrder.asm', { no, did: await driver(), Pay: 0 }))
      expect(await state(no)).toMatchObject({ order_state: 2 })
    } finally {
      await service.db.updateTable('products').set({ storeroom_id: bags.storeroomId }).where('group_id', '=', MERCHANT).where('view_id', '=', bags.viewId).execute()
    }
  })

  it('gives the stock back to its lots and withdraws the credit on cancel; only settlers and the seller may cancel', async () => {
    const juice = await productByTitle(service, MERCHANT, '橙汁 500ml')
    const before = await stockOf(service, MERCHANT, juice.viewId)
    const no = await oneStoreroomOrder('sales', 2)
    expect(await stockOf(service, MERCHANT, juice.viewId)).toEqual({ stock: before.stock - 15, lots: [before.lots[0]! - 15] })
    const owed = () => service.db.selectFrom('receivables').select('order_price').where('group_id', '=', MERCHANT).where('order_no', '=', no).execute()
    expect((await owed()).map((r) => Number(r.order_price))).toEqual([6200])

    expect(await refusal('member', '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal('boss2', '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '订单不存在' })
    expect(ok(await call('sales', '/CancelOrder.asm', { no }))).toBe('订单已取消')
    expect(await state(no)).toMatchObject({ order_state: 9, sroom_list: [] })
    expect(await stockOf(service, MERCHANT, juice.viewId)).toEqual(before)
    expect(await owed()).toEqual([])
    expect(await refusal('cashier', '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能取消' })
    expect(await stockOf(service, MERCHANT, juice.viewId)).toEqual(before)
  })

  it('reverses a completed order: stock back, credit withdrawn, state 10 for good', async () => {
    const cola = await productByTitle(service, MERCHANT, '可乐 330ml')
    const before = await stockOf(service, MERCHANT, cola.viewId)
    const no = await placeOrder(call, 'sales', [{ view_id: cola.viewId, Sku: cola.caseId!, Num: 2, Price: '64' }], { Pay: 2, u: { n: '阿福小吃店', i: 3 } })
    ok(await call('finance', '/EndOrder.asm', { no, Pay: 0 }))
    expect((await stockOf(service, MERCHANT, cola.viewId)).stock).toBe(before.stock - 48)
    expect(ok(await call('sales', '/BackOrder.asm', { no }))).toBe('反结账成功')
    expect(await state(no)).toMatchObject({ order_state: 10 })
    expect(await stockOf(service, MERCHANT, cola.viewId)).toEqual(before)
    const owed = await service.db.selectFrom('receivables').selectAll().where('group_id', '=', MERCHANT).where('order_no', '=', no).execute()
    expect(owed).toEqual([])
    expect(await refusal('cashier', '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能反结账' })
    expect(await stockOf(service, MERCHANT, cola.viewId)).toEqual(before)
  })

  it.each([
    ['/OrderInfo.asm', {}],
    ['/ConfirmOrder.asm', { Pay: 0 }],
    ['/EndOrder.asm', { Pay: 0 }],
    ['/CancelOrder.asm', {}],
    ['/BackOrder.asm', {}],
  ])("refuses %s on another merchant's order", async (path, fields) => {
    const no = await oneStoreroomOrder()
    const boss2 = await as('boss2')
    expect(await refusal('boss2', path, { no, did: boss2.user_id, ...fields })).toEqual({ state: 0, msg: '订单不存在' })
    expect(await state(no)).toMatchObject({ order_state: 0 })
  })

  it('refuses a number that names no order', async () => {
    expect(await refusal('cashier', '/OrderInfo.asm', { no: '12345678901234567890' })).toEqual({ state: 0, msg: '订单不存在' })
    expect(await refusal('cashier', '/OrderInfo.asm', { no: '' })).toEqual({ state: 0, msg: '订单号不能为空' })
  })
})
