import { reactive } from 'vue'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../context.ts'
import { oneAtATime } from '../one-at-a-time.ts'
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
  const signingIn = oneAtATime()
  const state = reactive({
    agree: false,
    cid: '',
    username: '',
    password: '',
    /** While sign-in is under way: the button shows its loading state. */
    running: signingIn.running,
  })

  /** The checks run in order and the first failing one wins; nothing is trimmed. */
  function firstProblem(): string | null {
    if (!state.agree) return '请勾选用户隐私政策'
    if (state.username === '') return '请填写用户名'
    if (state.password === '') return '请填写密码'
    return null
  }

  /** The print settings before the board shows, so its first view shows what later ones do. */
  async function fetchPrintConfig() {
    const reply = await ctx.api.call('/PrintConfig.asm')
    if (reply !== NO_ANSWER && reply.ok) ctx.storage.set(STORAGE_KEY.printConfig, reply.msg)
  }

  async function signIn() {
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
    await fetchPrintConfig()
    await ctx.nav.reLaunch(ROUTE.home)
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
    submit() {
      return signingIn.run(signIn)
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
