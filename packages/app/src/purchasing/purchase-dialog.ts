import { reactive } from 'vue'
import type { Amount, ProductRecord, PurchaseLine } from '@penrivo/protocol'
import { TOAST_MS, type TimerId } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import { NO_QUANTITY_TEXT, REWRITE_MS } from '../catalogue/pick-dialog.ts'

export const NEGATIVE_PRICE_TEXT = '商品价格不能为空！'

/** What the dialog needs of a product. */
export type PurchaseProduct = Pick<ProductRecord, 'view_id' | 'view_title' | 'view_point'>

/** How typing a quantity is read: its whole-number part (the product list), or as typed (a scan). */
export type QuantityReading = 'whole' | 'typed'

function read(text: string, reading: QuantityReading): Amount {
  if (reading === 'typed') return text
  if (text.trim() === '') return ''
  const n = Number.parseInt(text, 10)
  return Number.isNaN(n) ? '' : n
}

/**
 * The purchase dialog: a product's base unit, the quantity in base units and the purchase price
 * of one base unit as typed. A confirmed dialog becomes a purchase line; closing forgets both.
 */
export function createPurchaseDialog(ctx: Pick<ScreenContext, 'ui' | 'clock'>, reading: QuantityReading) {
  const state = reactive({
    View: null as PurchaseProduct | null,
    /** The quantity field: what was typed, until its rewrite lands. */
    Num: '' as Amount,
    Price: '',
  })
  let timers: TimerId[] = []

  function cancelRewrites() {
    for (const id of timers) ctx.clock.clear(id)
    timers = []
  }

  function close() {
    cancelRewrites()
    state.View = null
    state.Num = ''
    state.Price = ''
  }

  return {
    state,
    get shown(): boolean {
      return state.View !== null
    },
    open(product: PurchaseProduct) {
      close()
      state.View = product
    },
    close,
    /** The quantity field changed to `text`; 100 ms later it reads as the dialog reads quantities. */
    type(text: string) {
      state.Num = text
      const id = ctx.clock.setTimeout(() => {
        timers = timers.filter((t) => t !== id)
        state.Num = read(text, reading)
      }, REWRITE_MS)
      timers.push(id)
    },
    /** "确认": the line the dialog holds, or null after telling what is missing. An empty price counts as 0. */
    line(): PurchaseLine | null {
      const product = state.View
      if (!product) return null
      const num = String(state.Num).trim() === '' ? Number.NaN : Number(state.Num)
      if (!(num >= 1)) {
        ctx.ui.toast(NO_QUANTITY_TEXT, TOAST_MS)
        return null
      }
      if (Number(state.Price) < 0) {
        ctx.ui.toast(NEGATIVE_PRICE_TEXT, TOAST_MS)
        return null
      }
      return { view_title: product.view_title, view_id: product.view_id, Num: state.Num, Price: state.Price }
    },
  }
}

export type PurchaseDialog = ReturnType<typeof createPurchaseDialog>
