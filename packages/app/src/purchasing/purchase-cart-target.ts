import type { PurchaseLine, SupplierChoice } from '@penrivo/protocol'

/** What the purchase cart offers the screens above it: lines handed over, a supplier chosen. */
export interface PurchaseCartTarget {
  addLines(lines: readonly PurchaseLine[]): void
  chooseSupplier(supplier: SupplierChoice): void
}
