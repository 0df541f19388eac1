/*
 * Tests the product list screen from opening a product to handing the batch to the cart.
 * `productList` gives a shown screen with two products loaded, and `pick` drives the dialog the
 * way a user would: open, choose a unit, type a quantity, confirm. Confirmed picks collect in
 * `screen.batch`, and `order` sends them to `/SaveCar` and moves to the cart tab only when the
 * reply is accepted. Time is a fake clock, so delays pass only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { NO_ANSWER } from '../../host/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createProductScreen } from './product.ts'
import { CASE, CATEGORIES, STOREROOMS, makeProduct, userRecord } from '../../testing/records.ts'

async function productList() {
  const t = createScreenHarness({ route: 'pages/order/product', user: userRecord({ user_id: 7, group_id: 31 }) })
  t.host.http.always('/Column.asm', { state: 1, msg: CATEGORIES })
  t.host.http.always('/Storeroom.asm', { state: 1, msg: STOREROOMS })
  // The two stock figures matter to the tests: 30 bottles of the first product make 2 full cases
  // of 12, while 101 of the second leave room for small bottle picks.
  t.host.http.always('/List', { state: 1, msg: [makeProduct({ number: 30 }), makeProduct({ view_id: 6, view_title: '雪碧', number: 101 })], pages: 1 })
  t.host.http.always('/Sku', { state: 1, msg: [CASE] })
  const screen = createProductScreen(t.ctx)
  screen.onShow()
  await flush()
  return { ...t, screen }
}

type Screen = Awaited<ReturnType<typeof productList>>['screen']

/** Picks the nth listed product in the named unit at a quantity typed, and confirms. */
async function pick(screen: Screen, clock: { advance(ms: number): Promise<void> }, at: number, unit: string, num: string, price?: string) {
  screen.openPick(screen.filter.list.state.records[at]!)
  // The units come from `/Sku`, so the chips can be searched only after that answer has arrived.
  await flush()
  screen.dialog.choose(screen.dialog.chips.find((c) => c.name === unit)!)
  screen.dialog.type(num)
  // Gives the dialog 100 ms of clock time to settle the typed quantity against the stock before it
  // is confirmed.
  await clock.advance(100)
  // Set last, because a pick otherwise carries the unit's own price: '30.00' for the case, '3.00'
  // for the bottle.
  if (price !== undefined) screen.dialog.state.SkuChagePriceTrue = price
  screen.confirmPick()
}

