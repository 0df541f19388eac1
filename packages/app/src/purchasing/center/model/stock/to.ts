import type { ProductRecord, PurchaseLine } from '@penrivo/protocol'
import { TOAST_MS } from '../../../../host/index.ts'
import type { ScreenContext } from '../../../../core/context.ts'
import { createCatalogueFilterBar } from '../../../../catalogue/filter-bar.ts'
import { createPickBatch } from '../../../../catalogue/pick-batch.ts'
import { createPurchaseDialog } from '../../../purchase-dialog.ts'
import type { PurchaseCartTarget } from '../../../purchase-cart-target.ts'

export const NO_LINES_TEXT = '未添加商品！'

/**
 * "商品列表" behind the purchase cart's "列表添加": browse with the filter bar, collect purchase
 * lines one by one, and hand them to the purchase cart below with "确认进货".
 */
export function createPurchaseProductsScreen(ctx: ScreenContext) {
  const filter = createCatalogueFilterBar(ctx)
  const dialog = createPurchaseDialog(ctx, 'whole')
  const batch = createPickBatch<PurchaseLine>(ctx.ui)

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
      dialog.open(product)
    },
    confirmPick() {
      const line = dialog.line()
      if (!line) return
      batch.append(line)
      dialog.close()
    },
    clearBatch: () => batch.clear(),
    /** "确认进货": the lines go to the end of the purchase cart, in order. */
    async handOver() {
      if (batch.count === 0) return ctx.ui.toast(NO_LINES_TEXT, TOAST_MS)
      ctx.stack.below<Partial<PurchaseCartTarget>>()?.addLines?.(batch.picks)
      await ctx.nav.navigateBack(1)
    },
  }
}

export type PurchaseProductsScreen = ReturnType<typeof createPurchaseProductsScreen>
