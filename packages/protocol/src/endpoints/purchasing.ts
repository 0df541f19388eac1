import { BY, endpoint, type NoFields, type Paged } from '../endpoint-def.ts'
import type { OnAccountChoice } from '../domain/stock-in-pay.ts'
import type { Amount, Id } from '../records/common.ts'
import type {
  PurchaseLine,
  PurchaseRecord,
  StockInRecord,
  SupplierChange,
  SupplierChoice,
  SupplierForm,
  SupplierGroups,
  SupplierListEntry,
} from '../records/purchasing.ts'

/** Stock-in, purchase records, suppliers and what is owed to them. */
export const PURCHASING_ENDPOINTS = {
  /** Takes the purchase cart into stock; `date` the chosen day, or the day and time the cart was opened. */
  '/ToStock.asm': endpoint<{ Pay: OnAccountChoice; sup: SupplierChoice; date: string; List: PurchaseLine[] }, string>(BY.u),
  /** `s` a supplier (0 for all), `k` a product keyword (empty for none). */
  '/ToStockList': endpoint<{ page: number; s: Id; k: string }, PurchaseRecord[], Paged>(BY.g),
  '/SupplierList.asm': endpoint<NoFields, SupplierListEntry[]>(BY.g),
  /** `all` the grand total shown under the list. */
  '/Supplier.asm': endpoint<{ keyword: string }, SupplierGroups, { all: Amount }>(BY.u),
  /** One supplier's purchases, `i` the supplier; `price` what is still owed to it. */
  '/SupplierInfo.asm': endpoint<{ page: number; i: Id }, StockInRecord[], Paged & { price: Amount }>(BY.u),
  '/AddSupplier.asm': endpoint<{ map: SupplierForm }, string>(BY.u, { success: 'one' }),
  '/UpdSupplier.asm': endpoint<{ map: SupplierChange }, string>(BY.u, { success: 'one' }),
  /** `name` the supplier's name. */
  '/DelSupplier.asm': endpoint<{ id: Id; name: string }, string>(BY.g),
  /** Pays one purchase: `sup` the supplier, `id` the record's `log_id`. */
  '/SupplierPay.asm': endpoint<{ sup: Id; id: Id }, string>(BY.u),
  /** Pays everything owed to the supplier `id`. */
  '/SupplierPayAll.asm': endpoint<{ id: Id }, string>(BY.u),
} as const