describe(createProductScreen.name, () => {
  it('each show empties the list and asks for the drawers and page 1 again; the batch stays', async () => {
    const { screen, host } = await productList()
    await pick(screen, host.clock, 0, '箱', '1')
    screen.onShow()
    await flush()
    // Both reads ask for page 1, since `onShow` refreshes the filter bar and its list but does not
    // touch the batch.
    expect(host.http.bodies('/List')).toEqual([
      { page: 1, c: 0, s: 0, u: 31, uid: 7 },
      { page: 1, c: 0, s: 0, u: 31, uid: 7 },
    ])
    expect(host.http.bodies('/Column.asm')).toHaveLength(2)
    expect(screen.filter.list.state.records).toHaveLength(2)
    expect(screen.batch.count).toBe(1)
  })

  it('a unit tap sets the quantity to 0, which "确认" refuses', async () => {
    const { screen, host } = await productList()
    screen.openPick(screen.filter.list.state.records[0]!)
    await flush()
    // The second chip is the case; the base unit comes before it.
    screen.dialog.choose(screen.dialog.chips[1]!)
    expect(screen.dialog.state.Num).toBe(0)
    screen.confirmPick()
    expect(host.ui.texts).toEqual(['商品数量不能为空！'])
    expect(screen.dialog.shown).toBe(true)
    expect(screen.batch.count).toBe(0)
  })

  it('caps by `number`: 30 bottles allow 2 cases', async () => {
    const { screen, host } = await productList()
    await pick(screen, host.clock, 0, '箱', '9')
    expect(host.ui.texts).toEqual(['已到库存最大值！'])
    // 30 / 12 leaves 2 whole cases, so the typed 9 is cut to 2; a third case would need 36
    // bottles.
    expect(screen.batch.picks).toEqual([{ view_id: 5, Sku: 11, Num: 2, Price: '30.00' }])
  })

  it('the same product picked twice is two picks; the badge and the total follow', async () => {
    const { screen, host } = await productList()
    await pick(screen, host.clock, 0, '箱', '2', '28.5')
    await pick(screen, host.clock, 0, '瓶', '3')
    expect(screen.batch.count).toBe(2)
    // 2 cases at 28.5 make 57, 3 bottles at 3.00 make 9, together 66.
    expect(screen.batch.total).toBe('66')
    expect(screen.dialog.shown).toBe(false)
  })

  it('"立即订购" sends the batch exactly and switches to the cart tab', async () => {
    const { screen, host, nav } = await productList()
    await pick(screen, host.clock, 0, '箱', '2', '28.5')
    await pick(screen, host.clock, 1, '瓶', '3')
    host.http.reply('/SaveCar', { state: 1, msg: [] })
    await screen.order()
    // A packaging unit is sent by its `info_id` (11), the base unit as the string '0'. The changed
    // price goes out as typed, '28.5', without padding to two decimals.
    expect(host.http.bodies('/SaveCar')).toEqual([
      {
        car: [
          { view_id: 5, Sku: 11, Num: 2, Price: '28.5' },
          { view_id: 6, Sku: '0', Num: 3, Price: '3.00' },
        ],
        uid: 7,
      },
    ])
    expect(nav.calls).toEqual(['switchTab pages/order/index'])
  })

  it('a refused batch is told and kept on the screen, as it is without an answer', async () => {
    const { screen, host, nav } = await productList()
    await pick(screen, host.clock, 0, '瓶', '3')
    await pick(screen, host.clock, 1, '瓶', '2')
    // The replies are used up in order, one per `order` call: no answer at all, then a refusal,
    // then success. Only the refusal produces a toast from this screen.
    host.http.reply('/SaveCar', NO_ANSWER, { state: 0, msg: '可乐库存不足' }, { state: 1, msg: [] })
    await screen.order()
    await screen.order()
    expect(host.ui.texts).toEqual(['可乐库存不足'])
    expect(nav.calls).toEqual([])
    expect(screen.batch.count).toBe(2)
    await screen.order()
    // A refusal must leave the batch untouched, so the retry sends the same body again.
    expect(host.http.bodies('/SaveCar')[2]).toEqual(host.http.bodies('/SaveCar')[1])
    expect(nav.calls).toEqual(['switchTab pages/order/index'])
  })

  it('refuses a price the service would refuse in the dialog, before it reaches the batch; cards count their picks', async () => {
    const { screen, host } = await productList()
    await pick(screen, host.clock, 0, '瓶', '3', '-1')
    expect(host.ui.texts).toEqual(['商品价格不正确'])
    expect([screen.batch.count, screen.dialog.shown]).toEqual([0, true])
    // The refused pick left the dialog open, so it is closed by hand before the next product is
    // opened.
    screen.dialog.close()
    await pick(screen, host.clock, 0, '瓶', '3')
    await pick(screen, host.clock, 0, '箱', '1')
    // Both picks are of product 5 and count together although their units differ; product 6 has
    // none.
    expect(screen.filter.list.state.records.map((p) => screen.picked(p))).toEqual([2, 0])
  })

  it('a batch answered after the screen was closed neither shows its answer nor pulls the user back to the cart', async () => {
    const { screen, host, nav, unload } = await productList()
    await pick(screen, host.clock, 0, '瓶', '3')
    const answer = host.http.hold('/SaveCar')
    const sending = screen.order()
    unload(screen)
    // The answer has to come after `unload`, and it is a refusal because that would show a toast
    // if it were still handled.
    answer.resolve({ state: 0, msg: '可乐库存不足' })
    await sending
    expect(host.ui.texts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('"立即订购" with nothing picked says "未添加商品！"', async () => {
    const { screen, host } = await productList()
    await screen.order()
    expect(host.ui.texts).toEqual(['未添加商品！'])
    expect(host.http.bodies('/SaveCar')).toEqual([])
  })

  it('a second tap while the batch is on its way sends nothing more', async () => {
    const { screen, host } = await productList()
    await pick(screen, host.clock, 0, '瓶', '3')
    const answer = host.http.hold('/SaveCar')
    const first = screen.order()
    // This await can finish while the first request is still held: the guard gives `undefined` for
    // the second tap and `order` returns at once.
    await screen.order()
    answer.resolve({ state: 1, msg: [] })
    await first
    expect(host.http.bodies('/SaveCar')).toHaveLength(1)
  })
})
