/*
 * Covers the merchant's customer screens together: the customer list with its dialog, one
 * customer's debts, and the discount rules. Each group has a way to load its screen and flush, so
 * the cases act on a filled list. They mostly check three things: the exact body sent, where a
 * refusal appears (on the dialog's button or as a toast), and whether the list is read again
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerRecord } from '@penrivo/protocol'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createCustomerScreen, discountBadge } from './user.ts'
import { createDebtScreen } from './user/info.ts'
import { createDiscountScreen, ruleText } from './discount.ts'

/**
 * One customer shared by the cases; the dialog, the delete request and the two routes all take
 * their values from it.
 */
const NEIGHBOUR: CustomerRecord = { addr_id: 5, addr_name: '好邻居超市', addr_tel: '13800001111', addr_address: '文三路1号', discount: '0.88', debt: '45.00', ordernumber: 2, orderprice: '45.00' }

describe(discountBadge.name, () => {
  // The badge is the factor times ten: 0.88 reads 8.8 and 0.9 reads 9. A factor of 1, as text or
  // number, and a missing one both read 10, the full price.
  it.each([['1', '10'], [1, '10'], ['0.88', '8.8'], ['0.9', '9'], [undefined, '10']] as const)('factor %s reads %s折', (factor, badge) => {
    expect(discountBadge(factor)).toBe(badge)
  })
})

describe(createCustomerScreen.name, () => {
  async function customers() {
    const t = createScreenHarness({ route: 'pages/center/model/user', user: userRecord() })
    // `always` answers reloads too, so cases that submit need not queue another page.
    t.host.http.always('/Address', { state: 1, msg: [NEIGHBOUR], pages: 1, debt: '45.00' })
    const screen = createCustomerScreen(t.ctx)
    screen.onLoad()
    await flush()
    return { ...t, screen }
  }

  it('shows the merchant\'s total debt of the last answer and opens debts and orders by id', async () => {
    const { screen, nav } = await customers()
    expect(screen.state.total).toBe('45.00')
    await screen.openDebts(NEIGHBOUR)
    await screen.openOrders(NEIGHBOUR)
    expect(nav.calls).toEqual(['navigateTo pages/center/model/user/info?id=5', 'navigateTo pages/center/model/user/order?id=5'])
  })

  it('checks the dialog in order on its button, which keeps a refusal for the next dialog', async () => {
    const { screen, host } = await customers()
    screen.openAdd()
    // Each step adds one field to what is already typed, so the label moves on to the next gap:
    // name, then phone, then address.
    const steps: [Partial<typeof screen.state.dialog>, string][] = [
      [{}, '请填写名称'],
      [{ name: '新客户' }, '请填写电话'],
      [{ tel: '1380000' }, '请填写收货地址'],
    ]
    for (const [typed, label] of steps) {
      Object.assign(screen.state.dialog, typed)
      await screen.submit()
      expect(screen.state.label).toBe(label)
    }
    host.http.reply('/AddAddress.asm', { state: 0, msg: '电话号码不正确' })
    // The last gap is filled, so this is the first submit that reaches the service.
    screen.state.dialog.address = '滨江区'
    await screen.submit()
    expect(screen.state.label).toBe('电话号码不正确')
    expect(screen.state.dialog.open).toBe('add')
    screen.openChange(NEIGHBOUR)
    // Opening another dialog fills in the customer's fields but leaves the label alone, so the
    // refusal is still there.
    expect(screen.state.label).toBe('电话号码不正确')
    // A single body shows that the three incomplete attempts sent nothing.
    expect(host.http.bodies('/AddAddress.asm')).toStrictEqual([{ g: 31, uid: 7, name: '新客户', tel: '1380000', address: '滨江区' }])
    // Reloaded after the refusal too.
    expect(host.http.bodies('/Address')).toHaveLength(2)
  })

  it('updates a customer, closes the dialog and sets the button back', async () => {
    const { screen, host } = await customers()
    screen.openChange(NEIGHBOUR)
    host.http.reply('/UpdAddress.asm', { state: 1, msg: '更新成功' })
    // Nothing was typed, so the body must carry the customer's own values, with the id taken from
    // the record.
    await screen.submit()
    expect(host.http.bodies('/UpdAddress.asm')).toStrictEqual([{ g: 31, uid: 7, aid: 5, name: '好邻居超市', tel: '13800001111', address: '文三路1号' }])
    expect([screen.state.dialog.open, screen.state.label, host.ui.texts]).toEqual([null, '确认', ['更新成功']])
  })

  it('asks before deleting and toasts a refusal', async () => {
    const { screen, host } = await customers()
    host.ui.answerModals(true)
    host.http.reply('/DelAddress.asm', { state: 0, msg: '该客户还有未结清的欠款，不能删除' })
    await screen.remove(NEIGHBOUR)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确认删除此客户吗？' }])
    // The name goes along with the id.
    expect(host.http.bodies('/DelAddress.asm')).toStrictEqual([{ g: 31, uid: 7, id: 5, name: '好邻居超市' }])
    expect(host.ui.texts).toEqual(['该客户还有未结清的欠款，不能删除'])
  })
})

