/*
 * Drives orders through the service's own calls and checks each step by the answer's text, the
 * order read back, and the stock and receivables in the database. Each test sets up its own
 * merchant, places an order and moves it on; the calls that must be refused are placed between the
 * steps, so they also show that a refusal leaves the order where it was. The states met are 0
 * placed, 1 confirmed, 2 waiting for the driver, 3 on its way, 4 completed, 9 cancelled and 10
 * reversed.
 */
import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, order, placeOrder, stockOf } from './helpers/sales.ts'

/**
 * Prices and costs are in hundredths of the amounts sent in calls: the cola case at 6500 is sold
 * as '65'. Lots count single pieces, so a case of cola takes 24 of the 720. The two storerooms
 * have different keepers, which lets an order be half stocked up.
 */
const SHOP = {
  members: { member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', keeper2: 'keeper', driver: 'driver' },
  storerooms: { one: { keeper: 'keeper' }, two: { keeper: 'keeper2' } },
  products: {
    cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 720, cost: 220 }] },
    chips: { title: '原味薯片 70g', storeroom: 'two', unit: '袋', price: 650, lots: [{ num: 240, cost: 450 }] },
    juice: { title: '橙汁 500ml', storeroom: 'one', unit: '瓶', price: 450, units: [{ name: '箱', number: 15, price: 6200 }], lots: [{ num: 150, cost: 320 }] },
    // No storeroom: nothing to stock up.
    bags: { title: '垃圾袋 50只', unit: '卷', price: 500, lots: [{ num: 100, cost: 300 }] },
  },
  customers: { neighbour: { name: '好邻居超市' }, diner: { name: '阿福小吃店' } },
} satisfies MerchantPlan
/**
 * Built from the literal plan, so a test that uses a member, product or customer the plan lacks
 * does not type-check.
 */
type Shop = Merchant<typeof SHOP>

