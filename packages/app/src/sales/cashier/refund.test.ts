/*
 * Drives the return screen through its whole course: the order is read, prices and quantities are
 * typed per line, and one return is sent. Typed text enters the state at once, and a timer writes
 * the corrected value back 100 ms later, so the tests move the fake clock before they read a field
 * or a toast. A quantity also needs its field focused first, since focusing records the limit it
 * is held to. Submitting is guarded: the guard is released after a refusal or a missing answer and
 * kept after success.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { NO_ANSWER } from '../../host/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createRefundScreen } from './refund.ts'
import { makeLine, makeOrder, userRecord } from '../../testing/records.ts'

/** A finished order: 2 cases of 24 at 30.00 (all 24 still returnable), and 5 bags none of which can go back. */
const ORDER = makeOrder({ order_state: 4, pro: [makeLine(), makeLine({ order_pro_id: 502, order_name: '薯片', order_price: '2.50', point_num: 0 })] })

async function refund() {
  const t = createScreenHarness({ route: 'pages/cashier/refund', user: userRecord({ user_id: 7, group_id: 31, group_type: 2 }) })
  t.host.http.reply('/OrderInfo.asm', { state: 1, msg: ORDER })
  const screen = createRefundScreen(t.ctx)
  await screen.onLoad({ no: 'XS01' })
  // Taken from the screen's own view, in the order of the lines: the first has the key 501, the
  // second 502.
  const [water, chips] = screen.view.lines.map((l) => l.line)
  return { ...t, screen, water: water!, chips: chips! }
}

