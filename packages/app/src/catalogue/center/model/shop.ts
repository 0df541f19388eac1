/*
 * Shows the catalogue through a shared filter bar that owns the categories, storerooms and paged
 * list, and adds navigation and changes on top. Each showing reloads everything from page 1, so
 * edits made on the screens it opens appear on return. Successful changes reset the list, while
 * refused ones leave it alone.
 */
import type { ProductRecord } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { createCatalogueFilterBar } from '../../filter-bar.ts'
import { ADDED_TEXT, createNameDialogs, DELETED_TEXT } from '../../name-dialog.ts'

export const EMPTY_LIST_TEXT = '分类暂无商品'
export const DELETE_TITLE = '提示'
export const DELETE_CONTENT = '确定删除此商品吗'

/** "商品管理": the catalogue under the filter bar, with adding a category or a product and deleting products. */
export function createShopScreen(ctx: ScreenContext) {
  const filter = createCatalogueFilterBar(ctx, { extra: { o: '', t: '' } })
  const category = createNameDialogs(ctx)

  async function refresh() {
    // Not awaited, because the list does not have to wait for the storerooms.
    void filter.loadStorerooms()
    await filter.loadCategories()
    // The first page only once the categories answered, whatever they said.
    await filter.list.reset()
  }

  return {
    filter,
    category,
    onShow() {
      void refresh()
    },
    onReachBottom() {
      void filter.more()
    },
    openStock: () => ctx.nav.navigateTo(ROUTE.stock),
    openAdd: () => ctx.nav.navigateTo(ROUTE.addProduct),
    open: (product: ProductRecord) => ctx.nav.navigateTo(`${ROUTE.changeProduct}?id=${product.view_id}`),
    async addCategory() {
      const added = await category.submit(() => ctx.api.call('/AddColumn.asm', { column: category.state.name }), { done: ADDED_TEXT })
      // Unlike `refresh`, this resets the list only if the category reload succeeded, so a failed
      // reload keeps the products already shown.
      if (added && (await filter.loadCategories())) await filter.list.reset()
    },
    async remove(product: ProductRecord) {
      if (!(await ctx.ui.modal(DELETE_TITLE, DELETE_CONTENT))) return
      const reply = await ctx.api.call('/DelView.asm', { id: product.view_id, name: product.view_title })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast(DELETED_TEXT, TOAST_MS)
      await filter.list.reset()
    },
  }
}

export type ShopScreen = ReturnType<typeof createShopScreen>
