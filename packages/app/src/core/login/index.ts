import { reactive } from 'vue'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../context.ts'
import { ROUTE } from '../route-names.ts'
import { STORAGE_KEY } from '../storage-keys.ts'

export const LOGIN_LINKS = {
  repass: ROUTE.resetPassword,
  reg: ROUTE.register,
  use: ROUTE.termsOfUse,
  policy: ROUTE.privacyPolicy,
  law: ROUTE.permissionsGuide,
} as const

/** Sign-in: the agreement, the account and the password, then the session and the home tab. */
export function createLoginScreen(ctx: ScreenContext) {
  const state = reactive({ agree: false, cid: '', username: '', password: '' })

  /** The checks run in order and the first failing one wins; nothing is trimmed. */
  function firstProblem(): string | null {
    if (!state.agree) return '请勾选用户隐私政策'
    if (state.username === '') return '请填写用户名'
    if (state.password === '') return '请填写密码'
    return null
  }

  function fetchPrintConfig() {
    void ctx.api.call('/PrintConfig.asm').then((reply) => {
      if (reply !== NO_ANSWER && reply.ok) ctx.storage.set(STORAGE_KEY.printConfig, reply.msg)
    })
  }

  return {
    state,
    onLoad() {
      ctx.push.clientId().then(
        (cid) => (state.cid = cid),
        () => undefined,
      )
    },
    toggleAgree() {
      state.agree = !state.agree
    },
    open(link: keyof typeof LOGIN_LINKS) {
      void ctx.nav.navigateTo(LOGIN_LINKS[link])
    },
    async submit() {
      const problem = firstProblem()
      if (problem) {
        ctx.ui.toast(problem, TOAST_MS)
        return
      }
      const reply = await ctx.api.call('/Login.asm', {
        data: { username: state.username, password: state.password, cid: state.cid },
      })
      if (reply === NO_ANSWER) return
      if (!reply.ok) {
        ctx.ui.toast('用户名或密码不正确', TOAST_MS)
        return
      }
      ctx.session.login(reply.msg)
      fetchPrintConfig()
      await ctx.nav.reLaunch(ROUTE.home)
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
