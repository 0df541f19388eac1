/*
 * Tests the SMS-code button against a fake clock and fake HTTP, so that a 60-second countdown runs
 * instantly. The label shows the countdown's state, the sent list shows whether a tap reached the
 * service, and the toasts show what the user was told.
 */
import { describe, expect, it } from 'vitest'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { flush } from '../host/fake/index.ts'
import { createScreenHarness } from '../core/testing.ts'
import { createSmsCodeSender, type SmsCodeOptions } from './sms-code.ts'

function sender(options: Partial<SmsCodeOptions> = {}) {
  const t = createScreenHarness()
  const sms = createSmsCodeSender(t.ctx, { purpose: SMS_PURPOSE.registration, ...options })
  return { ...t, sms }
}

describe(createSmsCodeSender.name, () => {
  // In turn: ten digits, a second digit outside 3 to 9, twelve digits, and a leading space, which
  // is not trimmed.
  it.each([['1391234001'], ['12912340010'], ['139123400101'], [' 13912340010']])('refuses %j without counting down', async (phone) => {
    const { sms, host } = sender()
    sms.state.phone = phone
    await sms.request()
    expect(host.ui.toasts).toEqual([{ text: '请输入正确的手机号码！', ms: 2000 }])
    expect(sms.label.value).toBe('发送验证码')
    expect(host.http.sent).toEqual([])
  })

  it('shows 60s at once, counts down a second at a time, keeps the ticket, then offers a new code', async () => {
    const { sms, host } = sender()
    sms.state.phone = '13912340010'
    host.http.reply('/toMessage.asm', { state: 1, msg: { ph: 'T1', code: '139****0010' } })
    // Not awaited on purpose: the countdown is set before the request is answered, so the label
    // must already read 60s.
    const asking = sms.request()
    expect(sms.label.value).toBe('60s')
    await asking
    expect(host.http.bodies('/toMessage.asm')).toStrictEqual([{ phone: '13912340010', purpose: 'reg' }])
    expect(sms.ticket()).toEqual({ ph: 'T1', code: '139****0010' })
    await host.clock.advance(1000)
    expect(sms.label.value).toBe('59s')
    await sms.request()
    expect(host.http.sent).toHaveLength(1)
    // With the second already passed this makes 60 ticks, which bring the countdown to 0.
    await host.clock.advance(59000)
    expect(sms.label.value).toBe('发送验证码')
  })

  it('runs the countdown on after a refusal, which it toasts', async () => {
    const { sms, host } = sender()
    sms.state.phone = '13912340010'
    host.http.reply('/toMessage.asm', { state: 0, msg: '验证码已发送，请60秒后再试' })
    await sms.request()
    expect(host.ui.texts).toEqual(['验证码已发送，请60秒后再试'])
    await host.clock.advance(1000)
    expect(sms.label.value).toBe('59s')
  })

  it('with the repeat guard: one request, one ignored tap, then "请不要重复操作！"; after the countdown a new code', async () => {
    const { sms, host } = sender({ purpose: SMS_PURPOSE.phoneChange, repeatGuard: true })
    sms.state.phone = '13912340010'
    host.http.always('/toMessage.asm', { state: 1, msg: { ph: 'T', code: 'x' } })
    await sms.request()
    // The first call starts the countdown, this one only sets the repeat flag, and the third finds
    // the flag and toasts.
    await sms.request()
    expect(host.ui.texts).toEqual([])
    await sms.request()
    expect(host.ui.toasts).toEqual([{ text: '请不要重复操作！', ms: 2000 }])
    expect(host.http.sent).toHaveLength(1)
    // The last tick also clears the repeat flag; otherwise the next tap would be told off instead
    // of sent.
    await host.clock.advance(60000)
    await sms.request()
    await flush()
    expect(host.http.sent).toHaveLength(2)
  })

  it('stops quietly on a bad phone where told to', async () => {
    const { sms, host } = sender({ purpose: SMS_PURPOSE.billClearing, repeatGuard: true, quietBadPhone: true })
    sms.state.phone = '123'
    await sms.request()
    expect(host.ui.toasts).toEqual([])
  })
})
