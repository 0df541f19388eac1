import { ref } from 'vue'
import { NO_ANSWER } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { createMerchantForm, NOTICE_MS } from '../merchant-form.ts'
import { NO_REGION_TEXT } from '../region-picker.ts'

/** "企业信息": the main account reviews and changes its merchant's details. */
export function createEnterpriseInfoScreen(ctx: ScreenContext) {
  /** The promotion code as stored; its row shows only while none is. */
  const storedInvitation = ref('')
  const form = createMerchantForm(ctx, (state, details) => {
    // An empty text would leave the region button blank: it offers the choice instead.
    state.regionText = details.user_location || NO_REGION_TEXT
    state.regionCode = Number(details.user_locationcode) || 0
    state.group_name = details.group_name
    state.group_credit = details.group_credit
    storedInvitation.value = details.invitation_code
  })
  const { state } = form
  const submitting = oneAtATime()
  return {
    ...form,
    storedInvitation,
    submitting: submitting.running,
    onLoad() {
      form.load()
    },
    /** No checks: the service's answer shows for 10 s, whatever it says. */
    submit: () =>
      submitting.run(async () => {
        const reply = await ctx.api.call('/UpdGroup', {
          group_name: state.group_name,
          group_credit: state.group_credit,
          ...(storedInvitation.value === '' ? { invitation_code: state.invitation_code } : {}),
          user_locationcode: state.regionCode,
          user_location: state.regionText,
        })
        if (reply === NO_ANSWER) return
        ctx.ui.toast(reply.ok ? reply.msg : reply.text, NOTICE_MS)
      }),
  }
}

export type EnterpriseInfoScreen = ReturnType<typeof createEnterpriseInfoScreen>
