import { computed, reactive } from 'vue'
import type { Id, RefundForm } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Query, type TimerId } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { ROUTE } from '../../core/route-names.ts'
import { shown, type ShownLine, type ShownOrder } from '../order-display.ts'

export const REFUND_BUSY_TEXT = '退货处理中...'
export const NO_LIMIT_TEXT = '获取数量错误 请刷新页面'
export const overPriceText = (price: unknown) => `单价不得超过${shown(price)}`
export const overNumberText = (limit: number) => `退货数量不得超过${limit}件`
/** Corrected values land this long after the change, so they follow the field's own update. */
export const REWRITE_MS = 100
/** After a booked return the board comes back this much later. */
export const HOME_AFTER_MS = 1000

type Field = 'cost' | 'price' | 'number'
type Texts = Record<string, string>

/** The line's key in the form's members and in the screen's fields. */
const keyOf = (line: ShownLine) => String(line.order_pro_id ?? '')

/**
 * "退货": per line of a finished order, the cost unit price, the refund unit price and the single
 * units taken back, each held within the line's limits as it is typed; then one return is sent.
 */
export function createRefundScreen(ctx: ScreenContext) {
  const state = reactive({
    no: '' as Id,
    order: {} as ShownOrder,
    cost: {} as Texts,
    price: {} as Texts,
    number: {} as Texts,
    /** Per line, its `point_num` as recorded when its quantity field gained focus. */
    limits: {} as Record<string, number>,
  })
  // Held while the return is on its way and for good once it is booked.
  const sending = oneAtATime()
  const timers = new Map<string, TimerId>()

  /** Writes the corrected value back after the change, a later change replacing an earlier one. */
  function rewrite(field: Field, key: string, correct: () => string) {
    const name = `${field}:${key}`
    const pending = timers.get(name)
    if (pending !== undefined) ctx.clock.clear(pending)
    timers.set(
      name,
      ctx.clock.setTimeout(() => {
        timers.delete(name)
        state[field][key] = correct()
      }, REWRITE_MS),
    )
  }

  function typePrice(field: 'cost' | 'price', line: ShownLine, text: string) {
    const key = keyOf(line)
    state[field][key] = text
    rewrite(field, key, () => {
      if (Number(text) > Number(line.order_price)) {
        ctx.ui.toast(overPriceText(line.order_price), TOAST_MS)
        return shown(line.order_price)
      }
      return text
    })
  }

  return {
    state,
    view: reactive({
      lines: computed(() => (state.order.pro ?? []).map((line) => ({ key: keyOf(line), line }))),
    }),
    async onLoad(query: Query) {
      state.no = query.no ?? ''
      const reply = await ctx.api.call('/OrderInfo.asm', { no: state.no })
      if (ctx.api.accept(reply) && typeof reply.msg === 'object' && reply.msg !== null) state.order = reply.msg
    },
    onUnload() {
      for (const id of timers.values()) ctx.clock.clear(id)
      timers.clear()
    },
    typeCost: (line: ShownLine, text: string) => typePrice('cost', line, text),
    typePrice: (line: ShownLine, text: string) => typePrice('price', line, text),
    focusNumber(line: ShownLine) {
      state.limits[keyOf(line)] = Number(line.point_num)
    },
    typeNumber(line: ShownLine, text: string) {
      const key = keyOf(line)
      state.number[key] = text
      rewrite('number', key, () => {
        const limit = state.limits[key]
        if (limit === undefined || !(limit > 0)) {
          ctx.ui.toast(NO_LIMIT_TEXT, TOAST_MS)
          return '0'
        }
        const whole = Number.parseInt(text, 10)
        if (Number.isNaN(whole)) return ''
        if (whole > limit) {
          ctx.ui.toast(overNumberText(limit), TOAST_MS)
          return String(limit)
        }
        return String(whole)
      })
    },
    /** "确认退货": every line's three fields as they stand, empty where untouched. */
    async submit() {
      if (sending.running.value) {
        ctx.ui.toast(REFUND_BUSY_TEXT, TOAST_MS)
        return
      }
      const form: Record<string, string> = {}
      for (const line of state.order.pro ?? []) {
        const key = keyOf(line)
        form[`cost[${key}]`] = state.cost[key] ?? ''
        form[`price[${key}]`] = state.price[key] ?? ''
        form[`number[${key}]`] = state.number[key] ?? ''
      }
      const reply = await sending.run(() => ctx.api.call('/RefundOrder.asm', { ...(form as RefundForm), no: state.no }))
      if (reply === undefined || reply === NO_ANSWER || !ctx.api.accept(reply)) return
      sending.keep()
      ctx.clock.setTimeout(() => void ctx.nav.switchTab(ROUTE.home), HOME_AFTER_MS)
    },
  }
}

export type RefundScreen = ReturnType<typeof createRefundScreen>
