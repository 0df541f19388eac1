/*
 * Lists one customer's orders as cards and offers sharing, printing and calling for them. onLoad
 * must run first: it reads the customer, the role and the print settings into state, then loads
 * the list. The cards and the phone flag are computed from that state, so they follow when it or
 * the records change.
 */
import { computed, reactive } from 'vue'
import type { PrintConfig } from '@penrivo/protocol'
import type { Query } from '../../../../host/index.ts'
import type { ScreenContext } from '../../../../core/context.ts'
import { createPagedList } from '../../../../core/paged-list.ts'
import { STORAGE_KEY } from '../../../../core/storage-keys.ts'
import { createManualPrintJob, printJobDeps } from '../../../../printing/print-job.ts'
import { shown, showsAveragePrice, type ShownOrder } from '../../../../sales/order-display.ts'
import { orderShareSheet } from '../../../../sales/order-share.ts'
import { orderCardView } from '../../../../sales/order-views.ts'
import { showsPhone } from '../../../../sales/index/board-rules.ts'

/** "客户订单列表": a customer's orders as cards like the board's, each shared or printed. */
export function createCustomerOrdersScreen(ctx: ScreenContext) {
  const state = reactive({ customer: '', role: 0 as unknown, printConfig: {} as Partial<PrintConfig> })
  const list = createPagedList<ShownOrder, { aid: string }>({
    // The customer id goes into the query string, as in /Order?aid=5, while the page number goes
    // into the body.
    fetch: (page, f) => ctx.api.call('/Order', { page }, { query: { aid: f.aid } }),
    filters: { aid: '' },
    ui: ctx.ui,
  })
  const printer = createManualPrintJob(printJobDeps(ctx))

  const view = reactive({
    phone: computed(() => showsPhone(state.role)),
    cards: computed(() => {
      // Worked out once per pass and shared by the cards, since it depends on the settings and not
      // on the order.
      const averagePrice = showsAveragePrice(state.printConfig)
      return list.state.records.map((order) => ({ order, view: orderCardView(order, { layout: 'A', viewerId: ctx.session.uerInfo.user_id, averagePrice }) }))
    }),
  })

  return {
    state,
    list,
    view,
    onLoad(query: Query) {
      state.customer = String(query.id ?? '')
      // With nothing stored, an empty object stands in, so showsAveragePrice still gets an object
      // to read.
      state.printConfig = ctx.storage.get<Partial<PrintConfig>>(STORAGE_KEY.printConfig) ?? {}
      state.role = ctx.session.uerInfo.group_type
      printer.reload()
      // Comes last, so role and settings are in place before records arrive.
      void list.reset({ aid: state.customer })
    },
    onReachBottom() {
      void list.more()
    },
    share(order: ShownOrder) {
      return ctx.share.open(orderShareSheet(ctx.settings.domain, shown(order.order_no)))
    },
    print(order: ShownOrder) {
      return printer.confirmAndPrint(order)
    },
    call(order: ShownOrder) {
      ctx.phone.call(shown(order.tel))
    },
  }
}

export type CustomerOrdersScreen = ReturnType<typeof createCustomerOrdersScreen>
