import { computed, reactive } from 'vue'
import type { SmsPurpose } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type TimerId } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'

/** A mainland mobile number: 11 digits, "1" then 3 to 9, nothing around it. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export const COUNTDOWN_SECONDS = 60
export const BAD_PHONE_TEXT = '请输入正确的手机号码！'
export const REPEAT_TEXT = '请不要重复操作！'

export interface SmsCodeOptions {
  purpose: SmsPurpose
  /** Phone change and bill clearing: taps during the countdown are told off once they repeat. */
  repeatGuard?: boolean
  /** Bill clearing: a malformed phone stops without a toast. */
  quietBadPhone?: boolean
}

/**
 * The SMS-code button: checks the phone, counts 60 s down one second at a time, asks the service
 * for a code at once and keeps the ticket it answers for the form that uses the code.
 */
export function createSmsCodeSender(ctx: Pick<ScreenContext, 'api' | 'ui' | 'clock'>, options: SmsCodeOptions) {
  const state = reactive({ phone: '', countdown: 0, ph: '' as string | number, code: '' as string | number, repeat: false })
  let timer: TimerId | null = null

  function stop() {
    if (timer !== null) ctx.clock.clear(timer)
    timer = null
  }

  function tick() {
    state.countdown -= 1
    if (state.countdown > 0) return
    stop()
    state.repeat = false
  }

  return {
    state,
    /** "发送验证码" while idle, else the seconds left ("59s"). */
    label: computed(() => (state.countdown === 0 ? '发送验证码' : `${state.countdown}s`)),
    /** The ticket to send back with the form. */
    ticket: () => ({ ph: state.ph, code: state.code }),
    async request(): Promise<void> {
      if (!PHONE_RULE.test(state.phone)) {
        if (!options.quietBadPhone) ctx.ui.toast(BAD_PHONE_TEXT, TOAST_MS)
        return
      }
      if (options.repeatGuard && state.repeat) {
        ctx.ui.toast(REPEAT_TEXT, TOAST_MS)
        return
      }
      if (state.countdown > 0) {
        if (options.repeatGuard) state.repeat = true
        return
      }
      state.countdown = COUNTDOWN_SECONDS
      timer = ctx.clock.setInterval(tick, 1000)
      const reply = await ctx.api.call('/toMessage.asm', { phone: state.phone, purpose: options.purpose })
      if (reply === NO_ANSWER) return
      if (reply.ok) {
        state.ph = reply.msg.ph
        state.code = reply.msg.code
      } else ctx.ui.toast(reply.text, TOAST_MS)
    },
    /** The screen is left: the countdown goes with it. */
    dispose: stop,
  }
}

export type SmsCodeSender = ReturnType<typeof createSmsCodeSender>
