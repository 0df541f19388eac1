import { describe, expect, it } from 'vitest'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createClearScreen } from './clear.ts'

const TICKET = { state: 1, msg: { ph: 'T1', code: '139****0001' } }

function clearScreen(tel = '13912340001') {
  const t = createScreenHarness({ route: 'pages/center/menu/clear', user: userRecord({ user_id: 1, group_id: 100001, group_code: 1, user_tel: tel }) })
  return { ...t, screen: createClearScreen(t.ctx) }
}

/** A screen with a code asked for and typed. */
async function withCode() {
  const t = clearScreen()
  t.host.http.reply('/toMessage.asm', TICKET)
  await t.screen.sms.request()
  t.screen.state.usercode = '123456'
  return t
}

describe(createClearScreen.name, () => {
  it('starts at today and asks for the code for the account’s own phone', async () => {
    const { screen, host } = clearScreen()
    expect(screen.state.date).toBe('2024-03-05')
    host.http.reply('/toMessage.asm', TICKET)
    await screen.sms.request()
    expect(host.http.bodies('/toMessage.asm')).toStrictEqual([{ phone: '13912340001', purpose: 'clear' }])
  })

  it('never asks for a code when the stored phone is not a mobile number, and says nothing', async () => {
    const { screen, host } = clearScreen('8675309')
    await screen.sms.request()
    await screen.sms.request()
    expect(host.http.sent).toEqual([])
    expect(host.ui.toasts).toEqual([])
  })

  it('an empty code says "请填写验证码" and asks nothing', async () => {
    const { screen, host } = clearScreen()
    await screen.submit()
    expect(host.ui.toasts).toEqual([{ text: '请填写验证码', ms: 2000 }])
    expect(host.ui.modals).toEqual([])
    expect(host.http.sent).toEqual([])
  })

  it('cancelling the two-line confirmation sends nothing', async () => {
    const { screen, host } = await withCode()
    host.ui.answerModals(false)
    await screen.submit()
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定删除历史订单？\n正在进行的订单不会删除！' }])
    expect(host.http.bodies('/ClearOrder.asm')).toEqual([])
  })

  it('on confirm sends the code, its ticket and the date; shows the answer and relaunches to 我的 2 s later', async () => {
    const { screen, host, nav } = await withCode()
    screen.pick(['2024', '12', '31'])
    host.ui.answerModals(true)
    host.http.reply('/ClearOrder.asm', { state: 1, msg: '已清除 123 个订单、45 条采购记录' })
    await screen.submit()
    expect(host.http.bodies('/ClearOrder.asm')).toStrictEqual([{ usercode: '123456', ph: 'T1', code: '139****0001', date: '2024-12-31', g: 100001, uid: 1 }])
    expect(host.ui.toasts).toEqual([{ text: '已清除 123 个订单、45 条采购记录', ms: 2000 }])
    await host.clock.advance(1999)
    expect(nav.calls).toEqual([])
    await host.clock.advance(1)
    expect(nav.calls).toEqual(['reLaunch pages/center/index'])
  })

  it('shows a refusal and stays', async () => {
    const { screen, host, nav } = await withCode()
    host.ui.answerModals(true)
    host.http.reply('/ClearOrder.asm', { state: 0, msg: '验证码不正确' })
    await screen.submit()
    await flush()
    await host.clock.advance(60000)
    expect(host.ui.toasts).toEqual([{ text: '验证码不正确', ms: 2000 }])
    expect(nav.calls).toEqual([])
  })

  it.each([
    [['2023', '12', '31'], '2024-01-01'],
    [['2024', '01', '01'], '2024-01-01'],
    [['2027', '06', '30'], '2027-06-30'],
    [['2029', '09', '01'], '2029-09-01'],
    [['2029', '09', '02'], '2029-09-01'],
  ])('a pick of %j clears up to %s', (parts, date) => {
    const { screen } = clearScreen()
    screen.openPicker()
    screen.pick(parts)
    expect(screen.state).toMatchObject({ date, picking: false })
  })
})
