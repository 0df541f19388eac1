import { computed, reactive } from 'vue'
import { stateLabel } from '@penrivo/protocol'
import type { Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { payChip, shown, type ShownOrder } from '../order-display.ts'
import { orderSummaryView, paymentView } from '../order-views.ts'

/** One order in full, read once when the screen opens; nothing here changes it. */
export function createOrderInfoScreen(ctx: ScreenContext) {
  const state = reactive({ order: {} as ShownOrder })
  const view = reactive({
    summary: computed(() => orderSummaryView(state.order, 'date')),
    payment: computed(() => paymentView(state.order, payChip(state.order.order_paytype))),
    /** Where the order stands and who handled it: nothing until the record arrives. */
    road: computed(() =>
      state.order.order_no === undefined
        ? null
        : { status: stateLabel(state.order.order_state), salename: shown(state.order.salename), driver: shown(state.order.driver_name) },
    ),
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
