/*
 * Drives the cart screen's model without a rendered view, on a harness whose HTTP replies, modal
 * answers, permissions and clock are set by each test. The usual path is cartOf, which queues a
 * cart, runs onLoad and onShow and waits for the read; the test then queues the next reply, calls
 * one action and compares the screen's state with the request bodies, toasts and navigation calls
 * recorded by the host. Replies must be queued before the action that asks for them, and time
 * moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@penrivo/protocol'
import { flush } from '../../host/fake/index.ts'
import { NO_ANSWER } from '../../host/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createCartScreen, phoneText } from './index.ts'
import { CASE, userRecord } from '../../testing/records.ts'

/** Two cases of cola at an agreed 28.00 each, 60 bottles in stock. */
function line(overrides: Partial<CartLine> = {}): CartLine {
  return {
    car_id: 1,
    view_id: 5,
    view_title: '可乐',
    view_point: '瓶',
    view_price: '3.00',
    sku_id: 11,
    info_name: '箱',
    info_number: 12,
    info_price: '30.00',
    car_num: 2,
    car_price: '28.00',
    stock: 60,
    ...overrides,
  }
}

/**
 * The packaging fields are set to undefined on purpose: the spread in line() copies them over the
 * case's values, leaving a line in the base unit, one bottle at 3.
 */
const BOTTLES = line({ car_id: 2, sku_id: 0, info_name: undefined, info_number: undefined, info_price: undefined, car_num: 1, car_price: '3' })

/**
 * Opens the tab as a user whose id (7) and group (31) differ, so a request body shows which of the
 * two went into which field. onLoad comes first because it sets the date that submit sends.
 */
async function cartOf(cart: unknown = { state: 1, msg: [line()] }, role = 2) {
  const t = createScreenHarness({ route: 'pages/order/index', user: userRecord({ user_id: 7, group_id: 31, group_type: role }) })
  t.host.http.reply('/Car', cart)
  const screen = createCartScreen(t.ctx)
  screen.onLoad()
  screen.onShow()
  await flush()
  return { ...t, screen }
}

