/*
 * Exercises the product picker of a replenishment together with the exchange screen it feeds,
 * against scripted server answers and a clock the tests move by hand. The helper loads an exchange
 * screen first and places it below the picker, so picks handed over can be read from that screen's
 * own state. Opening a product, choosing its unit and typing a quantity lead to a pick in the
 * cart, and ordering passes the cart down and goes back. Quantities are read after 100 ms on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { createExchangeScreen } from '../exchange.ts'
import { createExchangeProductScreen } from './product.ts'
import { CASE, CATEGORIES, STOREROOMS, makeOrder, makeProduct, userRecord } from '../../../testing/records.ts'

/** The picker over an exchange screen, listing cola (25 bottles; a case holds 12) and sprite. */
async function picker() {
  const user = userRecord({ user_id: 7, group_id: 31, group_type: 2 })
  const below = createScreenHarness({ route: 'pages/cashier/exchange', user })
  // Must be in place before onLoad, which awaits this answer; its 72.50 is the base of the price
  // after.
  below.host.http.reply('/OrderInfo.asm', { state: 1, msg: makeOrder({ order_state: 4, order_price: '72.50' }) })
  const exchange = createExchangeScreen(below.ctx)
  await exchange.onLoad({ no: 'XS2403050001' })

  const t = createScreenHarness({ route: 'pages/cashier/exchange/product', user, below: [exchange] })
  // The last test shows the picker twice and reads the list twice, so these answers have to serve
  // more than one request.
  t.host.http.always('/Column.asm', { state: 1, msg: CATEGORIES })
  t.host.http.always('/Storeroom.asm', { state: 1, msg: STOREROOMS })
  t.host.http.always('/List', { state: 1, msg: [makeProduct({ number: 25 }), makeProduct({ view_id: 6, view_title: '雪碧', number: 101 })], pages: 1 })
  t.host.http.always('/Sku', { state: 1, msg: [CASE] })
  const screen = createExchangeProductScreen(t.ctx)
  screen.onShow()
  // onShow starts the list without returning its promise, so the records are there only after the
  // flush.
  await flush()
  return { ...t, screen, exchange }
}

type Picker = Awaited<ReturnType<typeof picker>>

async function open(t: Picker, at: number, unit: string) {
  t.screen.openPick(t.screen.filter.list.state.records[at]!)
  await flush()
  t.screen.dialog.choose(t.screen.dialog.chips.find((c) => c.name === unit)!)
}

async function pick(t: Picker, at: number, unit: string, num: string, price?: string) {
  await open(t, at, unit)
  t.screen.dialog.type(num)
  await t.host.clock.advance(100)
  // Set after the unit and the quantity, so that it is the price standing when the pick is
  // confirmed.
  if (price !== undefined) t.screen.dialog.state.SkuChagePriceTrue = price
  t.screen.confirmPick()
}

describe(createExchangeProductScreen.name, () => {
  // 25 / 12 leaves 2 whole cases: 9 is cut to 2, and plus would need 36 bottles, so it stays at 2.
  // Each attempt shows its own toast.
  it('caps by the stock: 25 bottles allow at most 2 cases of 12, by typing and by plus', async () => {
    const t = await picker()
    await open(t, 0, '箱')
    t.screen.dialog.type('9')
    await t.host.clock.advance(100)
    expect(t.screen.dialog.state.Num).toBe(2)
    t.screen.dialog.plus()
    await t.host.clock.advance(100)
    expect(t.screen.dialog.state.Num).toBe(2)
    expect(t.host.ui.texts).toEqual(['已到库存最大值！', '已到库存最大值！'])
  })

  it('typing 3.9 keeps 3; another unit resets the quantity to 0', async () => {
    const t = await picker()
    await open(t, 0, '瓶')
    t.screen.dialog.type('3.9')
    await t.host.clock.advance(100)
    expect(t.screen.dialog.state.Num).toBe(3)
    t.screen.dialog.choose(t.screen.dialog.chips.find((c) => c.name === '箱')!)
    expect(t.screen.dialog.state.Num).toBe(0)
    // With the quantity at 0 the check fails, so confirmPick returns before it adds to the cart.
    t.screen.confirmPick()
    expect(t.host.ui.texts).toEqual(['商品数量不能为空！'])
  })

  it('a price changed in "实收" is what is picked and what the total counts; clearing the cart brings it to 0', async () => {
    const t = await picker()
    await pick(t, 0, '箱', '1', '28.5')
    await pick(t, 1, '瓶', '3')
    expect(t.screen.cart.picks).toEqual([
      { view_title: '可乐', view_id: 5, Name: '箱', Sku: 11, Num: 1, Price: '28.5' },
      { view_title: '雪碧', view_id: 6, Name: '瓶', Sku: '0', Num: 3, Price: '3.00' },
    ])
    // 1 × 28.5 + 3 × 3.00 = 37.5; the case counts at the typed price.
    expect(t.screen.cart.total).toBe('37.5')
    t.host.ui.answerModals(true)
    await t.screen.clearCart()
    expect(t.screen.cart.count).toBe(0)
    expect(t.screen.cart.total).toBe('0')
    expect(t.host.ui.texts).toEqual(['已清空！'])
  })

  it('"立即订购" hands the cart to the exchange screen and goes back to it; an empty cart says so', async () => {
    const t = await picker()
    await t.screen.order()
    expect(t.host.ui.texts).toEqual(['未添加商品！'])
    expect(t.nav.calls).toEqual([])
    await pick(t, 0, '箱', '2')
    await t.screen.order()
    expect(t.nav.calls).toEqual(['navigateBack 1'])
    expect(t.exchange.state.additions).toEqual([{ view_title: '可乐', view_id: 5, Name: '箱', Sku: 11, Num: 2, Price: '30.00' }])
    // 72.50 + 2 × 30.00 = 132.5, computed by the exchange screen from the additions it received.
    expect(t.exchange.view.priceAfter).toBe('132.5')
  })

  it('each show starts with an empty cart and the list from page 1', async () => {
    const t = await picker()
    await pick(t, 0, '箱', '1')
    t.screen.onShow()
    await flush()
    expect(t.screen.cart.count).toBe(0)
    // The first request comes from the helper's onShow, the second from the one above; both ask
    // for page 1.
    expect(t.host.http.bodies('/List')).toEqual([
      { page: 1, c: 0, s: 0, u: 31, uid: 7 },
      { page: 1, c: 0, s: 0, u: 31, uid: 7 },
    ])
  })
})
