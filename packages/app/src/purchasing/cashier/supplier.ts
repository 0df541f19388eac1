/*
 * Lets the user pick or add a supplier, then passes the picked one as `{ n, i }` to the screen
 * beneath and goes back.
 */
import type { SupplierRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { createSupplierDialog } from '../supplier-dialog.ts'
import { createSupplierGroups } from '../supplier-groups.ts'
import type { PurchaseCartTarget } from '../purchase-cart-target.ts'

/** "选择供应商": the suppliers by index letter, searchable; a tap makes one the purchase cart's supplier. */
export function createSupplierChooser(ctx: ScreenContext) {
  const suppliers = createSupplierGroups(ctx)
  const dialog = createSupplierDialog(ctx)
  return {
    suppliers,
    dialog,
    onLoad() {
      void suppliers.load()
    },
    search: () => suppliers.search(),
    async addSupplier() {
      // A refused or incomplete form skips the fetch, because nothing was added.
      if (await dialog.submit()) await suppliers.load()
    },
    async choose(supplier: SupplierRecord) {
      // Handed over before going back; if no screen below takes a supplier, the choice is dropped
      // and the screen still closes.
      ctx.stack.below<Partial<PurchaseCartTarget>>()?.chooseSupplier?.({ n: supplier.supplier_name, i: supplier.supplier_id })
      await ctx.nav.navigateBack(1)
    },
  }
}

export type SupplierChooser = ReturnType<typeof createSupplierChooser>
