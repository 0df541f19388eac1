/*
 * Puts registration, password recovery, password change and phone change through the same tests,
 * driven by one table. Each entry gives a complete set of fields, the emptiness checks in order,
 * the field to spoil for a password mismatch and the request path. The open helper builds a screen
 * and fills it in, and submit is then judged by its toasts and requests. The later tests cover
 * what differs: the exact bodies, the delay after success and where each form leads.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../../core/testing.ts'
import { userRecord } from '../../testing/records.ts'
import { createRegScreen } from './reg.ts'
import { createRepassScreen } from './repass.ts'
import { createUpdpassScreen } from './updpass.ts'
import { createUpdphoneScreen } from './updphone.ts'

type Fill = Record<string, string>

/** Each form with its fields filled as a user would, the checks in order, and the path it sends. */
const FORMS = [
  {
    name: 'registration',
    make: createRegScreen,
    signedIn: false,
    full: { username: '小陈', phone: '13712345678', usercode: '123456', password: 'pass-2025', password2: 'pass-2025' },
    checks: [
      ['username', '请填写昵称'],
      ['phone', '请填写手机号'],
      ['usercode', '请填写验证码'],
      ['password', '请填写密码'],
    ],
    mismatch: 'password2',
    path: '/Reg.asm',
  },
  {
    name: 'password recovery',
    make: createRepassScreen,
    signedIn: false,
    full: { phone: '13712345678', usercode: '123456', password: 'pass-2025', password2: 'pass-2025' },
    checks: [
      ['phone', '请填写手机号'],
      ['usercode', '请填写验证码'],
      ['password', '请填写密码'],
    ],
    mismatch: 'password2',
    path: '/TelRePass.asm',
  },
  {
    name: 'password change',
    make: createUpdpassScreen,
    signedIn: true,
    full: { oldpass: 'old-pass-1', pass: 'pass-2025', pass2: 'pass-2025' },
    checks: [
      ['oldpass', '请填写原密码'],
      ['pass', '请填写新密码'],
    ],
    mismatch: 'pass2',
    path: '/RePass.asm',
  },
  {
    name: 'phone change',
    make: createUpdphoneScreen,
    signedIn: true,
    full: { pass: 'old-pass-1', phone: '13712345678', usercode: '123456' },
    checks: [
      ['pass', '请填写登录密码'],
      ['phone', '请填写手机号'],
      ['usercode', '请填写验证码'],
    ],
    mismatch: null,
    path: '/ReTel.asm',
  },
] as const

/**
 * Recovery and registration run without a user, the two change forms with user 7, whose id then
 * shows up in their request bodies.
 */
function open(form: (typeof FORMS)[number], fill: Fill) {
  const t = createScreenHarness({ user: form.signedIn ? userRecord({ user_id: 7 }) : undefined })
  // The cast gives the four screens one type. The password change has no sms at run time, which is
  // fine because its fields include no phone.
  const screen = form.make(t.ctx) as ReturnType<typeof createRegScreen>
  for (const [field, value] of Object.entries(fill)) {
    // The phone belongs to the SMS sender's state, not to the form's own, so it has to be written
    // there.
    if (field === 'phone') screen.sms.state.phone = value
    else (screen.state as Record<string, string>)[field] = value
  }
  return { ...t, screen }
}

