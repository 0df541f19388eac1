import type { SupplierRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { createSupplierDialog } from '../../supplier-dialog.ts'
import { createSupplierGroups } from '../../supplier-groups.ts'

export const DELETE_SUPPLIER_TEXT = '确认删除此供应商吗？'

export function supplierInfoUrl(supplier: Pick<SupplierRecord, 'supplier_id'>): string {
  return `${ROUTE.supplierInfo}?id=${encodeURIComponent(String(supplier.supplier_id))}`
}

/** "供应商管理": the suppliers by index letter with their debts; add, change, delete, and each one's purchases. */
export function createSuppliersScreen(ctx: ScreenContext) {
  const suppliers = createSupplierGroups(ctx)
  const dialog = createSupplierDialog(ctx)
  return {
    suppliers,
    dialog,
    /** Also on coming back from a supplier's purchases: the debts as the service now holds them. */
    onShow() {
      void suppliers.load()
    },
    search: () => suppliers.search(),
    async submitDialog() {
      if (await dialog.submit()) await suppliers.load()
    },
    openInfo: (supplier: SupplierRecord) => ctx.nav.navigateTo(supplierInfoUrl(supplier)),
    async remove(supplier: SupplierRecord) {
      if (!(await ctx.ui.modal('提示', DELETE_SUPPLIER_TEXT))) return
      const reply = await ctx.api.call('/DelSupplier.asm', { id: supplier.supplier_id, name: supplier.supplier_name })
      if (reply === NO_ANSWER) return
      if (!reply.ok) ctx.ui.toast(reply.text, TOAST_MS)
      await suppliers.load()
    },
  }
}

export type SuppliersScreen = ReturnType<typeof createSuppliersScreen>
