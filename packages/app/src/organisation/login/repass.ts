/*
 * Builds the password recovery screen, joining the SMS-code sender's phone and ticket with the
 * typed code and passwords in one request. After success it hands the relaunch to the user center
 * to afterSuccess, which delays it.
 */
import { reactive } from 'vue'
import { SMS_PURPOSE } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'
import { createSmsCodeSender } from '../sms-code.ts'
import { accountSubmit, afterSuccess } from '../account-form.ts'

/** Password recovery: a new password for the account of a phone proven by its SMS code. */
export function createRepassScreen(ctx: ScreenContext) {
  const sms = createSmsCodeSender(ctx, { purpose: SMS_PURPOSE.recovery })
  const state = reactive({ usercode: '', password: '', password2: '' })
  // The emptiness checks come before the comparison, so a blank first password gets its own
  // message even when the second is filled in.
  const form = accountSubmit(
    ctx,
    () => {
      if (sms.state.phone === '') return '请填写手机号'
      if (state.usercode === '') return '请填写验证码'
      if (state.password === '') return '请填写密码'
      if (state.password !== state.password2) return '两次密码不一致'
      return null
    },
    () => ctx.api.call('/TelRePass.asm', { data: { usertel: sms.state.phone, ...state, ...sms.ticket() } }),
    () => afterSuccess(ctx, () => void ctx.nav.reLaunch(ROUTE.center)),
  )
  return {
    state,
    sms,
    ...form,
    backToLogin() {
      void ctx.nav.navigateTo(ROUTE.login)
    },
    onUnload: sms.dispose,
  }
}

export type RepassScreen = ReturnType<typeof createRepassScreen>
