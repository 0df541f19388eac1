/*
 * Builds the registration screen from an SMS-code sender, its own reactive fields and the shared
 * submit helper. The helper is given three steps: a check returning the first problem or null, the
 * request, and what follows success. The page must call onUnload when it is left, as that stops
 * the sender's countdown.
 */
import { reactive } from 'vue'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'
import { createSmsCodeSender } from '../sms-code.ts'
import { accountSubmit } from '../account-form.ts'
import { NO_REGION_TEXT } from '../region-picker.ts'

export const REG_LINKS = {
  login: ROUTE.login,
  use: ROUTE.termsOfUse,
  policy: ROUTE.privacyPolicy,
  law: ROUTE.permissionsGuide,
} as const

/** Registration: a name, a phone proven by its SMS code and a password; registering counts as consent. */
export function createRegScreen(ctx: ScreenContext) {
  const sms = createSmsCodeSender(ctx, { purpose: SMS_PURPOSE.registration })
  // The phone is not among these fields: it lives in sms.state.phone, the same value a code is
  // requested for, and is added to the request as usertel.
  const state = reactive({ username: '', usercode: '', password: '', password2: '' })
  const form = accountSubmit(
    ctx,
    () => {
      if (state.username === '') return '请填写昵称'
      if (sms.state.phone === '') return '请填写手机号'
      if (state.usercode === '') return '请填写验证码'
      if (state.password === '') return '请填写密码'
      if (state.password !== state.password2) return '两次密码不一致'
      return null
    },
    () =>
      ctx.api.call('/Reg.asm', {
        data: {
          ...state,
          usertel: sms.state.phone,
          group_name: '',
          group_credit: '',
          ...sms.ticket(),
          pickerCode: 0,
          pickerText: NO_REGION_TEXT,
        },
      }),
    () => {
      // No delay here: the toast and the relaunch to sign-in happen together.
      ctx.ui.toast('注册成功', TOAST_MS)
      return ctx.nav.reLaunch(ROUTE.login)
    },
  )
  return {
    state,
    sms,
    ...form,
    open(link: keyof typeof REG_LINKS) {
      void ctx.nav.navigateTo(REG_LINKS[link])
    },
    onUnload: sms.dispose,
  }
}

export type RegScreen = ReturnType<typeof createRegScreen>
