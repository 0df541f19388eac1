import type { PickedItem, ProductRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { createCatalogueFilterBar } from '../../catalogue/filter-bar.ts'
import { createPickBatch } from '../../catalogue/pick-batch.ts'
import { createPickDialog, PICK_RULES } from '../../catalogue/pick-dialog.ts'
import { ROUTE } from '../../core/route-names.ts'
import { sameId } from '../../catalogue/units.ts'

export const EMPTY_BATCH_TEXT = '未添加商品！'

/**
 * The product list behind the cart's "列表添加": browse with the filter bar, pick products one by
 * one into a batch, and hand the batch to the user's cart with "立即订购".
 */
export function createProductScreen(ctx: ScreenContext) {
  const filter = createCatalogueFilterBar(ctx)
  const dialog = createPickDialog(ctx, PICK_RULES.productList)
  const batch = createPickBatch<PickedItem>(ctx.ui)
  // A second tap while the batch is on its way would add it to the cart twice.
  const sending = oneAtATime()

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
    openPick(product: ProductRecord) {
      dialog.open(product, product.number)
    },
    confirmPick() {
      if (!dialog.checkPick()) return
      const { view_id, Sku, Num, Price } = dialog.pick()
      batch.append({ view_id, Sku, Num, Price })
      dialog.close()
    },
    clearBatch: () => batch.clear(),
    /** How many picks of the product the batch holds; its card is marked with them. */
    picked(product: ProductRecord): number {
      return batch.picks.filter((p) => sameId(p.view_id, product.view_id)).length
    },
    /** "立即订购": the batch goes to the cart tab; a refusal (it names the product) keeps the batch here to mend. */
    async order() {
      if (batch.count === 0) {
        ctx.ui.toast(EMPTY_BATCH_TEXT, TOAST_MS)
        return
      }
      const reply = await sending.run(() => ctx.api.call('/SaveCar', { car: batch.picks }))
      if (reply === undefined || reply === NO_ANSWER || !ctx.api.accept(reply)) return
      await ctx.nav.switchTab(ROUTE.cart)
    },
  }
}

export type ProductScreen = ReturnType<typeof createProductScreen>
