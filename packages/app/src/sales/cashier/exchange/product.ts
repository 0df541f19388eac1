import type { ExchangeAddition, ProductRecord } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { createCatalogueFilterBar } from '../../../catalogue/filter-bar.ts'
import { createPickBatch } from '../../../catalogue/pick-batch.ts'
import { createPickDialog, PICK_RULES } from '../../../catalogue/pick-dialog.ts'
import type { AdditionsTarget } from '../exchange.ts'

export const EMPTY_CART_TEXT = '未添加商品！'

/**
 * "商品列表" of a replenishment: browse with the filter bar, pick products with a packaging unit,
 * quantity and actual price, then hand the picks to the exchange screen below. Each visit starts
 * with an empty cart.
 */
export function createExchangeProductScreen(ctx: ScreenContext) {
  const filter = createCatalogueFilterBar(ctx)
  const dialog = createPickDialog(ctx, PICK_RULES.productList)
  const cart = createPickBatch<ExchangeAddition>(ctx.ui)

  return {
    filter,
    dialog,
    cart,
    onShow() {
      cart.state.entries = []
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
      const { view_id, Sku, Num, Price, Name } = dialog.pick()
      cart.append({ view_title: dialog.state.View?.view_title ?? '', view_id, Name, Sku, Num, Price })
      dialog.close()
    },
    clearCart: () => cart.clear(),
    /** "立即订购": the picks go to the exchange screen's additions, and back to it. */
    async order() {
      if (cart.count === 0) {
        ctx.ui.toast(EMPTY_CART_TEXT, TOAST_MS)
        return
      }
      ctx.stack.below<Partial<AdditionsTarget>>()?.addAdditions?.(cart.picks)
      await ctx.nav.navigateBack(1)
    },
  }
}

export type ExchangeProductScreen = ReturnType<typeof createExchangeProductScreen>
