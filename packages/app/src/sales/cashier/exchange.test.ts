/*
 * Tests the exchange screen, which adds products to an existing order and sends them in one call.
 * The `exchange` helper loads an order priced 72.50 before returning, so every test starts with a
 * known price and no additions. The tests then follow the additions through the computed price,
 * the confirmation and its outcomes: acceptance clears them and leaves the screen after a delay,
 * while a refusal or a missing answer keeps them for another try.
 */
import { describe, expect, it } from 'vitest'
import type { ExchangeAddition } from '@penrivo/protocol'
import { NO_ANSWER } from '../../host/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createExchangeScreen, lineBadge } from './exchange.ts'
import { makeLine, makeOrder, userRecord } from '../../testing/records.ts'

const ORDER = makeOrder({ order_state: 7, order_price: '72.50' })
const COLA: ExchangeAddition = { view_title: '可乐', view_id: 5, Name: '箱', Sku: 11, Num: 2, Price: '28.5' }
const SODA: ExchangeAddition = { view_title: '雪碧', view_id: 6, Name: '瓶', Sku: '0', Num: 3, Price: '3.10' }

async function exchange() {
  const t = createScreenHarness({ route: 'pages/cashier/exchange', user: userRecord({ user_id: 7, group_id: 31, group_type: 2 }) })
  t.host.http.reply('/OrderInfo.asm', { state: 1, msg: ORDER })
  const screen = createExchangeScreen(t.ctx)
  await screen.onLoad({ no: 'XS2403050001' })
  return { ...t, screen }
}

describe(createExchangeScreen.name, () => {
  // The number in brackets is the line's `num`, shown only for the line with `del` 1.
  it.each([
    [{ del: 0, num: 0 }, '原'],
    [{ del: 1, num: 24 }, '移除[24]'],
  ])('marks an existing line %o as %s', (over, badge) => {
    expect(lineBadge(makeLine(over))).toBe(badge)
  })

  // The steps are 72.50 + 57 = 129.5, then + 9.3 = 138.8; taking the first addition away leaves
  // 72.50 + 9.3 = 81.8. With none left the order's own text returns, trailing zero included,
  // whereas computed sums drop it.
  it('the price after follows the additions, exactly, and comes back to the order’s price when every one is removed', async () => {
    const { screen } = await exchange()
    expect(screen.view.priceAfter).toBe('72.50')
    screen.addAdditions([COLA])
    screen.addAdditions([SODA])
    // 72.50 + 2 × 28.5 + 3 × 3.10
    expect(screen.view.priceAfter).toBe('138.8')
    screen.removeAddition(0)
    expect(screen.state.additions).toEqual([SODA])
    expect(screen.view.priceAfter).toBe('81.8')
    screen.removeAddition(0)
    expect(screen.view.priceAfter).toBe('72.50')
  })

  it('"确认补货" with nothing added says so and sends nothing', async () => {
    const { host, screen } = await exchange()
    await screen.confirm()
    expect(host.ui.toasts).toEqual([{ text: '未选择商品', ms: 2000 }])
    expect(host.http.bodies('/OrderExchange.asm')).toEqual([])
  })

  it('sends the additions in order, then shows the message, reads the order again and goes back after 2 s', async () => {
    const { host, screen, nav } = await exchange()
    screen.addAdditions([COLA, SODA])
    // Holding the answer keeps the first confirmation in flight, which is the only time a second
    // tap can be shown to be ignored.
    const held = host.http.hold('/OrderExchange.asm')
    const sent = screen.confirm()
    // Under way: a second tap does nothing.
    await screen.confirm()
    // Set before the held call is let go, because the read that follows acceptance would otherwise
    // get the 72.50 order again.
    host.http.reply('/OrderInfo.asm', { state: 1, msg: { ...ORDER, order_price: '138.80' } })
    held.resolve({ state: 1, msg: '补货成功' })
    await sent
    // A single body proves that the second tap sent nothing; `g` and `uid` match the user's
    // `group_id` and `user_id`.
    expect(host.http.bodies('/OrderExchange.asm')).toStrictEqual([{ no: 'XS2403050001', List: [COLA, SODA], g: 31, uid: 7 }])
    expect(host.ui.toasts).toEqual([{ text: '补货成功', ms: 2000 }])
    expect(screen.state.additions).toEqual([])
    // One millisecond short of the delay: the order is already renewed, but the screen must still
    // be open while the message shows.
    await host.clock.advance(1999)
    expect(screen.state.order.order_price).toBe('138.80')
    expect(nav.calls).toEqual([])
    await host.clock.advance(1)
    expect(nav.calls).toEqual(['navigateBack 1'])
  })

  // Both outcomes leave the additions alone and differ only in the toast: a refusal shows the
  // service's message, a missing answer adds none.
  it.each([
    ['refused', { state: 0, msg: '雪碧库存不足，剩余2瓶' }, ['雪碧库存不足，剩余2瓶']],
    ['unanswered', NO_ANSWER, []],
  ])('%s, keeps the additions and sends them again on the next tap', async (_, answer, toasts) => {
    const { host, screen, nav } = await exchange()
    screen.addAdditions([SODA])
    host.http.reply('/OrderExchange.asm', answer)
    await screen.confirm()
    expect(host.ui.texts).toEqual(toasts)
    expect(screen.state.additions).toEqual([SODA])
    host.http.reply('/OrderExchange.asm', { state: 0, msg: '订单当前状态不能补货' })
    await screen.confirm()
    // The second body shows that a failed confirmation also ends the in-flight state; if it stayed
    // set, the next tap would be swallowed.
    expect(host.http.bodies('/OrderExchange.asm')).toHaveLength(2)
    // Waits out the full delay of a success, to show that a failure never scheduled the way back.
    await host.clock.advance(2000)
    expect(nav.calls).toEqual([])
  })

  it('"+" opens the picker; "?" opens and closes the notice', async () => {
    const { screen, nav } = await exchange()
    await screen.openPicker()
    expect(nav.calls).toEqual(['navigateTo pages/cashier/exchange/product'])
    screen.showNotice(true)
    expect(screen.state.notice).toBe(true)
    screen.showNotice(false)
    expect(screen.state.notice).toBe(false)
  })
})