describe(createDebtScreen.name, () => {
  // The state comes once as the number 0 and once as the text "1"; the labels have to cope with
  // both forms.
  const ENTRIES = [
    { debt_id: 2, order_no: '2026122400000002', order_price: '12.00', debt_state: 0 },
    { debt_id: 1, order_no: '2026122400000001', order_price: '30.00', debt_state: '1' },
  ]
  async function debts() {
    const t = createScreenHarness({ route: 'pages/center/model/user/info', user: userRecord() })
    // Each entry is copied, so marking one as collected cannot carry over into the next case
    // through `ENTRIES`.
    t.host.http.always('/ArrearsInfo.asm', { state: 1, msg: ENTRIES.map((e) => ({ ...e })), pages: 1 })
    const screen = createDebtScreen(t.ctx)
    // The customer's id comes from the page's query as text, which is why the bodies below hold
    // '5' and not 5.
    screen.onLoad({ id: '5' })
    await flush()
    return { ...t, screen }
  }

  it('collects one entry after asking and marks it on screen without a reload; a collected entry ignores taps', async () => {
    const { screen, host } = await debts()
    expect(host.http.bodies('/ArrearsInfo.asm')).toStrictEqual([{ u: 31, uid: 7, page: 1, i: '5' }])
    const [open, done] = screen.list.state.records
    expect([screen.label(open!), screen.label(done!)]).toEqual(['未收款', '已收款'])
    // No modal answer is queued: a collected entry has to return before the question is asked.
    await screen.collect(done!)
    expect(host.ui.modals).toEqual([])
    host.ui.answerModals(true)
    host.http.reply('/ArrearsPay.asm', { state: 1, msg: '收款成功' })
    await screen.collect(open!)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确认此订单已收款？' }])
    expect(host.http.bodies('/ArrearsPay.asm')).toStrictEqual([{ g: 31, uid: 7, Aid: '5', id: 2 }])
    // Read again from the list, so the mark has to be in the list's own state.
    expect(screen.label(screen.list.state.records[0]!)).toBe('已收款')
    // Still the single read from `onLoad`.
    expect(host.http.bodies('/ArrearsInfo.asm')).toHaveLength(1)
  })

  it('sends one collection while the first is under way', async () => {
    const { screen, host } = await debts()
    // Both questions would be confirmed if asked, so the count of one below cannot come from a
    // declined dialog.
    host.ui.answerModals(true, true)
    // The answer is held until both calls have started, which makes them overlap.
    const held = host.http.hold('/ArrearsPay.asm')
    const first = screen.collect(screen.list.state.records[0]!)
    const second = screen.collect(screen.list.state.records[0]!)
    held.resolve({ state: 1, msg: '收款成功' })
    await Promise.all([first, second])
    expect(host.http.bodies('/ArrearsPay.asm')).toHaveLength(1)
  })

  it('leaves a refused entry outstanding with the toast', async () => {
    const { screen, host } = await debts()
    host.ui.answerModals(true)
    // The entry turns collected only on success; after this refusal it must still read as
    // outstanding, so that it can be tried again.
    host.http.reply('/ArrearsPay.asm', { state: 0, msg: '该欠款已收款或不存在' })
    await screen.collect(screen.list.state.records[0]!)
    expect([screen.label(screen.list.state.records[0]!), host.ui.texts]).toEqual(['未收款', ['该欠款已收款或不存在']])
  })

  // The second figure counts reads of the list: the first load, plus a reload when the user
  // confirmed.
  it.each([
    [true, 2],
    [false, 1],
  ])('collects all after asking (confirmed: %s) and reloads from page 1', async (confirmed, reads) => {
    const { screen, host } = await debts()
    host.ui.answerModals(confirmed)
    host.http.reply('/ArrearsPayAll.asm', { state: 1, msg: '该客户没有未收的欠款' })
    await screen.collectAll()
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确认结算全部欠款？' }])
    // Declining sends nothing at all.
    expect(host.http.bodies('/ArrearsPayAll.asm')).toStrictEqual(confirmed ? [{ g: 31, uid: 7, id: '5' }] : [])
    expect(host.http.bodies('/ArrearsInfo.asm')).toHaveLength(reads)
  })
})

