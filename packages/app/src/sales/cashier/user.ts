import { reactive } from 'vue'
import type { CustomerRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { createPagedList } from '../../core/paged-list.ts'

/** What the chooser writes into the screen below it. */
export interface CustomerTarget {
  chooseCustomer(customer: CustomerRecord): void
}

/** "选择客户": the merchant's customers, searchable and paged; a tap hands one to the cart below. */
export function createCustomerChooser(ctx: ScreenContext) {
  const state = reactive({ search: '' })
  const list = createPagedList<CustomerRecord, { k: string }>({
    fetch: (page, f) => ctx.api.call<CustomerRecord[]>('/Address', { page, k: f.k }),
    filters: { k: '' },
    ui: ctx.ui,
  })

  return {
    state,
    list,
    onLoad() {
      void list.more()
    },
    onReachBottom() {
      void list.more()
    },
    search() {
      return list.reset({ k: state.search })
    },
    async choose(customer: CustomerRecord) {
      ctx.stack.below<Partial<CustomerTarget>>()?.chooseCustomer?.(customer)
      await ctx.nav.navigateBack(1)
    },
  }
}

export type CustomerChooser = ReturnType<typeof createCustomerChooser>
