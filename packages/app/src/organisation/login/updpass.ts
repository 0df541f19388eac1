import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'
import { accountSubmit, afterSuccess } from '../account-form.ts'

/** Password change: the old password, the new one twice; then signed out to sign in again. */
export function createUpdpassScreen(ctx: ScreenContext) {
  const state = reactive({ oldpass: '', pass: '', pass2: '' })
  const form = accountSubmit(
    ctx,
    () => {
      if (state.oldpass === '') return '请填写原密码'
      if (state.pass === '') return '请填写新密码'
      if (state.pass !== state.pass2) return '两次密码不一致'
      return null
    },
    () => ctx.api.call('/RePass.asm', { ...state }),
    () =>
      afterSuccess(ctx, () => {
        ctx.session.logout()
        void ctx.nav.reLaunch(ROUTE.login)
      }),
  )
  const screen = { state, ...form }
  // It needs none of the page's lifecycle hooks.
  return screen as typeof screen & ScreenModel
}

export type UpdpassScreen = ReturnType<typeof createUpdpassScreen>
