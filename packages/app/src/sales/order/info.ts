import { computed, reactive } from 'vue'
import type { Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { payChip, type ShownOrder } from '../order-display.ts'
import { orderSummaryView, paymentView } from '../order-views.ts'

/** One order in full, read once when the screen opens; nothing here changes it. */
export function createOrderInfoScreen(ctx: ScreenContext) {
  const state = reactive({ order: {} as ShownOrder })
  const view = reactive({
    summary: computed(() => orderSummaryView(state.order, 'date')),
    payment: computed(() => paymentView(state.order, payChip(state.order.order_paytype))),
  })
  return {
    state,
    view,
    async onLoad(query: Query) {
      const reply = await ctx.api.call('/OrderInfo.asm', { no: query.no })
      if (ctx.api.accept(reply) && typeof reply.msg === 'object' && reply.msg !== null) state.order = reply.msg
    },
  }
}

export type OrderInfoScreen = ReturnType<typeof createOrderInfoScreen>
