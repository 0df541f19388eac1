/*
 * Tests the screen that lists the products of a scanned barcode. `scanned` loads it with one
 * scripted answer to `/Cashier.asm`, and `pick` sets a unit and a quantity for one card of the
 * list. Picks are stored under the card's index, so picking again for a card replaces its earlier
 * pick. Both ways out, `scanMore` and `finish`, first save the picks to `/SaveCar` and navigate
 * only if that was accepted.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createSetinfoScreen } from './setinfo.ts'
import { CASE, makeProduct, userRecord } from '../../testing/records.ts'

/**
 * The first product has a `view_stock` of 30 while its `number` keeps the factory's 60; the second
 * has 5 in both.
 */
const FOUND = [
  makeProduct({ view_stock: 30, vip_tips: '一号库 · 库存2箱6瓶' }),
  makeProduct({ view_id: 6, view_title: '雪碧', view_stock: 5, number: 5 }),
]

async function scanned(found: unknown = { state: 1, msg: FOUND }) {
  const t = createScreenHarness({ route: 'pages/order/setinfo', user: userRecord({ user_id: 7, group_id: 31 }) })
  // The barcode is looked up once per screen, so a single reply is enough, whereas `/Sku` gets a
  // standing answer because the dialog may be opened several times.
  t.host.http.reply('/Cashier.asm', found)
  t.host.http.always('/Sku', { state: 1, msg: [CASE] })
  const screen = createSetinfoScreen(t.ctx)
  screen.onLoad({ code: '6901234567892' })
  await flush()
  return { ...t, screen }
}

type Screen = Awaited<ReturnType<typeof scanned>>['screen']

async function pick(screen: Screen, clock: { advance(ms: number): Promise<void> }, at: number, unit: string, num?: string) {
  screen.openPick(at)
  await flush()
  screen.dialog.choose(screen.dialog.chips.find((c) => c.name === unit)!)
  // Without `num` the quantity stays at what the unit tap set, which is 1 on this screen.
  if (num !== undefined) {
    screen.dialog.type(num)
    await clock.advance(100)
  }
  screen.confirmPick()
}

