import type { CustomerRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { createChooserScreen } from '../../core/list-screen.ts'

/** What the chooser writes into the screen below it. */
export interface CustomerTarget {
  chooseCustomer(customer: CustomerRecord): void
}

/** "选择客户": the merchant's customers, searchable and paged; a tap hands one to the cart below. */
export function createCustomerChooser(ctx: ScreenContext) {
  return createChooserScreen<CustomerRecord, { k: string }, CustomerTarget>(ctx, {
    fetch: (page, f) => ctx.api.call('/Address', { page, k: f.k }),
    filters: { k: '' },
    searchBy: 'k',
    handTo: (cart, customer) => cart.chooseCustomer?.(customer),
  })
}

export type CustomerChooser = ReturnType<typeof createCustomerChooser>
