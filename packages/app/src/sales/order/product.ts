import type { PickedItem, ProductRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { createCatalogueFilterBar } from '../../catalogue/filter-bar.ts'
import { createPickBatch } from '../../catalogue/pick-batch.ts'
import { createPickDialog, PICK_RULES } from '../../catalogue/pick-dialog.ts'

export const CART_ROUTE = 'pages/order/index'
export const EMPTY_BATCH_TEXT = '未添加商品！'

/**
 * The product list behind the cart's "列表添加": browse with the filter bar, pick products one by
 * one into a batch, and hand the batch to the user's cart with "立即订购".
 */
export function createProductScreen(ctx: ScreenContext) {
  const filter = createCatalogueFilterBar(ctx)
  const dialog = createPickDialog(ctx, PICK_RULES.productList)
  const batch = createPickBatch<PickedItem>(ctx.ui)
  let sending = false
  // A batch answered after the screen closed must not pull the user back to the cart.
  let live = true

  return {
    filter,
    dialog,
    batch,
    onShow() {
      void filter.refresh()
    },
    onReachBottom() {
      void filter.more()
    },
    onUnload() {
      live = false
    },
    openPick(product: ProductRecord) {
      dialog.open(product, product.number)
    },
    confirmPick() {
      if (!dialog.checkQuantity()) return
      const { view_id, Sku, Num, Price } = dialog.pick()
      batch.append({ view_id, Sku, Num, Price })
      dialog.close()
    },
    clearBatch: () => batch.clear(),
    /** "立即订购": the batch goes to the cart, and whatever the service says the cart tab comes next. */
    async order() {
      if (batch.count === 0) {
        ctx.ui.toast(EMPTY_BATCH_TEXT, TOAST_MS)
        return
      }
      // A second tap while the batch is on its way would add it to the cart twice.
      if (sending) return
      sending = true
      const reply = await ctx.api.call('/SaveCar', { car: batch.picks })
      sending = false
      if (reply === NO_ANSWER) return
      ctx.api.accept(reply)
      if (live) await ctx.nav.switchTab(CART_ROUTE)
    },
  }
}

export type ProductScreen = ReturnType<typeof createProductScreen>
