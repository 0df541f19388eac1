/*
 * Turns a user into a merchant's main account. Loading fills the shared merchant form from the
 * stored details; submitting checks it, registers the merchant, updates two stored flags, fetches
 * the user record again and logs in with it before relaunching to the user center. The order
 * matters, because the center should open on the new record.
 */
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { createMerchantForm } from '../merchant-form.ts'

/** "成为商家": the details of a new merchant, whose main account the user becomes. */
export function createCompanyScreen(ctx: ScreenContext) {
  // An empty stored location keeps the placeholder text already in the form.
  const form = createMerchantForm(ctx, (state, details) => {
    if (details.user_location) state.regionText = details.user_location
    // A missing or non-numeric code becomes 0, which firstProblem reads as no region chosen.
    state.regionCode = Number(details.user_locationcode) || 0
    state.group_name = details.group_name
    state.group_credit = details.group_credit
  })
  const { state } = form
  const submitting = oneAtATime()

  function firstProblem(): string | null {
    if (state.regionCode === 0) return '请选择地区！'
    if (state.group_name === '') return '请输入主体名称！'
    if (state.group_credit === '') return '请输入信用代码！'
    return null
  }

  return {
    ...form,
    submitting: submitting.running,
    onLoad() {
      form.load()
    },
    submit: () =>
      submitting.run(async () => {
        const problem = firstProblem()
        if (problem) {
          ctx.ui.toast(problem, TOAST_MS)
          return
        }
        ctx.ui.showLoading('提交中')
        const reply = await ctx.api.call('/Company.asm', {
          group_name: state.group_name,
          group_credit: state.group_credit,
          invitation_code: state.invitation_code,
          user_location: state.regionText,
          pickerCode: state.regionCode,
        })
        ctx.ui.hideLoading()
        // A reply that is not accepted stops here, so the flags below keep their values and the
        // form can be sent again.
        if (!ctx.api.accept(reply)) return
        ctx.storage.set(STORAGE_KEY.showTabBar, 1)
        ctx.storage.remove(STORAGE_KEY.bindFlag)
        const record = await ctx.api.call('/UserInfo.asm')
        if (record === NO_ANSWER) return
        // The merchant exists and the flags are set by now, so the user is told to sign in again
        // instead of registering twice.
        if (!record.ok) {
          ctx.ui.toast('请重新登陆！', TOAST_MS)
          return
        }
        ctx.session.login(record.msg)
        await ctx.nav.reLaunch(ROUTE.center)
      }),
  }
}

export type CompanyScreen = ReturnType<typeof createCompanyScreen>
