import { reactive } from 'vue'
import type { Id, PurchaseRecord, SupplierListEntry } from '@penrivo/protocol'
import type { ScreenContext } from '../../../../core/context.ts'
import { createListScreen } from '../../../../core/list-screen.ts'

export const ALL_SUPPLIERS_TEXT = '全部供应商'

/** "进货记录": every purchase line, by supplier (0: all) and product name, page by page; read-only. */
export function createPurchaseRecordsScreen(ctx: ScreenContext) {
  const records = createListScreen<PurchaseRecord, { s: Id; k: string }>(ctx, {
    fetch: (page, f) => ctx.api.call('/ToStockList', { page, s: f.s, k: f.k }),
    filters: { s: 0, k: '' },
    searchBy: 'k',
  })
  const state = reactive({
    suppliers: [] as SupplierListEntry[],
    supplier: { id: 0 as Id, name: '' },
    drawer: false,
  })

  async function loadSuppliers() {
    const reply = await ctx.api.call('/SupplierList.asm')
    state.suppliers = ctx.api.accept(reply) && Array.isArray(reply.msg) ? reply.msg : []
  }

  return {
    state,
    search: records.state,
    list: records.list,
    get supplierLabel(): string {
      return state.supplier.name || ALL_SUPPLIERS_TEXT
    },
    onLoad() {
      void loadSuppliers()
    },
    /** Each show asks for the next page: the first on the first showing. */
    onShow() {
      void records.list.more()
    },
    onReachBottom: records.onReachBottom,
    openDrawer() {
      state.drawer = true
    },
    closeDrawer() {
      state.drawer = false
    },
    /** A supplier of the drawer, or null for "全部供应商". */
    chooseSupplier(supplier: SupplierListEntry | null) {
      state.drawer = false
      state.supplier = supplier ? { id: supplier.supplier_id, name: supplier.supplier_name } : { id: 0, name: '' }
      return records.filter({ s: state.supplier.id })
    },
    submitSearch: records.search,
  }
}

export type PurchaseRecordsScreen = ReturnType<typeof createPurchaseRecordsScreen>