describe('account forms', () => {
  describe.each(FORMS)('$name', (form) => {
    it.each(form.checks.map(([field, text], i) => ({ field, text, earlier: form.checks.slice(0, i) })))(
      'stops at an empty $field with "$text", the checks before it passing',
      async ({ field, text }) => {
        // Only the field under test is emptied. With password blank, password2 still holds
        // 'pass-2025', so the pair also differs, yet the empty message must win because that check
        // comes first.
        const { screen, host } = open(form, { ...form.full, [field]: '' })
        await screen.submit()
        expect(host.ui.toasts).toEqual([{ text, ms: 2000 }])
        expect(host.http.sent).toEqual([])
      },
    )

    it('shows the service’s refusal and keeps the form', async () => {
      const { screen, host } = open(form, form.full)
      host.http.reply(form.path, { state: 0, msg: '验证码不正确' })
      await screen.submit()
      expect(host.ui.texts).toEqual(['验证码不正确'])
      // Once busy is false again, the user can correct the field and submit once more.
      expect(screen.busy.value).toBe(false)
    })
  })

  // The phone change has a null mismatch, as it asks for no repeated password, and is filtered
  // out.
  it.each(FORMS.filter((f) => f.mismatch !== null))('$name refuses different passwords with "两次密码不一致"', async (form) => {
    const { screen, host } = open(form, { ...form.full, [form.mismatch!]: 'other' })
    await screen.submit()
    expect(host.ui.texts).toEqual(['两次密码不一致'])
    expect(host.http.sent).toEqual([])
  })

  it('registration sends the form with the code ticket and no merchant details, then relaunches to sign-in', async () => {
    const { screen, host, nav } = open(FORMS[0], FORMS[0].full)
    // No code is requested in this test, so the ticket is set by hand to see it travel with the
    // form.
    screen.sms.state.ph = 'T1'
    screen.sms.state.code = '137****5678'
    host.http.reply('/Reg.asm', { state: 1, msg: '注册成功' })
    await screen.submit()
    // The phone goes out as usertel, and the merchant fields are sent blank with the region
    // placeholder and code 0. There is no user id, since nobody is signed in.
    expect(host.http.bodies('/Reg.asm')).toStrictEqual([
      {
        data: {
          username: '小陈',
          usercode: '123456',
          password: 'pass-2025',
          password2: 'pass-2025',
          usertel: '13712345678',
          group_name: '',
          group_credit: '',
          ph: 'T1',
          code: '137****5678',
          pickerCode: 0,
          pickerText: '选择地区',
        },
      },
    ])
    expect(host.ui.toasts).toEqual([{ text: '注册成功', ms: 2000 }])
    // The relaunch is there without moving the clock: registration does not wait as the other
    // three forms do.
    expect(nav.calls).toEqual(['reLaunch pages/login/index'])
  })

  it('a password change signs out 2 s after "修改成功" and relaunches to sign-in', async () => {
    const { screen, host, nav, session } = open(FORMS[2], FORMS[2].full)
    host.http.reply('/RePass.asm', { state: 1, msg: '修改成功' })
    await screen.submit()
    expect(host.http.bodies('/RePass.asm')).toStrictEqual([{ u: 7, oldpass: 'old-pass-1', pass: 'pass-2025', pass2: 'pass-2025' }])
    expect(host.ui.texts).toEqual(['修改成功'])
    // One millisecond short of the delay the user is still signed in; the next one runs the logout
    // and the relaunch together.
    await host.clock.advance(1999)
    expect(session.hasLogin).toBe(true)
    await host.clock.advance(1)
    expect(session.hasLogin).toBe(false)
    expect(host.storage.get('uerInfo')).toBeUndefined()
    expect(nav.calls).toEqual(['reLaunch pages/login/index'])
    // A submit after success must add no second request.
    await screen.submit()
    expect(host.http.bodies('/RePass.asm')).toHaveLength(1)
  })

  it.each([
    [FORMS[1], '/TelRePass.asm'],
    [FORMS[3], '/ReTel.asm'],
  ] as const)('%# relaunches to the user center 2 s after "修改成功"', async (form, path) => {
    const { screen, host, nav } = open(form, form.full)
    host.http.reply(path, { state: 1, msg: '修改成功' })
    await screen.submit()
    await host.clock.advance(1999)
    expect(nav.calls).toEqual([])
    await host.clock.advance(1)
    expect(nav.calls).toEqual(['reLaunch pages/center/index'])
  })

  it('the phone change carries the user id inside its form', async () => {
    const { screen, host } = open(FORMS[3], FORMS[3].full)
    host.http.reply('/ReTel.asm', { state: 0, msg: '密码不正确' })
    await screen.submit()
    // Here u sits inside data, while the password change above has it at the top level. The empty
    // ph and code are the ticket's initial values, sent even though no code was requested.
    expect(host.http.bodies('/ReTel.asm')).toStrictEqual([{ data: { pass: 'old-pass-1', usertel: '13712345678', usercode: '123456', ph: '', code: '', u: 7 } }])
  })
})
