/*
 * Checks the expense entry screen and the expense list against a fake host with a controlled
 * clock. The entry helper sets the clock, serves a chosen number of types and waits until they are
 * loaded, because submit needs a type to book. The list test builds its own harness, since that
 * screen fetches its first page on show and not on load.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createExpenseScreen } from './expenses.ts'
import { createExpenseListScreen } from './list.ts'

/**
 * Ids start at 1 while positions start at 0, so a test can tell whether an index or an id was
 * sent.
 */
const types = (n: number) => Array.from({ length: n }, (_, i) => ({ type_id: i + 1, type_name: `类型${i + 1}` }))
// 2024-03-05 23:30 in Asia/Shanghai, the test zone.
const LATE = Date.UTC(2024, 2, 5, 15, 30)

async function entry(count = 3) {
  const t = createScreenHarness({ route: 'pages/center/other/expenses', user: userRecord() })
  // The clock moves by the difference, so it lands on LATE whatever time the harness starts at.
  await t.host.clock.advance(LATE - t.host.clock.now())
  t.host.http.always('/GetType.asm', { state: 1, msg: types(count) })
  const screen = createExpenseScreen(t.ctx)
  screen.onLoad()
  await flush()
  return { ...t, screen }
}

describe(createExpenseScreen.name, () => {
  // Five types fill the buttons exactly and need no more; the sixth is left out of them and turns
  // the flag on.
  it.each([
    [5, false],
    [6, true],
  ])('with %s types shows "更多": %s', async (count, more) => {
    const { screen } = await entry(count)
    expect([screen.view.shownTypes.length, screen.view.more]).toEqual([5, more])
  })

  it('refuses an empty amount on the phone', async () => {
    const { screen, host } = await entry()
    await screen.submit()
    expect(host.ui.toasts).toEqual([{ text: '请填写金额', ms: 2000 }])
    expect(host.http.bodies('/Expenses.asm')).toEqual([])
  })

  it('books today\'s date, keeps date and method for the next entry and resets amount, note and type', async () => {
    const { screen, host } = await entry()
    // Position 2 is the third type, so the booking below must carry other_type 3. The method is
    // sent as its position, 1, unchanged.
    screen.chooseType(2)
    screen.chooseMethod(1)
    Object.assign(screen.state, { money: '120.5', tips: '六月房租' })
    host.http.reply('/Expenses.asm', { state: 1, msg: '支出成功' })
    await screen.submit()
    expect(host.http.bodies('/Expenses.asm')).toStrictEqual([{ g: 31, uid: 7, money: '120.5', tips: '六月房租', other_type: 3, other_state: 1, date: '2024-03-05' }])
    expect(host.ui.toasts).toEqual([{ text: '支出成功', ms: 2000 }])
    // The chosen type goes back to position 0, while method 1 and the date survive for the next
    // entry.
    expect([screen.state.money, screen.state.tips, screen.state.chosen, screen.state.method, screen.state.date]).toEqual(['', '', 0, 1, '2024-03-05'])
  })

  it('keeps the form on a refusal and books once while a booking is under way', async () => {
    const { screen, host } = await entry()
    // The phone refuses just an empty amount, so '0' gets through and the server's refusal is what
    // gets tested.
    screen.state.money = '0'
    const held = host.http.hold('/Expenses.asm')
    const first = screen.submit()
    // Started while the first request is still held, so it must not send a second one.
    const second = screen.submit()
    expect(host.ui.loading).toBe(true)
    held.resolve({ state: 0, msg: '金额必须大于0，最多两位小数' })
    await Promise.all([first, second])
    expect(host.http.bodies('/Expenses.asm')).toHaveLength(1)
    expect([screen.state.money, host.ui.loading, host.ui.texts]).toEqual(['0', false, ['金额必须大于0，最多两位小数']])
  })
})

describe(createExpenseListScreen.name, () => {
  it('filters by the method\'s id, while cards name the method at the booked position', async () => {
    const t = createScreenHarness({ route: 'pages/center/other/list', user: userRecord() })
    t.host.http.always('/GetType.asm', { state: 1, msg: types(2) })
    // The server gives the time in seconds, hence the division of the millisecond value by 1000.
    t.host.http.always('/ExpensesList', { state: 1, msg: [{ other_id: 9, type_name: '房租', other_price: '120.50', other_state: 0, other_time: LATE / 1000, other_tip: '' }], pages: 1 })
    const screen = createExpenseListScreen(t.ctx)
    screen.onLoad()
    screen.onShow()
    await flush()
    await screen.chooseMethod(1)
    // Showing the screen asks for page 1 unfiltered; choosing a method starts again at page 1 and
    // changes s alone.
    expect(t.host.http.bodies('/ExpensesList')).toStrictEqual([
      { g: 31, uid: 7, page: 1, t: 0, s: 0, k: '' },
      { g: 31, uid: 7, page: 1, t: 0, s: 1, k: '' },
    ])
    // Both labels read 现金 from different numbers: the filter matches id 1, while the card looks up
    // position 0.
    expect(screen.view.methodLabel).toBe('现金')
    expect(screen.view.cards[0]).toMatchObject({ price: '￥120.50', method: '支付方式：现金', date: '日期：2024-03-05', tip: null })
  })
})