describe(createCartScreen.name, () => {
  describe('the cart', () => {
    it('reads the cart on each show and estimates Σ price × quantity, unrounded', async () => {
      const { screen, host } = await cartOf({ state: 1, msg: [line({ car_price: '12.5', car_num: 2 }), BOTTLES] })
      // loadCart passes no body of its own; the uid is added by the shared API call.
      expect(host.http.bodies('/Car')).toEqual([{ uid: 7 }])
      expect(screen.state.Car).toHaveLength(2)
      // 12.5 × 2 + 3 × 1 = 28. The car_price counts, not the list price of 30.00.
      expect(screen.money).toBe('28')
      host.http.reply('/Car', { state: 1, msg: [] })
      screen.onShow()
      await flush()
      expect(screen.state.Car).toEqual([])
      expect(screen.money).toBe('0')
    })

    it.each([
      ['the role refusal hides the order section, shown as the empty state without a toast', '所在角色组无权限！', true, []],
      ['any other refusal only empties the cart', '服务繁忙', false, ['服务繁忙']],
    ])('%s', async (_, msg, hidden, toasts) => {
      // The cart starts with a line in it, so the empty cart checked below is the refusal's doing
      // and not the starting state.
      const { screen, host } = await cartOf({ state: 1, msg: [line()] })
      host.http.reply('/Car', { state: 0, msg })
      screen.onShow()
      await flush()
      // The role refusal is recognised by its exact text and returns before takeCart, so nothing
      // is toasted. Any other refusal goes through takeCart, which tells it.
      expect(host.ui.texts).toEqual(toasts)
      expect(screen.state.Car).toEqual([])
      expect(screen.state.hide).toBe(hidden)
    })

    it('once hidden for the role, stays hidden while the tab lives and asks nothing more', async () => {
      const { screen, host } = await cartOf({ state: 0, msg: '所在角色组无权限！' })
      screen.onShow()
      await flush()
      expect(screen.state.hide).toBe(true)
      // Still the one request from cartOf: loadCart returns at once when hide is set, and nothing
      // on the screen sets it back to false.
      expect(host.http.bodies('/Car')).toHaveLength(1)
    })

    // The role is checked on the device before the request, so unlike the service's refusal this
    // case never reaches "/Car". onLoad isn't called, as the clock plays no part.
    it.each([5, 6])('role %i, who may not sell, sees the empty state on every visit without a call or a toast', async (role) => {
      const t = createScreenHarness({ route: 'pages/order/index', user: userRecord({ group_type: role }) })
      const screen = createCartScreen(t.ctx)
      screen.onShow()
      screen.onShow()
      await flush()
      expect([screen.state.hide, t.host.http.sent, t.host.ui.texts]).toEqual([true, [], []])
    })

    it.each([
      ['138 0013-8000', '138 0013-8000'],
      ['+86 138abc', '+86 138'],
      ['电话：021.5555', '0215555'],
    ])('the phone field keeps %j as %j', (typed, kept) => {
      expect(phoneText(typed)).toBe(kept)
    })

    it('removes a line and empties the cart only after "提示" is confirmed', async () => {
      const { screen, host } = await cartOf({ state: 1, msg: [line(), BOTTLES] })
      // The answers are used up in order: the first removal is declined, the second confirmed, and
      // the last one confirms emptying the cart.
      host.ui.answerModals(false, true, true)
      await screen.removeLine(BOTTLES)
      expect(host.http.bodies('/DelCar')).toEqual([])
      host.http.reply('/DelCar', { state: 1, msg: [line()] })
      await screen.removeLine(BOTTLES)
      expect(host.http.bodies('/DelCar')).toEqual([{ uid: 7, id: 2 }])
      // The new cart is taken whole from the reply; the screen doesn't delete the line itself. A
      // reply that still held the line would leave it on show.
      expect(screen.state.Car).toEqual([line()])
      host.http.reply('/DelAllCar', { state: 1, msg: [] })
      await screen.emptyCart()
      expect(host.http.bodies('/DelAllCar')).toEqual([{ uid: 7 }])
      expect(screen.state.Car).toEqual([])
      expect(host.ui.modals).toEqual([
        { title: '提示', content: '确认移除此商品？' },
        { title: '提示', content: '确认移除此商品？' },
        { title: '提示', content: '确认清空全部商品？' },
      ])
    })

    it('a refused removal keeps the cart as it was', async () => {
      const { screen, host } = await cartOf()
      host.ui.answerModals(true)
      host.http.reply('/DelCar', { state: 0, msg: '该商品已不在购物车中' })
      await screen.removeLine(line())
      // takeCart returns before it assigns when the reply is refused. This differs from a refused
      // read on show, which empties the cart.
      expect(screen.state.Car).toEqual([line()])
      expect(host.ui.texts).toEqual(['该商品已不在购物车中'])
    })
  })

  describe('the date clock', () => {
    it('shows the local date and a space, kept current every second, stopped with the tab', async () => {
      const { screen, host } = await cartOf()
      // The trailing space is part of the value and travels with the order as it stands.
      expect(screen.state.date).toBe('2024-03-05 ')
      // 10:00 in Shanghai; fourteen hours later it is the next day there.
      await host.clock.advance(14 * 3600 * 1000)
      expect(screen.state.date).toBe('2024-03-06 ')
      screen.onUnload()
      // The date interval is the only timer running here, so zero pending shows that onUnload
      // cleared it.
      expect(host.clock.pending).toBe(0)
    })
  })

  describe('the consignee', () => {
    it('a chosen customer fills and locks the inputs; "清除信息" empties and unlocks them', async () => {
      const { screen } = await cartOf()
      expect(screen.locked).toBe(false)
      screen.chooseCustomer({ addr_id: 12, addr_name: '张三', addr_tel: '13900000000', addr_address: '东街1号' })
      expect(screen.state.User).toEqual({ n: '张三', t: '13900000000', a: '东街1号', i: 12 })
      expect(screen.locked).toBe(true)
      screen.clearCustomer()
      // The cleared consignee has no `i` at all. The lock tests `i` against undefined, so putting
      // 0 or an empty string there would keep the inputs locked.
      expect(screen.state.User).toEqual({ n: '', t: '', a: '' })
      expect(screen.locked).toBe(false)
    })
  })

  describe('the line-edit dialog', () => {
    it('opens in the line’s unit, quantity and actual price, and asks for its packaging units', async () => {
      const { screen, host } = await cartOf()
      host.http.reply('/Sku', { state: 1, msg: [CASE] })
      screen.openLine(screen.state.Car[0]!)
      await flush()
      // The units are asked for by the product's view_id (5), not by the cart line's car_id (1) or
      // its sku_id (11).
      expect(host.http.bodies('/Sku')).toEqual([{ id: 5, uid: 7 }])
      const d = screen.dialog
      // Two prices are kept apart: SkuChagePrice is the unit's list price, 30.00, and
      // SkuChagePriceTrue is the 28.00 agreed on this line.
      expect(d.state).toMatchObject({ SkuChage: 11, SkuChageNumber: 12, SkuChagePrice: '30.00', SkuChagePriceTrue: '28.00', Num: 2, Stock: 60 })
      // The base unit is the first chip and the case the second, so sku_id 11 marks the second.
      expect(d.chips.map((c) => d.isChosen(c))).toEqual([false, true])
    })

    it('a line in the base unit highlights the base chip at the base price', async () => {
      const { screen, host } = await cartOf({ state: 1, msg: [BOTTLES] })
      host.http.reply('/Sku', { state: 1, msg: [CASE] })
      screen.openLine(screen.state.Car[0]!)
      await flush()
      const d = screen.dialog
      // With sku_id 0 the list price comes from view_price, and an undefined info_number counts as
      // 1. The actual price stays "3" as the cart holds it, not reformatted to "3.00".
      expect(d.state).toMatchObject({ SkuChage: 0, SkuChageNumber: 1, SkuChagePrice: '3.00', SkuChagePriceTrue: '3', Num: 1 })
      expect(d.chips.map((c) => d.isChosen(c))).toEqual([true, false])
    })

    it('another unit resets the quantity to 1 and the actual price to its list price; "确认" sends it', async () => {
      const { screen, host } = await cartOf()
      host.http.reply('/Sku', { state: 1, msg: [CASE] })
      screen.openLine(screen.state.Car[0]!)
      await flush()
      // Chip 0 is the base unit. The agreed 28.00 was for a case, so it gives way to the bottle's
      // 3.00, and the quantity drops from 2 to 1.
      screen.dialog.choose(screen.dialog.chips[0]!)
      expect(screen.dialog.state).toMatchObject({ Num: 1, SkuChagePriceTrue: '3.00' })
      screen.dialog.type('5')
      await host.clock.advance(100)
      screen.dialog.state.SkuChagePriceTrue = '2.8'
      // The reply gives the price as "2.80" although "2.8" is sent, so the check on Car below
      // shows that the service's version is the one kept.
      const changed = [line({ sku_id: 0, car_num: 5, car_price: '2.80' })]
      host.http.reply('/UpdCar', { state: 1, msg: changed })
      await screen.updateLine()
      // The unit goes out as the string "0" though the dialog's state holds the number 0.
      expect(host.http.bodies('/UpdCar')).toEqual([{ car_id: 1, Sku: '0', Num: 5, Price: '2.8', uid: 7 }])
      expect(screen.dialog.shown).toBe(false)
      expect(screen.state.Car).toEqual(changed)
      // 5 × 2.80 = 14, worked out from the cart in the reply.
      expect(screen.money).toBe('14')
    })

    it('a refused change keeps the dialog open with what was typed', async () => {
      const { screen, host } = await cartOf()
      host.http.reply('/Sku', { state: 1, msg: [CASE] })
      screen.openLine(screen.state.Car[0]!)
      await flush()
      screen.dialog.state.SkuChagePriceTrue = '1'
      host.http.reply('/UpdCar', { state: 0, msg: '可乐库存不足' })
      await screen.updateLine()
      expect(host.ui.texts).toEqual(['可乐库存不足'])
      // updateLine closes the dialog only after takeCart accepts the reply, so a refusal leaves
      // both the dialog and its fields alone.
      expect(screen.dialog.shown).toBe(true)
      expect(screen.dialog.state).toMatchObject({ SkuChagePriceTrue: '1', Num: 2 })
      expect(screen.state.Car).toEqual([line()])
    })

    it.each(['0', ''])('quantity "%s" shows "商品数量不能为空！" and sends nothing', async (typed) => {
      const { screen, host } = await cartOf()
      host.http.reply('/Sku', { state: 1, msg: [CASE] })
      screen.openLine(screen.state.Car[0]!)
      await flush()
      // Set straight on the state, past type(), so that the check made on "确认" is what stops the
      // request.
      screen.dialog.state.Num = typed
      await screen.updateLine()
      expect(host.ui.texts).toEqual(['商品数量不能为空！'])
      expect(host.http.bodies('/UpdCar')).toEqual([])
    })
  })

  describe('submit', () => {
    it.each([
      ['typed and empty', () => undefined],
      ['chosen with an empty name', (s: ReturnType<typeof createCartScreen>) =>
        s.chooseCustomer({ addr_id: 3, addr_name: '', addr_tel: '1', addr_address: 'x' })],
    ])('with the consignee name %s says "请设置用户" and sends nothing', async (_, arrange) => {
      const { screen, host } = await cartOf()
      arrange(screen)
      // Only the name is checked. In the second case an addr_id, phone and address are all present
      // and the order is still held back.
      await screen.submit()
      expect(host.ui.toasts).toEqual([{ text: '请设置用户', ms: 2000 }])
      expect(host.http.bodies('/CreateOrder.asm')).toEqual([])
      // The name check returns before the one-at-a-time guard is entered, so there is no flag to
      // release.
      expect(screen.state.running).toBe(false)
    })

    it('sends the chosen customer, note, credit and date, then a cashier confirms the new order', async () => {
      const { screen, host, nav } = await cartOf()
      screen.chooseCustomer({ addr_id: 12, addr_name: '张三', addr_tel: '139', addr_address: '东街1号' })
      screen.state.tips = '下午送'
      screen.setCredit(2)
      host.http.reply('/CreateOrder.asm', { state: 1, msg: 'P2403050001' })
      await screen.submit()
      // s is the signed-in user, put in by submit; uid and g are not in what submit passes and are
      // added by the shared call.
      expect(host.http.bodies('/CreateOrder.asm')).toEqual([
        { u: { n: '张三', t: '139', a: '东街1号', i: 12 }, tips: '下午送', s: 7, uid: 7, g: 31, Pay: 2, date: '2024-03-05 ' },
      ])
      // The reply's msg is the new order's number and becomes the `no` parameter.
      expect(nav.calls).toEqual(['navigateTo pages/cashier/success?no=P2403050001'])
      // The board opens on the new order next.
      expect(host.storage.get('orderCreated')).toBe(1)
      // The consignee and note stay for the next order.
      expect(screen.state.User.n).toBe('张三')
      expect(screen.state.tips).toBe('下午送')
    })

    it('a typed consignee travels without `i`', async () => {
      const { screen, host } = await cartOf()
      // Written into the existing consignee as typing would do, so `i` never appears and the
      // service can tell a typed consignee from a chosen one.
      Object.assign(screen.state.User, { n: '李四', t: '138', a: '西街' })
      host.http.reply('/CreateOrder.asm', { state: 1, msg: 'P1' })
      await screen.submit()
      // Pay is 1, "否", unless setCredit changes it.
      expect(host.http.bodies('/CreateOrder.asm')).toEqual([
        { u: { n: '李四', t: '138', a: '西街' }, tips: '', s: 7, uid: 7, g: 31, Pay: 1, date: '2024-03-05 ' },
      ])
    })

    it.each([
      [2, 'navigateTo pages/cashier/success?no=P1'],
      [3, 'navigateTo pages/cashier/success?no=P1'],
      [4, 'switchTab pages/index/index'],
      [1, 'navigateTo pages/cashier/success?no=P1'],
    ])('role %i goes on with %s', async (role, call) => {
      // Passing undefined picks the default one-line cart, so only the role varies. Role 4 is the
      // one sent back to the board by a tab switch.
      const { screen, host, nav } = await cartOf(undefined, role)
      screen.state.User.n = '李四'
      host.http.reply('/CreateOrder.asm', { state: 1, msg: 'P1' })
      await screen.submit()
      expect(nav.calls).toEqual([call])
    })

    it('two quick taps send one order; the loading indicator and the running flag span it', async () => {
      const { screen, host, nav } = await cartOf()
      screen.state.User.n = '李四'
      // The answer is held back so that the test can look at the screen while the order is still
      // on its way.
      const answer = host.http.hold('/CreateOrder.asm')
      const first = screen.submit()
      // No flush is needed: the flag and the loading indicator are set before submit first waits.
      expect(screen.state.running).toBe(true)
      expect(host.ui.loading).toBe(true)
      // This call can be awaited while the first is still held, because the guard turns it away at
      // once and submit returns on the undefined result.
      await screen.submit()
      answer.resolve({ state: 1, msg: 'P1' })
      await first
      expect(host.http.bodies('/CreateOrder.asm')).toHaveLength(1)
      expect(nav.calls).toHaveLength(1)
      expect(screen.state.running).toBe(false)
      expect(host.ui.loading).toBe(false)
    })

    it.each([
      ['a refusal is told', { state: 0, msg: '挂账订单请先选择客户' }, ['挂账订单请先选择客户']],
      ['no answer says nothing', NO_ANSWER, []],
    ])('%s, and the flag is released for another try', async (_, answer, toasts) => {
      const { screen, host, nav } = await cartOf()
      screen.state.User.n = '李四'
      // The replies are served in order, the failing one to the first submit and P2 to the second.
      host.http.reply('/CreateOrder.asm', answer, { state: 1, msg: 'P2' })
      await screen.submit()
      expect(host.ui.texts).toEqual(toasts)
      // The indicator is hidden before the reply is judged, so a failed order can't leave it on
      // screen.
      expect([screen.state.running, host.ui.loading]).toEqual([false, false])
      expect(nav.calls).toEqual([])
      await screen.submit()
      expect(nav.calls).toEqual(['navigateTo pages/cashier/success?no=P2'])
    })
  })

  describe('navigation', () => {
    it.each([
      ['进货', (s: ReturnType<typeof createCartScreen>) => s.openPurchase(), 'navigateTo pages/center/model/tostock'],
      ['其他支出', (s: ReturnType<typeof createCartScreen>) => s.openExpenses(), 'navigateTo pages/center/other/expenses'],
      ['客户', (s: ReturnType<typeof createCartScreen>) => s.openCustomers(), 'navigateTo pages/cashier/user'],
      ['列表添加', (s: ReturnType<typeof createCartScreen>) => s.openList(), 'navigateTo pages/order/product'],
    ])('"%s" opens its screen', async (_, tap, call) => {
      const { screen, nav } = await cartOf()
      await tap(screen)
      expect(nav.calls).toEqual([call])
    })

    it.each([
      [true, ['navigateTo pages/scancode/index']],
      [false, []],
    ])('"扫码添加" asks for the camera 500 ms after the tap; granted %s', async (granted, calls) => {
      const { screen, host, nav } = await cartOf()
      host.permissions.grant('CAMERA', granted)
      // Kept as a promise and not awaited yet: it can't finish until the clock below is advanced.
      const opening = screen.openScanner()
      // One millisecond short of the delay, so asking any earlier would show up here.
      await host.clock.advance(499)
      expect(host.permissions.asked).toEqual([])
      await host.clock.advance(1)
      await opening
      expect(host.permissions.asked).toEqual(['CAMERA'])
      // A denied permission ends the tap quietly, with no navigation.
      expect(nav.calls).toEqual(calls)
    })

    it('"扫码添加" tapped again while the camera prompt is on its way opens one scanner', async () => {
      const { screen, host, nav } = await cartOf()
      host.permissions.grant('CAMERA')
      const first = screen.openScanner()
      await host.clock.advance(200)
      const second = screen.openScanner()
      // Takes the clock to 700 ms after the first tap. A prompt started by the second tap at 200
      // ms would open exactly then, so the single entry in asked proves that it was turned away.
      await host.clock.advance(500)
      await Promise.all([first, second])
      expect(host.permissions.asked).toEqual(['CAMERA'])
      expect(nav.calls).toEqual(['navigateTo pages/scancode/index'])
    })
  })
})
