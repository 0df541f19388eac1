/*
 * Covers the confirmation screen of an order: it loads the order named in the query, lets the user
 * choose a payment type and a driver, and then confirms, finishes or cancels. Server answers are
 * queued before each action, and the request bodies, toasts and navigation calls are compared
 * afterwards. Confirming and finishing leave for the board on success and stay after a refusal,
 * while cancelling leaves after either answer. A missing answer leaves the screen open for another
 * try. The last block checks the route table instead of a screen.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { flush } from '../../host/fake/index.ts'
import { NO_ANSWER } from '../../host/index.ts'
import { ROUTES } from '../../core/routes.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createSuccessScreen, type Driver } from './success.ts'
import { makeOrder, userRecord } from '../../testing/records.ts'

/**
 * `i` is what the confirm request sends as `did`.
 */
const DRIVER: Driver = { n: '赵师傅', i: 12 }

/**
 * The order is read with payment type 2, so that starting on the first chip cannot be mistaken for
 * taking over the order's own type.
 */
async function confirmation(user: Partial<UserRecord> = {}, info: unknown = { state: 1, msg: makeOrder({ order_paytype: 2 }) }) {
  const t = createScreenHarness({ route: 'pages/cashier/success', user: userRecord({ user_id: 7, group_id: 31, group_type: 2, ...user }) })
  t.host.http.reply('/OrderInfo.asm', info)
  const screen = createSuccessScreen(t.ctx)
  void screen.onLoad({ no: 'XS01' })
  // The load is not awaited, so the flush is what brings the order, or its refusal, to the screen.
  await flush()
  return { ...t, screen }
}