describe(createRefundScreen.name, () => {
  it('reads the order of the query and lists its lines', async () => {
    const { host, screen } = await refund()
    expect(host.http.bodies('/OrderInfo.asm')).toStrictEqual([{ no: 'XS01', g: 31, uid: 7 }])
    expect(screen.view.lines.map((l) => l.key)).toEqual(['501', '502'])
  })

  describe('limits, written back 100 ms after the change', () => {
    // The comparison is numeric and strict, so 30 against 30.00 passes and stays as typed, while
    // 30.01 is replaced by the line's own price text, 30.00, with a toast.
    it.each([
      ['a cost equal to the line’s price', 'typeCost', '30', '30', []],
      ['a cost one cent above', 'typeCost', '30.01', '30.00', ['单价不得超过30.00']],
      ['a refund equal to the line’s price', 'typePrice', '30.00', '30.00', []],
      ['a refund one cent above', 'typePrice', '30.01', '30.00', ['单价不得超过30.00']],
    ] as const)('%s', async (_, field, typed, kept, toasts) => {
      const { host, screen, water } = await refund()
      screen[field](water, typed)
      // At 99 ms the correction has not run yet; the next millisecond completes the 100 ms delay.
      await host.clock.advance(99)
      expect(host.ui.texts).toEqual([])
      await host.clock.advance(1)
      expect(screen.state[field === 'typeCost' ? 'cost' : 'price']['501']).toBe(kept)
      expect(host.ui.texts).toEqual(toasts)
    })

    // Parsing as an integer turns 2.7 into 2 without a toast. 25 is above the limit of 24 and
    // becomes 24 with one; 24 itself is not above it.
    it.each([
      ['2.7 keeps its whole part', '2.7', '2', []],
      ['more than the line holds is cut to it', '25', '24', ['退货数量不得超过24件']],
      ['the limit itself is kept', '24', '24', []],
    ])('a quantity: %s', async (_, typed, kept, toasts) => {
      const { host, screen, water } = await refund()
      // Records the line's 24 units as the limit; without this step the quantity would be written
      // back as 0.
      screen.focusNumber(water)
      screen.typeNumber(water, typed)
      await host.clock.advance(100)
      expect(screen.state.number['501']).toBe(kept)
      expect(host.ui.texts).toEqual(toasts)
    })

    // Two ways to have no usable limit: the chips are focused but record 0, and the water line,
    // never focused, has no entry at all. Both end in the same toast and a quantity of 0.
    it.each([
      ['a line with nothing left to return', 'chips', true],
      ['a field that never gained focus', 'water', false],
    ] as const)('%s takes no quantity', async (_, which, focus) => {
      const t = await refund()
      if (focus) t.screen.focusNumber(t[which])
      t.screen.typeNumber(t[which], '1')
      await t.host.clock.advance(100)
      expect(t.screen.state.number[String(t[which].order_pro_id)]).toBe('0')
      expect(t.host.ui.texts).toEqual(['获取数量错误 请刷新页面'])
    })

    // The second change at 50 ms cancels the timer of the first, so 30 is never held against the
    // limit of 24 and no toast shows. The new timer runs out at 150 ms and keeps 3.
    it('only the last of quick changes is written back', async () => {
      const { host, screen, water } = await refund()
      screen.focusNumber(water)
      screen.typeNumber(water, '30')
      await host.clock.advance(50)
      screen.typeNumber(water, '3')
      await host.clock.advance(100)
      expect(screen.state.number['501']).toBe('3')
      expect(host.ui.texts).toEqual([])
    })
  })

  describe('"确认退货"', () => {
    it('sends every line’s three fields, empty where untouched, and opens the board 1 s after success', async () => {
      const { host, screen, water, nav } = await refund()
      screen.typeCost(water, '20')
      screen.typePrice(water, '25')
      screen.focusNumber(water)
      screen.typeNumber(water, '3')
      // Lets the three pending corrections run; 20 and 25 are below 30.00 and 3 is below 24, so
      // all stay as typed.
      await host.clock.advance(100)
      host.http.reply('/RefundOrder.asm', { state: 1, msg: '退货成功' })
      await screen.submit()
      // The screen itself passes the line fields and the order number; the user and group numbers
      // are those of the signed-in user. The untouched second line is still sent, with empty
      // texts.
      expect(host.http.bodies('/RefundOrder.asm')).toStrictEqual([
        { 'cost[501]': '20', 'price[501]': '25', 'number[501]': '3', 'cost[502]': '', 'price[502]': '', 'number[502]': '', no: 'XS01', uid: 7, g: 31 },
      ])
      expect(host.ui.texts).toEqual([])
      await host.clock.advance(999)
      expect(nav.calls).toEqual([])
      await host.clock.advance(1)
      expect(nav.calls).toEqual(['switchTab pages/index/index'])
      // Booked: a further tap sends nothing.
      await screen.submit()
      // The guard is kept after success, so this tap ends at the busy toast before a form is
      // built.
      expect(host.ui.texts).toEqual(['退货处理中...'])
      expect(host.http.bodies('/RefundOrder.asm')).toHaveLength(1)
    })

    it('a second tap while the first is on its way says so and sends nothing', async () => {
      const { host, screen } = await refund()
      // Keeps the first request open, so the guard is still taken when the second tap checks it.
      const held = host.http.hold('/RefundOrder.asm')
      const first = screen.submit()
      await screen.submit()
      expect(host.ui.toasts).toEqual([{ text: '退货处理中...', ms: 2000 }])
      held.resolve({ state: 0, msg: '请填写退货数量' })
      await first
      expect(host.http.bodies('/RefundOrder.asm')).toHaveLength(1)
    })

    // Neither case reaches the step that keeps the guard, so it is free for the second submit. A
    // missing answer returns before the reply is examined, hence no toast.
    it.each([
      ['refused: the message shows and the fields stay', { state: 0, msg: '薯片的可退数量不足，请刷新页面' }, ['薯片的可退数量不足，请刷新页面']],
      ['unanswered: nothing shows', NO_ANSWER, []],
    ])('%s; the return can be sent again', async (_, answer, toasts) => {
      const { host, screen, water, nav } = await refund()
      screen.typePrice(water, '25')
      await host.clock.advance(100)
      host.http.reply('/RefundOrder.asm', answer)
      await screen.submit()
      expect(host.ui.texts).toEqual(toasts)
      expect(screen.state.price['501']).toBe('25')
      host.http.reply('/RefundOrder.asm', { state: 1, msg: '退货成功' })
      await screen.submit()
      expect(host.http.bodies('/RefundOrder.asm')).toHaveLength(2)
      await host.clock.advance(1000)
      expect(nav.calls).toEqual(['switchTab pages/index/index'])
    })
  })

  // The order in the state stays an empty object, and its missing line list is read as an empty
  // one.
  it('an order it cannot read shows its message and no lines', async () => {
    const t = createScreenHarness({ route: 'pages/cashier/refund', user: userRecord() })
    t.host.http.reply('/OrderInfo.asm', { state: 0, msg: '订单不存在' })
    const screen = createRefundScreen(t.ctx)
    await screen.onLoad({ no: 'XX' })
    await flush()
    expect(t.host.ui.texts).toEqual(['订单不存在'])
    expect(screen.view.lines).toEqual([])
  })
})