describe.each(ENGINES)('the order workflow on $engine', (engine) => {
  const service = useService(engine)
  // A new merchant for each test keeps stock and orders apart, although the tests of an engine
  // share one service.
  const shop = () => givenMerchant(service, SHOP)

  // Reads the order as a client sees it, through the cashier. sroom_list holds the storerooms that
  // still have lines to stock up.
  const state = async (m: Shop, no: string) => order(await m.cashier.call('/OrderInfo.asm', { no }))
  // Returns the whole body, so the comparisons cover state 0 as well as the text.
  const refusal = async (who: Member, path: string, fields: Record<string, unknown>) => (await who.call(path, fields)).body

  /** An order with a case of cola (storeroom one) and bags of chips (storeroom two). */
  const twoStoreroomOrder = (m: Shop) =>
    placeOrder(m.sales, [
      { view_id: m.products.cola.id, Sku: m.products.cola.unitId('箱'), Num: 1, Price: '65' },
      { view_id: m.products.chips.id, Sku: 0, Num: 2, Price: '6.5' },
    ])
  // Pay 2 sells on credit, so only then is a customer sent along; the receivable checked in the
  // cancel test comes from it.
  const oneStoreroomOrder = (m: Shop, by: Member = m.sales, Pay = 1) =>
    placeOrder(by, [{ view_id: m.products.juice.id, Sku: m.products.juice.unitId('箱'), Num: 1, Price: '62' }], {
      Pay,
      u: Pay === 2 ? { n: '好邻居超市', i: m.customers.neighbour } : undefined,
    })

  it('walks an order from confirmation through both storerooms, pick-up and delivery, refusing every step out of turn', async () => {
    const m = await shop()
    const no = await twoStoreroomOrder(m)
    const did = m.driver.id

    // Waiting for confirmation: only a cashier or finance user confirms, with a driver of this merchant.
    expect(await refusal(m.sales, '/ConfirmOrder.asm', { no, did, Pay: 1 })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal(m.member, '/ConfirmOrder.asm', { no, did, Pay: 1 })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal(m.keeper, '/ConfirmOrder.asm', { no, did, Pay: 1 })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    // The keeper belongs to the merchant but is no driver; the stranger below is a driver but of
    // another merchant. Both get the same answer.
    expect(await refusal(m.cashier, '/ConfirmOrder.asm', { no, did: m.keeper.id, Pay: 1 })).toEqual({ state: 0, msg: '所选司机不是本商户的司机' })
    const stranger = await givenMerchant(service, { members: { driver: 'driver' } })
    expect(await refusal(m.cashier, '/ConfirmOrder.asm', { no, did: stranger.driver.id, Pay: 1 })).toEqual({ state: 0, msg: '所选司机不是本商户的司机' })
    expect(await refusal(m.cashier, '/ConfirmOrder.asm', { no, did: '', Pay: 1 })).toEqual({ state: 0, msg: '请选择配送司机' })
    expect(await refusal(m.cashier, '/ConfirmOrder.asm', { no, did, Pay: 4 })).toEqual({ state: 0, msg: '支付方式不正确' })
    expect(await refusal(m.keeper, '/Stockup', { no })).toEqual({ state: 0, msg: '订单当前状态不能备货' })
    // The order has no driver yet, and that check comes before the one on the state. Once this
    // driver is assigned, a pick-up out of turn is refused for the state instead.
    expect(await refusal(m.driver, '/Pickup', { no })).toEqual({ state: 0, msg: '该订单不是您配送的订单' })
    expect(await refusal(m.cashier, '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能反结账' })

    // The ids and payment type go out as strings here and as numbers elsewhere; both are accepted,
    // and order_paytype is read back as the number 1.
    expect(ok(await m.finance.call('/ConfirmOrder.asm', { no, did: String(did), Pay: '1' }))).toBe('订单已确认')
    expect(await state(m, no)).toMatchObject({ order_state: 1, order_paytype: 1, sroom_list: [m.storerooms.one, m.storerooms.two] })
    expect(await refusal(m.cashier, '/ConfirmOrder.asm', { no, did, Pay: 0 })).toEqual({ state: 0, msg: '订单当前状态不能确认' })
    expect(await refusal(m.cashier, '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能取消' })
    expect(await refusal(m.cashier, '/EndOrder.asm', { no, Pay: 0 })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    // A keeper may complete an order only from state 2, so this is refused for its state and not
    // for want of the right.
    expect(await refusal(m.keeper, '/EndOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    expect(await refusal(m.driver, '/SuccessOrder', { no })).toEqual({ state: 0, msg: '订单当前状态不能完成' })

    // Each keeper stocks up the lines of their own storeroom; the last one sends it to the driver.
    expect(ok(await m.keeper.call('/Stockup', { no }))).toBe('备货完成')
    // The lines keep the order they were placed in: cola is stocked up, chips are not. One open
    // storeroom is enough to hold the order in state 1.
    expect(await state(m, no)).toMatchObject({ order_state: 1, sroom_list: [m.storerooms.two], pro: [{ stock_state: 1 }, { stock_state: 0 }] })
    // The order is still in state 1, so a second try is answered about the keeper's own storeroom.
    // After the last storeroom is done, the same call is refused for the state.
    expect(await refusal(m.keeper, '/Stockup', { no })).toEqual({ state: 0, msg: '您库房的商品已备货' })
    expect(await refusal(m.cashier, '/Stockup', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(ok(await m.keeper2.call('/Stockup', { no }))).toBe('备货完成')
    expect(await state(m, no)).toMatchObject({ order_state: 2, sroom_list: [], pro: [{ stock_state: 1 }, { stock_state: 1 }] })
    expect(await refusal(m.keeper2, '/Stockup', { no })).toEqual({ state: 0, msg: '订单当前状态不能备货' })

    expect(await refusal(m.cashier, '/Pickup', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(ok(await m.driver.call('/Pickup', { no }))).toBe('已开始配送')
    expect(await refusal(m.driver, '/Pickup', { no })).toEqual({ state: 0, msg: '订单当前状态不能取货' })
    expect(ok(await m.driver.call('/SuccessOrder', { no }))).toBe('订单已完成')
    // Completing by the driver sends no payment type, so the 1 from the confirmation stays.
    expect(await state(m, no)).toMatchObject({ order_state: 4, order_paytype: 1 })
    expect(await refusal(m.driver, '/SuccessOrder', { no })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    expect(await refusal(m.member, '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal(m.keeper, '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
  })

  it('lets a driver pick up while the storerooms are still at work', async () => {
    const m = await shop()
    const no = await twoStoreroomOrder(m)
    ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 2 }))
    expect(ok(await m.driver.call('/Pickup', { no }))).toBe('已开始配送')
    // Pick-up goes from state 1 straight to 3 and clears sroom_list, though neither storeroom had
    // stocked up. Keepers who come later are refused for the state.
    expect(await state(m, no)).toMatchObject({ order_state: 3, sroom_list: [] })
    expect(await refusal(m.keeper, '/Stockup', { no })).toEqual({ state: 0, msg: '订单当前状态不能备货' })
  })

  it('completes at once: a cashier from 0 with the payment type, a keeper of the order once it waits for the driver', async () => {
    const m = await shop()
    const first = await oneStoreroomOrder(m)
    // The order was placed with Pay 1; the type given at the counter replaces it.
    expect(ok(await m.cashier.call('/EndOrder.asm', { no: first, Pay: 3 }))).toBe('订单已完成')
    expect(await state(m, first)).toMatchObject({ order_state: 4, order_paytype: 3 })

    const second = await oneStoreroomOrder(m)
    ok(await m.cashier.call('/ConfirmOrder.asm', { no: second, did: m.driver.id, Pay: 0 }))
    expect(await refusal(m.keeper, '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '订单当前状态不能完成' })
    // Juice comes from storeroom one alone, so this single stock-up brings the order to state 2,
    // where its keeper may complete it.
    ok(await m.keeper.call('/Stockup', { no: second }))
    // keeper2 has the right role but no line in this order, which is a different refusal from the
    // driver's and the seller's, who lack the right.
    expect(await refusal(m.keeper2, '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '该订单没有您库房的商品' })
    expect(await refusal(m.driver, '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(await refusal(m.sales, '/EndOrder.asm', { no: second })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    expect(ok(await m.keeper.call('/EndOrder.asm', { no: second }))).toBe('订单已完成')
    // The keeper sent no payment type, so the 0 from the confirmation remains.
    expect(await state(m, second)).toMatchObject({ order_state: 4, order_paytype: 0 })
  })

  it('confirms an order that no storeroom has to stock up straight to the driver', async () => {
    const m = await shop()
    const no = await placeOrder(m.cashier, [{ view_id: m.products.bags.id, Sku: 0, Num: 1, Price: '5' }])
    // A line without a storeroom starts out as stocked up. With nothing left to wait for, the
    // confirmation below leads to state 2 and skips 1.
    expect(await state(m, no)).toMatchObject({ sroom_list: [], pro: [{ storeroom_name: '', admin_user: 0, stock_state: 1 }] })
    ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 0 }))
    expect(await state(m, no)).toMatchObject({ order_state: 2 })
  })

  it('gives the stock back to its lots and withdraws the credit on cancel; only settlers and the seller may cancel', async () => {
    const m = await shop()
    const { juice } = m.products
    const before = await stockOf(service.db, m.id, juice.id)
    const no = await oneStoreroomOrder(m, m.sales, 2)
    // One case of juice is 15 bottles, so stock and its only lot both go from 150 to 135 as soon
    // as the order is placed.
    expect(await stockOf(service.db, m.id, juice.id)).toEqual({ stock: before.stock - 15, lots: [before.lots[0]! - 15] })
    // A function, because it is read both before and after the cancel. Number() below lets the
    // comparison hold even if a driver hands the amount over as text.
    const owed = () => service.db.selectFrom('receivables').select('order_price').where('group_id', '=', m.id).where('order_no', '=', no).execute()
    expect((await owed()).map((r) => Number(r.order_price))).toEqual([6200])

    expect(await refusal(m.member, '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '所在角色组无权限！' })
    const { boss } = await givenMerchant(service)
    // A main account of another merchant is told that the order does not exist, not that a right
    // is missing.
    expect(await refusal(boss, '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '订单不存在' })
    expect(ok(await m.sales.call('/CancelOrder.asm', { no }))).toBe('订单已取消')
    expect(await state(m, no)).toMatchObject({ order_state: 9, sroom_list: [] })
    expect(await stockOf(service.db, m.id, juice.id)).toEqual(before)
    // The receivable's row is gone, not set to zero.
    expect(await owed()).toEqual([])
    expect(await refusal(m.cashier, '/CancelOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能取消' })
    // A refused second cancel must not give the 15 bottles back again.
    expect(await stockOf(service.db, m.id, juice.id)).toEqual(before)
  })

  it('reverses a completed order: stock back, credit withdrawn, state 10 for good', async () => {
    const m = await shop()
    const { cola } = m.products
    const before = await stockOf(service.db, m.id, cola.id)
    const no = await placeOrder(m.sales, [{ view_id: cola.id, Sku: cola.unitId('箱'), Num: 2, Price: '64' }], { Pay: 2, u: { n: '阿福小吃店', i: m.customers.diner } })
    ok(await m.finance.call('/EndOrder.asm', { no, Pay: 0 }))
    // Two cases of 24 make 48, which leaves 672 of the 720 cans.
    expect((await stockOf(service.db, m.id, cola.id)).stock).toBe(before.stock - 48)
    expect(ok(await m.sales.call('/BackOrder.asm', { no }))).toBe('反结账成功')
    expect(await state(m, no)).toMatchObject({ order_state: 10 })
    // Compares the lots as well as the total, so the cans must be back in the lot they were taken
    // from.
    expect(await stockOf(service.db, m.id, cola.id)).toEqual(before)
    const owed = await service.db.selectFrom('receivables').selectAll().where('group_id', '=', m.id).where('order_no', '=', no).execute()
    expect(owed).toEqual([])
    expect(await refusal(m.cashier, '/BackOrder.asm', { no })).toEqual({ state: 0, msg: '订单当前状态不能反结账' })
    // State 10 is final: the refused second reversal must leave the stock at 720 and not raise it
    // to 768.
    expect(await stockOf(service.db, m.id, cola.id)).toEqual(before)
  })

  it.each([
    ['/OrderInfo.asm', {}],
    ['/ConfirmOrder.asm', { Pay: 0 }],
    ['/EndOrder.asm', { Pay: 0 }],
    ['/CancelOrder.asm', {}],
    ['/BackOrder.asm', {}],
  ])("refuses %s on another merchant's order", async (path, fields) => {
    const m = await shop()
    const no = await oneStoreroomOrder(m)
    const other = await givenMerchant(service, { members: { boss: 'main', driver: 'driver' } })
    // The caller is a main account and names a driver of its own, so neither its role nor the
    // driver can be the cause of the refusal.
    expect(await refusal(other.boss, path, { no, did: other.driver.id, ...fields })).toEqual({ state: 0, msg: '订单不存在' })
    expect(await state(m, no)).toMatchObject({ order_state: 0 })
  })

  it('refuses a number that names no order', async () => {
    const m = await shop()
    // Sent as a string, because a number of 20 digits would lose precision. An empty number gets
    // its own message below.
    expect(await refusal(m.cashier, '/OrderInfo.asm', { no: '12345678901234567890' })).toEqual({ state: 0, msg: '订单不存在' })
    expect(await refusal(m.cashier, '/OrderInfo.asm', { no: '' })).toEqual({ state: 0, msg: '订单号不能为空' })
  })
})
