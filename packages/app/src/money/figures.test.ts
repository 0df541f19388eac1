/*
 * Checks the money figures on three levels: the two text helpers, the data tab and the finance
 * screen. Table tests fix the zero and missing cases of the helpers, and the screen tests then
 * look at the finished tiles. The screens run on a fake host whose recorded request bodies show
 * which scope, period and page were asked for. Held answers and flushes control the moment at
 * which a reply arrives.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../host/fake/index.ts'
import { createScreenHarness } from '../core/testing.ts'
import { userRecord } from '../testing/records.ts'
import { profitText, tileFigure } from './figures.ts'
import { createDataTabScreen } from './index/tabledata.ts'
import { createFinanceScreen } from './center/model/finance.ts'

/**
 * A full answer for the data tab. Two of the takings are '0.00', to show that they are shortened
 * to 0.
 */
const FIGURES = { price: '100.00', number: 3, user: 2, newuser: 1, xj: '40.00', wx: '60.00', zfb: '0.00', hk: '0.00', series: [{ label: '12-24', price: '100.00' }] }

describe(profitText.name, () => {
  // Profit is turnover less cost with two decimals: 100 less 62.5 reads 37.50. Without turnover
  // the result is a plain 0, not the negative cost, so 0 less 62.5 reads 0. A missing cost counts
  // as nothing, and equal amounts still read 0.00.
  it.each([
    ['100', '62.5', '37.50'],
    ['100.00', '100.00', '0.00'],
    ['0', '62.5', '0'],
    ['0.00', '5', '0'],
    [undefined, '5', '0'],
    ['10', undefined, '10.00'],
    ['0.3', '0.1', '0.20'],
  ] as const)('turnover %s less cost %s reads %s', (price, cost, expected) => {
    expect(profitText(price, cost)).toBe(expected)
  })
})

describe(tileFigure.name, () => {
  // Missing, empty and zero values all read 0. Other values keep their form, so 12.50 does not
  // lose its last digit.
  it.each([[undefined, '0'], ['0.00', '0'], [0, '0'], ['', '0'], ['12.50', '12.50'], [3, '3']] as const)('%s shows %s', (value, shown) => {
    expect(tileFigure(value)).toBe(shown)
  })
})

async function dataTab() {
  const t = createScreenHarness({ route: 'pages/index/tabledata', user: userRecord() })
  const screen = createDataTabScreen(t.ctx)
  return { ...t, screen }
}

describe(createDataTabScreen.name, () => {
  it('asks for the shop today on every show, and shows the tiles, the takings and the chart', async () => {
    const { screen, host } = await dataTab()
    host.http.reply('/TableFin.asm', { state: 1, msg: FIGURES })
    screen.onShow()
    await flush()
    // Before any choice is made, scope and period are both 1.
    expect(host.http.bodies('/TableFin.asm')).toStrictEqual([{ uid: 7, g: 31, type: 1, time: 1 }])
    expect(screen.view.tiles.map((t) => t.value)).toEqual(['100.00', '3', '2', '1'])
    expect(screen.view.takings?.map((t) => `${t.label}${t.value}`)).toEqual(['现金40.00', '微信60.00', '支付宝0', '银行汇款0'])
    // The chart needs a number, so the price '100.00' becomes 100, and its text drops the
    // decimals.
    expect(screen.view.bars).toEqual([{ label: '12-24', value: 100, text: '100' }])
  })

  it.each([1, 2] as const)('shows "无权限" in the turnover tile when scope %s is refused, without a toast', async (scope) => {
    const { screen, host } = await dataTab()
    // The two scopes are refused with different messages, yet the tiles must come out the same, so
    // the screen may not depend on the wording.
    host.http.always('/TableFin.asm', { state: 0, msg: scope === 2 ? '本地区数据不足' : '所在角色组无权限！' })
    await screen.chooseScope(scope)
    expect(screen.view.tiles.map((t) => [t.label, t.value])).toEqual([['交易额', '无权限'], ['订单数', '0'], ['成交客户', '0'], ['新增客户', '0']])
    expect(screen.view.bars).toEqual([])
    expect(host.ui.toasts).toEqual([])
  })

  it('keeps the period when the scope changes and the scope when the period changes; the takings go for the region', async () => {
    const { screen, host } = await dataTab()
    host.http.always('/TableFin.asm', { state: 1, msg: FIGURES })
    await screen.choosePeriod(30)
    await screen.chooseScope(2)
    // Gone means null here, although the answer for the region still contains the amounts.
    expect(screen.view.takings).toBeNull()
    await screen.choosePeriod(365)
    // The pairs are scope and period. The second request changes the scope and keeps 30, the third
    // changes the period and keeps scope 2.
    expect(host.http.bodies('/TableFin.asm').map((b) => [(b as { type: number }).type, (b as { time: number }).time])).toEqual([[1, 30], [2, 30], [2, 365]])
  })

  it('shows only the answer to the latest choice', async () => {
    const { screen, host } = await dataTab()
    // The first request is held open, so the later one for 7 days is answered before it.
    const slow = host.http.hold('/TableFin.asm')
    screen.onShow()
    host.http.reply('/TableFin.asm', { state: 1, msg: { ...FIGURES, price: '7.00' } })
    await screen.choosePeriod(7)
    // The older answer arrives last with 100.00. It must be dropped, so the tile stays at 7.00.
    slow.resolve({ state: 1, msg: FIGURES })
    await flush()
    expect(screen.view.tiles[0]!.value).toBe('7.00')
  })
})

