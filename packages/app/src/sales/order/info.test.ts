/*
 * Tests the order info screen on a fake host. `detail` scripts one reply to `/OrderInfo.asm`,
 * builds the screen and starts loading; each test then flushes so the reply is taken in, and
 * checks the request, the computed view or the toasts. The view is derived from `state.order`,
 * which stays an empty object until an accepted reply brings an object as its message.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createOrderInfoScreen } from './info.ts'
import { makeOrder, userRecord } from '../../testing/records.ts'

/**
 * `onLoad` is started but not awaited, so the caller gets the screen while it is still empty and
 * must flush before reading the loaded order.
 */
function detail(answer: unknown) {
  const t = createScreenHarness({ route: 'pages/order/info', user: userRecord({ user_id: 7, group_id: 31 }) })
  t.host.http.reply('/OrderInfo.asm', answer)
  const screen = createOrderInfoScreen(t.ctx)
  void screen.onLoad({ no: 'XS01' })
  return { ...t, screen }
}

describe(createOrderInfoScreen.name, () => {
  it('reads the order of the query once, with the merchant and the user', async () => {
    const { host } = detail({ state: 1, msg: makeOrder() })
    await flush()
    // The screen passes only `no`; the group and user ids are added from the session beneath
    // `ctx.api.call`.
    expect(host.http.bodies('/OrderInfo.asm')).toStrictEqual([{ no: 'XS01', g: 31, uid: 7 }])
  })

  it('shows the date without time, the recorded payment type and the discount rate', async () => {
    const { screen } = detail({ state: 1, msg: makeOrder({ order_paytype: 3, tip: 9, order_tips: '' }) })
    await flush()
    expect(screen.view.summary).toMatchObject({ no: 'XS2403050001', time: '2024-03-05', tips: '' })
    expect(screen.view.payment.chips.map((c) => c.active)).toEqual([false, false, false, true])
    // The rate is the tip in tenths: a tip of 9 reads as 90%.
    expect(screen.view.payment.rate).toBe('90%')
  })

  it('shows the state, the seller and the driver once the record arrives', async () => {
    const { screen } = detail({ state: 1, msg: makeOrder({ order_state: 3, salename: '王芳', driver_name: '周师傅' }) })
    expect(screen.view.road).toBeNull()
    await flush()
    expect(screen.view.road).toEqual({ status: { text: '配送中', tone: 'red' }, salename: '王芳', driver: '周师傅' })
  })

  it('highlights no chip for a payment type outside 0 to 3', async () => {
    const { screen } = detail({ state: 1, msg: makeOrder({ order_paytype: 4 }) })
    await flush()
    expect(screen.view.payment.chips.some((c) => c.active)).toBe(false)
  })

  it('shows a refusal and stays empty', async () => {
    const { screen, host } = detail({ state: 0, msg: '订单不存在' })
    await flush()
    expect(host.ui.toasts).toEqual([{ text: '订单不存在', ms: 2000 }])
    expect(screen.view.summary).toMatchObject({ no: '', paid: '', time: '', lines: [] })
    expect(screen.view.payment).toMatchObject({ payable: '', rate: '', paid: '' })
    expect(screen.view.payment.chips.some((c) => c.active)).toBe(false)
  })
})
