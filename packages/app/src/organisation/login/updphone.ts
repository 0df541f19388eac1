/*
 * Builds the phone change screen, sending the login password, the new number, the typed code and
 * the sender's ticket together, then relaunching to the user center after a delay.
 */
import { reactive } from 'vue'
import { SMS_PURPOSE } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'
import { createSmsCodeSender } from '../sms-code.ts'
import { accountSubmit, afterSuccess } from '../account-form.ts'

/** Phone change: the password, the new number and its SMS code. */
export function createUpdphoneScreen(ctx: ScreenContext) {
  // With repeatGuard, the first tap during the countdown is ignored but remembered, and the next
  // one gets a toast.
  const sms = createSmsCodeSender(ctx, { purpose: SMS_PURPOSE.phoneChange, repeatGuard: true })
  const state = reactive({ pass: '', usercode: '' })
  const form = accountSubmit(
    ctx,
    () => {
      if (state.pass === '') return '请填写登录密码'
      if (sms.state.phone === '') return '请填写手机号'
      if (state.usercode === '') return '请填写验证码'
      return null
    },
    () => ctx.api.call('/ReTel.asm', { data: { pass: state.pass, usertel: sms.state.phone, usercode: state.usercode, ...sms.ticket() } }),
    () => afterSuccess(ctx, () => void ctx.nav.reLaunch(ROUTE.center)),
  )
  return { state, sms, ...form, onUnload: sms.dispose }
}

export type UpdphoneScreen = ReturnType<typeof createUpdphoneScreen>