describe(createFinanceScreen.name, () => {
  async function finance() {
    const t = createScreenHarness({ route: 'pages/center/model/finance', user: userRecord({ group_type: 3 }) })
    const screen = createFinanceScreen(t.ctx)
    return { ...t, screen }
  }
  // The new customers and the payable amount are left out on purpose of this answer, so the test
  // shows that missing figures read 0.
  const STATEMENT = { price: '100', cost: '62.5', number: 0, user: 0, tostock: '0', other: '8.00', pay: [{ name: '现金', money: '100.00' }], ys: '30.00', series: [] }

  it('asks for the statement and the first page of staff, and shows profit with two decimals and the order count as received', async () => {
    const { screen, host } = await finance()
    host.http.reply('/Finance', { state: 1, msg: STATEMENT })
    host.http.reply('/GroupSale', { state: 1, msg: [{ user_nickname: '', user_name: 'li', number: 2, price: '80.00' }], pages: 2 })
    screen.onLoad()
    await flush()
    expect(host.http.bodies('/Finance')).toStrictEqual([{ u: 31, uid: 7, time: 1 }])
    expect(host.http.bodies('/GroupSale')).toStrictEqual([{ u: 31, uid: 7, page: 1, time: 1 }])
    // Profit is 100 less 62.5, which is 37.50. The other expenses of 8.00 have their own tile and
    // are not taken off.
    expect(screen.view.tiles.map((t) => `${t.label}${t.value}`)).toEqual(['营业额100', '利润37.50', '成本62.5', '订单数0', '成交客户0', '新增客户0', '采购金额0', '其他支出8.00'])
    // The payment rows come first, followed by the receivable amount from ys and the payable one,
    // which is absent and reads 0.
    expect(screen.view.takings.map((t) => `${t.label}${t.value}`)).toEqual(['现金100.00', '应收货款30.00', '应付货款0'])
    // The nickname is empty, so the user name takes its place.
    expect(screen.view.employees).toEqual([{ name: 'li', number: '订单：2', price: '80.00' }])
  })

  it('starts over from page 1 when the period changes, and pages on while pages remain', async () => {
    const { screen, host } = await finance()
    host.http.always('/Finance', { state: 1, msg: STATEMENT })
    host.http.always('/GroupSale', { state: 1, msg: [{ user_nickname: 'a', user_name: 'a', number: 1, price: '1' }], pages: 2 })
    screen.onLoad()
    await flush()
    screen.onReachBottom()
    await flush()
    // Both pages are loaded by now, so this call must not send a request.
    screen.onReachBottom()
    await flush()
    await screen.choosePeriod(7)
    await flush()
    // The pairs are page and period: pages 1 and 2 for period 1, then page 1 again for period 7.
    expect(host.http.bodies('/GroupSale').map((b) => [(b as { page: number }).page, (b as { time: number }).time])).toEqual([[1, 1], [2, 1], [1, 7]])
    // Two rows were loaded before the change; one row left means the new period replaced them and
    // was not appended.
    expect(screen.view.employees).toHaveLength(1)
  })

  it('toasts a refusal of the statement', async () => {
    const { screen, host } = await finance()
    host.http.reply('/Finance', { state: 0, msg: '所在角色组无权限！' })
    host.http.reply('/GroupSale', { state: 0, msg: '所在角色组无权限！' })
    screen.onLoad()
    await flush()
    // The text appears twice because the statement and the staff list are refused separately, and
    // each refusal is shown.
    expect(host.ui.texts).toEqual(['所在角色组无权限！', '所在角色组无权限！'])
  })
})
