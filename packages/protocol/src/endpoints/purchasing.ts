import { BY, endpoint } from '../endpoint-def.ts'

type Unmapped = Record<string, unknown>

/** Stock-in, purchase records, suppliers and what is owed to them. */
export const PURCHASING_ENDPOINTS = {
  '/ToStock.asm': endpoint<Unmapped, unknown>(BY.u),
  '/ToStockList': endpoint<Unmapped, unknown>(BY.g),
  '/SupplierList.asm': endpoint<Unmapped, unknown>(BY.g),
  '/Supplier.asm': endpoint<Unmapped, unknown>(BY.u),
  '/SupplierInfo.asm': endpoint<Unmapped, unknown>(BY.u),
  '/AddSupplier.asm': endpoint<Unmapped, unknown>(BY.u),
  '/UpdSupplier.asm': endpoint<Unmapped, unknown>(BY.u),
  '/DelSupplier.asm': endpoint<Unmapped, unknown>(BY.g),
  '/SupplierPay.asm': endpoint<Unmapped, unknown>(BY.u),
  '/SupplierPayAll.asm': endpoint<Unmapped, unknown>(BY.u),
} as const