describe(createSetinfoScreen.name, () => {
  it('lists the products of the scanned code in the order received', async () => {
    const { screen, host } = await scanned()
    expect(host.http.bodies('/Cashier.asm')).toEqual([{ code: '6901234567892', uid: 7, u: 31 }])
    expect(screen.state.products.map((p) => p.view_title)).toEqual(['可乐', '雪碧'])
  })

  // The three rows take different paths. The unknown code is recognised by its text before
  // `accept` sees it, so there is no toast. The empty answer is accepted and leaves a list of
  // none. Any other refusal goes through `accept`, which shows it, and `answered` stays false, so
  // the empty state must not claim that the code is unknown.
  it.each([
    ['an unknown code', { state: 0, msg: '没有找到该条码的商品' }, [], '条码 6901234567892 没有对应的商品'],
    ['an empty answer', { state: 1, msg: [] }, [], '条码 6901234567892 没有对应的商品'],
    ['another refusal', { state: 0, msg: '所在角色组无权限！' }, ['所在角色组无权限！'], null],
  ])('after %s lists nothing and names the code read only when no product has it', async (_, answer, toasts, unknown) => {
    const { screen, host } = await scanned(answer)
    expect(host.ui.texts).toEqual(toasts)
    expect(screen.state.products).toEqual([])
    expect(screen.view.unknown).toBe(unknown)
  })

  it('offers adding the product with the code read to those who may change the catalogue', async () => {
    const { screen, nav } = await scanned({ state: 0, msg: '没有找到该条码的商品' })
    // The test user's `group_code` is 0, so the permission comes from `group_type` 2 alone.
    expect(screen.view.canAdd).toBe(true)
    await screen.addProduct()
    expect(nav.calls).toEqual(['navigateTo pages/center/model/shop/add?code=6901234567892'])
  })

  it('a unit tap sets the quantity to 1 and keeps the unit name for the card', async () => {
    const { screen, host } = await scanned()
    await pick(screen, host.clock, 0, '箱')
    expect(screen.pickOf(0)).toEqual({ view_id: 5, Sku: 11, Num: 1, Price: '30.00', Name: '箱' })
    expect(screen.pickOf(1)).toBeUndefined()
  })

  it('caps by `view_stock`: 5 bottles allow no case', async () => {
    const { screen, host } = await scanned()
    screen.openPick(1)
    await flush()
    screen.dialog.choose(screen.dialog.chips[1]!)
    screen.dialog.type('1')
    await host.clock.advance(100)
    // 5 bottles do not fill a case of 12, so the typed 1 falls back to 0.
    expect(screen.dialog.state.Num).toBe(0)
    expect(host.ui.texts).toEqual(['已到库存最大值！'])
  })

  it('keeps one pick per product; setting the second of two gives a badge of 1 and sends one pick', async () => {
    const { screen, host } = await scanned()
    await pick(screen, host.clock, 1, '瓶', '2')
    await pick(screen, host.clock, 1, '瓶', '3')
    expect(screen.batch.count).toBe(1)
    // The second pick replaces the first: 3 × 3.00 = 9, not 15 for five bottles.
    expect(screen.batch.total).toBe('9')
    host.http.reply('/SaveCar', { state: 1, msg: [] })
    await screen.finish()
    expect(host.http.bodies('/SaveCar')).toEqual([{ car: [{ view_id: 6, Sku: '0', Num: 3, Price: '3.00', Name: '瓶' }], uid: 7 }])
  })

  it('sends the picks in the order of the list, not of picking', async () => {
    const { screen, host } = await scanned()
    // The second card is picked first on purpose; the batch still sends by card index, so product
    // 5 precedes product 6.
    await pick(screen, host.clock, 1, '瓶', '2')
    await pick(screen, host.clock, 0, '箱', '2')
    host.http.reply('/SaveCar', { state: 1, msg: [] })
    await screen.finish()
    const [{ car }] = host.http.bodies('/SaveCar') as [{ car: { view_id: number }[] }]
    expect(car.map((p) => p.view_id)).toEqual([5, 6])
  })

  it.each([
    ['继续添加', (s: Screen) => s.scanMore(), 'navigateBack 1'],
    ['确认并下单', (s: Screen) => s.finish(), 'switchTab pages/order/index'],
  ])('"%s" hands the picks over, then goes on; a refusal stays with the picks', async (_, tap, call) => {
    const { screen, host, nav } = await scanned()
    await pick(screen, host.clock, 0, '瓶', '2')
    host.http.reply('/SaveCar', { state: 0, msg: '可乐库存不足' }, { state: 1, msg: [] })
    // The first tap meets the refusal: `save` returns false, so neither button navigates and the
    // pick is kept for the second tap.
    await tap(screen)
    expect(host.ui.texts).toEqual(['可乐库存不足'])
    expect(nav.calls).toEqual([])
    expect(screen.batch.count).toBe(1)
    await tap(screen)
    expect(nav.calls).toEqual([call])
  })

  it.each([
    ['继续添加', (s: Screen) => s.scanMore()],
    ['确认并下单', (s: Screen) => s.finish()],
  ])('"%s" answered after the screen was closed leaves the screens the user went to alone', async (_, tap) => {
    const { screen, host, nav, unload } = await scanned()
    await pick(screen, host.clock, 0, '瓶', '2')
    const answer = host.http.hold('/SaveCar')
    const sending = tap(screen)
    unload(screen)
    // The answer is a success, which would navigate if the screen were still open.
    answer.resolve({ state: 1, msg: [] })
    await sending
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['继续添加', (s: Screen) => s.scanMore()],
    ['确认并下单', (s: Screen) => s.finish()],
  ])('"%s" with no pick says "未设置商品！"', async (_, tap) => {
    const { screen, host } = await scanned()
    await tap(screen)
    expect(host.ui.texts).toEqual(['未设置商品！'])
    // The empty batch is caught before any request is made.
    expect(host.http.bodies('/SaveCar')).toEqual([])
  })
})
