import { reactive } from 'vue'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { timestampToDate } from '../../../core/format.ts'
import { oneAtATime } from '../../../core/one-at-a-time.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { createSmsCodeSender } from '../../../organisation/sms-code.ts'

/** The dates the picker offers. */
export const FIRST_DATE = '2024-01-01'
export const LAST_DATE = '2029-09-01'
export const RELAUNCH_MS = 2000
export const CONFIRM_TEXT = '确定删除历史订单？\n正在进行的订单不会删除！'

/** A date kept within the picker's bounds; YYYY-MM-DD texts compare as dates. */
export function withinBounds(date: string): string {
  if (date < FIRST_DATE) return FIRST_DATE
  if (date > LAST_DATE) return LAST_DATE
  return date
}

/** "YYYY-MM-DD" as the picker's columns, and back. */
export const dateParts = (date: string) => date.split('-')
export const partsDate = (parts: readonly string[]) => parts.join('-')

/** "清除历史账单数据": the SMS code to the account's own phone, the last day to clear, and a confirmation. */
export function createClearScreen(ctx: ScreenContext) {
  const sms = createSmsCodeSender(ctx, { purpose: SMS_PURPOSE.billClearing, repeatGuard: true, quietBadPhone: true })
  sms.state.phone = ctx.session.uerInfo.user_tel ?? ''
  const state = reactive({
    usercode: '',
    date: withinBounds(timestampToDate(Math.floor(ctx.clock.now() / 1000), 'date')),
    picking: false,
  })
  const once = oneAtATime()
  return {
    state,
    sms,
    busy: once.running,
    /** The picker's bounds as its own columns. */
    bounds: { first: dateParts(FIRST_DATE), last: dateParts(LAST_DATE) },
    openPicker() {
      state.picking = true
    },
    closePicker() {
      state.picking = false
    },
    pick(parts: readonly string[]) {
      state.date = withinBounds(partsDate(parts))
      state.picking = false
    },
    submit() {
      return once.run(async () => {
        if (state.usercode === '') {
          ctx.ui.toast('请填写验证码', TOAST_MS)
          return
        }
        if (!(await ctx.ui.modal('提示', CONFIRM_TEXT))) return
        const reply = await ctx.api.call('/ClearOrder.asm', { usercode: state.usercode, ...sms.ticket(), date: state.date })
        if (reply === NO_ANSWER) return
        if (!reply.ok) {
          ctx.ui.toast(reply.text, TOAST_MS)
          return
        }
        // The service says what it removed; the screen shows it as it comes.
        ctx.ui.toast(reply.msg, TOAST_MS)
        once.keep()
        ctx.clock.setTimeout(() => void ctx.nav.reLaunch(ROUTE.center), RELAUNCH_MS)
      })
    },
    onUnload: sms.dispose,
  }
}

export type ClearScreen = ReturnType<typeof createClearScreen>