describe(createDiscountScreen.name, () => {
  // The day is a number while the other two figures are text, so the form's conversion shows in
  // the update body below.
  const RULE = { discount_id: 3, discount_day: 30, discount_price: '88888', discount_number: '8.8' }

  it('reads a rule as "30天消费88888元" over "8.8折"', () => {
    expect(ruleText(RULE)).toEqual({ terms: '30天消费88888元', rate: '8.8折' })
  })

  it('sends what was typed, keeps a refusal on the button for the edit dialog, and reads "确认" after a success', async () => {
    const t = createScreenHarness({ route: 'pages/center/model/discount', user: userRecord() })
    t.host.http.always('/Discount.asm', { state: 1, msg: [RULE] })
    const screen = createDiscountScreen(t.ctx)
    screen.onLoad()
    await flush()
    expect(screen.state.label).toBe('确认提交')
    screen.openAdd()
    // A day count of 0 is refused by the service, not by the screen, so it has to arrive there
    // exactly as typed.
    Object.assign(screen.state.form, { discount_day: '0', discount_price: '1', discount_number: '8' })
    t.host.http.reply('/AddDiscount.asm', { state: 0, msg: '天数必须是1到366之间的整数' })
    await screen.submit()
    expect(t.host.http.bodies('/AddDiscount.asm')).toStrictEqual([{ g: 31, uid: 7, discount: { discount_day: '0', discount_price: '1', discount_number: '8' } }])
    screen.openChange(RULE)
    // The label survives the change of dialog while the form is replaced by the rule's own
    // figures.
    expect([screen.state.label, screen.state.form.discount_number]).toEqual(['天数必须是1到366之间的整数', '8.8'])
    t.host.http.reply('/UpdDiscount.asm', { state: 1, msg: '修改成功' })
    await screen.submit()
    // The rule's id travels beside the figures, and the day has become the text "30".
    expect(t.host.http.bodies('/UpdDiscount.asm')).toStrictEqual([{ g: 31, uid: 7, did: 3, discount: { discount_day: '30', discount_price: '88888', discount_number: '8.8' } }])
    // The label reads "确认" after the success, no longer the "确认提交" it started with.
    expect([screen.state.open, screen.state.label, t.host.ui.texts]).toEqual([null, '确认', ['修改成功']])
  })

  it('empties the list on a refused read', async () => {
    const t = createScreenHarness({ route: 'pages/center/model/discount', user: userRecord() })
    t.host.http.reply('/Discount.asm', { state: 0, msg: '所在角色组无权限！' })
    const screen = createDiscountScreen(t.ctx)
    screen.onLoad()
    await flush()
    // A refused first read ends as an empty list with the reason in a toast, not as a list still
    // loading.
    expect([screen.rules.state.records, screen.rules.status, t.host.ui.texts]).toEqual([[], 'empty', ['所在角色组无权限！']])
  })
})
