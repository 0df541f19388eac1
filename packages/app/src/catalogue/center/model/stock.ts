import { computed, reactive } from 'vue'
import type { ProductRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../../../core/context.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { createCatalogueFilterBar } from '../../filter-bar.ts'

export const NO_CATEGORY_TEXT = '请添加至少一个分类'
export const EMPTY_LIST_TEXT = '分类暂无商品'

/** "库存管理": each product's stock under the filter bar; a product opens its packaging units and lots. */
export function createStockScreen(ctx: ScreenContext) {
  const filter = createCatalogueFilterBar(ctx, { extra: { o: '', t: '' } })

  async function refresh() {
    void filter.loadStorerooms()
    // A later showing whose fetch fails keeps the categories and the list already shown.
    if (await filter.loadCategories({ keepOnFailure: true })) await filter.list.reset()
  }

  const view = reactive({
    /** What stands in place of the list, if anything. */
    empty: computed(() => {
      if (filter.state.categories.length === 0) return NO_CATEGORY_TEXT
      return filter.list.state.records.length === 0 && !filter.list.state.loading ? EMPTY_LIST_TEXT : null
    }),
  })

  return {
    filter,
    view,
    onShow() {
      void refresh()
    },
    onReachBottom() {
      void filter.more()
    },
    open: (product: ProductRecord) => ctx.nav.navigateTo(`${ROUTE.productStock}?id=${product.view_id}`),
    /** "库存：" + the figure + "(" + the text + ")". */
    stockLine: (product: ProductRecord) => `库存：${product.view_stock ?? ''}(${product.numtext ?? ''})`,
  }
}

export type StockScreen = ReturnType<typeof createStockScreen>