describe(createSuccessScreen.name, () => {
  it('reads the order of the query and starts on "现金" whatever the order holds', async () => {
    const { host, screen } = await confirmation()
    expect(host.http.bodies('/OrderInfo.asm')).toStrictEqual([{ no: 'XS01', g: 31, uid: 7 }])
    // The first of the four chips is active although the order was read with type 2.
    expect(screen.view.payment.chips.map((c) => c.active)).toEqual([true, false, false, false])
    expect(screen.view.summary.time).toBe('2024-03-05 08:07:09')
  })

  // Of the six roles listed, 2 and 3 may settle; the roles on both sides of them may not.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [6, false],
  ])('role %s may settle here: %s', async (role, settles) => {
    const { screen } = await confirmation({ group_type: role })
    expect(screen.view.settles).toBe(settles)
  })

  describe('"前往下一步"', () => {
    it('without a driver asks for one and sends nothing', async () => {
      const { host, screen } = await confirmation()
      await screen.confirmOrder()
      expect(host.ui.toasts).toEqual([{ text: '如进行下一步，请选择配送司机', ms: 2000 }])
      // The missing driver is noticed before anything is sent, so no answer needs to be queued for
      // this path.
      expect(host.http.bodies('/ConfirmOrder.asm')).toEqual([])
    })

    it('sends the driver and the chosen payment type, shows the message and relaunches the board', async () => {
      const { host, screen, nav } = await confirmation()
      screen.choosePay(2)
      screen.setDriver(DRIVER)
      host.http.reply('/ConfirmOrder.asm', { state: 1, msg: '订单已确认' })
      await screen.confirmOrder()
      // `did` is the driver's 12 and `Pay` the chosen chip; `uid` and `g` are the signed-in user's
      // own numbers.
      expect(host.http.bodies('/ConfirmOrder.asm')).toStrictEqual([{ uid: 7, did: 12, no: 'XS01', Pay: 2, g: 31 }])
      expect(host.ui.toasts).toEqual([{ text: '订单已确认', ms: 2000 }])
      // The clock is not moved, so the relaunch follows the answer directly.
      expect(nav.calls).toEqual(['reLaunch pages/index/index'])
    })

    it('refused, keeps the screen and its choices for another try', async () => {
      const { host, screen, nav } = await confirmation()
      screen.choosePay(1)
      screen.setDriver(DRIVER)
      // The two answers are used in order: the first attempt is refused, the second accepted.
      host.http.reply('/ConfirmOrder.asm', { state: 0, msg: '配送司机不存在' }, { state: 1, msg: '订单已确认' })
      await screen.confirmOrder()
      expect(host.ui.texts).toEqual(['配送司机不存在'])
      expect(nav.calls).toEqual([])
      expect(screen.state).toMatchObject({ cur: 1, driver: DRIVER })
      // The driver and the payment type are not set again; the second attempt relies on those kept
      // from the first.
      await screen.confirmOrder()
      expect(host.http.bodies('/ConfirmOrder.asm')).toHaveLength(2)
      expect(nav.calls).toEqual(['reLaunch pages/index/index'])
    })

    it('sends once however often it is tapped while the answer is on its way', async () => {
      const { host, screen } = await confirmation()
      screen.setDriver(DRIVER)
      // Holds the answer back so that both further taps, one on each settling action, fall while
      // the first request is open.
      const held = host.http.hold('/ConfirmOrder.asm')
      const first = screen.confirmOrder()
      await screen.confirmOrder()
      await screen.endOrder()
      held.resolve({ state: 1, msg: '订单已确认' })
      await first
      // Leaves out just the read of the order, so a request from either settling action would be
      // counted.
      expect(host.http.sent.filter((r) => r.path !== '/OrderInfo.asm')).toHaveLength(1)
    })

    // No answer gives no toast and no navigation, yet it must free the action again, or the second
    // attempt would send nothing.
    it('gets another try after no answer', async () => {
      const { host, screen, nav } = await confirmation()
      screen.setDriver(DRIVER)
      host.http.reply('/ConfirmOrder.asm', NO_ANSWER, { state: 1, msg: '订单已确认' })
      await screen.confirmOrder()
      expect(host.ui.toasts).toEqual([])
      await screen.confirmOrder()
      expect(nav.calls).toEqual(['reLaunch pages/index/index'])
    })
  })

  describe('"直接完成"', () => {
    it('asks first; cancelling sends nothing', async () => {
      const { host, screen } = await confirmation()
      // Stands for pressing cancel; it has to be set before endOrder asks its question.
      host.ui.answerModals(false)
      await screen.endOrder()
      expect(host.ui.modals).toEqual([{ title: '提示', content: '跳过剩余步骤直接完成订单？' }])
      expect(host.http.bodies('/EndOrder.asm')).toEqual([])
    })

    it('needs no driver: sends the payment type and relaunches the board', async () => {
      const { host, screen, nav } = await confirmation()
      screen.choosePay(3)
      host.ui.answerModals(true)
      host.http.reply('/EndOrder.asm', { state: 1, msg: '订单已完成' })
      await screen.endOrder()
      // The user's number goes out twice, as `u` and as `uid`, and there is no `did`, since no
      // driver was set.
      expect(host.http.bodies('/EndOrder.asm')).toStrictEqual([{ no: 'XS01', g: 31, u: 7, uid: 7, Pay: 3 }])
      expect(host.ui.texts).toEqual(['订单已完成'])
      expect(nav.calls).toEqual(['reLaunch pages/index/index'])
    })

    it('refused, stays', async () => {
      const { host, screen, nav } = await confirmation()
      host.ui.answerModals(true)
      host.http.reply('/EndOrder.asm', { state: 0, msg: '所在角色组无权限！' })
      await screen.endOrder()
      expect(host.ui.texts).toEqual(['所在角色组无权限！'])
      expect(nav.calls).toEqual([])
    })
  })

  describe('"取消订单"', () => {
    // A refusal leaves the screen just as success does, unlike confirming and finishing, which
    // stay. The delay gives the toast its full 2000 ms.
    it.each([
      [{ state: 1, msg: '订单已取消' }, '订单已取消'],
      [{ state: 0, msg: '订单当前状态不能取消' }, '订单当前状态不能取消'],
    ])('sends at once, shows %o and relaunches the board 2000 ms later', async (answer, text) => {
      // Role 4 may not settle here, yet its cancel request is sent.
      const { host, screen, nav } = await confirmation({ group_type: 4 })
      host.http.reply('/CancelOrder.asm', answer)
      await screen.cancelOrder()
      expect(host.http.bodies('/CancelOrder.asm')).toStrictEqual([{ no: 'XS01', g: 31, uid: 7 }])
      expect(host.ui.toasts).toEqual([{ text, ms: 2000 }])
      await host.clock.advance(1999)
      expect(nav.calls).toEqual([])
      await host.clock.advance(1)
      expect(nav.calls).toEqual(['reLaunch pages/index/index'])
    })

    it('without an answer stays and may be tried again', async () => {
      const { host, screen, nav } = await confirmation()
      host.http.reply('/CancelOrder.asm', NO_ANSWER, { state: 1, msg: '订单已取消' })
      await screen.cancelOrder()
      // Well past the 2000 ms of an answered cancel, so a relaunch set by mistake would have shown
      // up.
      await host.clock.advance(5000)
      expect(nav.calls).toEqual([])
      await screen.cancelOrder()
      expect(host.http.bodies('/CancelOrder.asm')).toHaveLength(2)
    })
  })

  // The summary has no number because no order was read; the request still carries XS01, which
  // therefore comes from the query and not from the order.
  it('still sends the query’s number when the order could not be read', async () => {
    const { host, screen } = await confirmation({}, { state: 0, msg: '订单不存在' })
    expect(host.ui.texts).toEqual(['订单不存在'])
    expect(screen.view.summary.no).toBe('')
    host.http.reply('/CancelOrder.asm', { state: 0, msg: '订单不存在' })
    await screen.cancelOrder()
    expect(host.http.bodies('/CancelOrder.asm')).toStrictEqual([{ no: 'XS01', g: 31, uid: 7 }])
  })

  it('opens the driver chooser', async () => {
    const { screen, nav } = await confirmation()
    await screen.chooseDriver()
    expect(nav.calls).toEqual(['navigateTo pages/cashier/driver'])
  })
})

// Compares entries of the route table; toMatchObject checks the title and the guard and leaves any
// other fields of an entry open.
describe('routes of the order screens', () => {
  it.each([
    ['pages/order/info', '订单详情'],
    ['pages/cashier/success', '确认订单'],
    ['pages/cashier/driver', '用户管理'],
  ])('%s is titled "%s" and pushes sign-in on every show', (route, title) => {
    expect(ROUTES[route]).toMatchObject({ title, guard: 'push-on-show' })
  })
})
