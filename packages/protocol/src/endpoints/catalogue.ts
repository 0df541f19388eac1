import { BY, endpoint, type Paged } from '../endpoint-def.ts'
import type { Id } from '../records/common.ts'
import type { CategoryRecord, PackagingRecord, ProductDetail, ProductRecord, ScannedProduct, StoreroomRecord } from '../records/catalogue.ts'

type Unmapped = Record<string, unknown>

/** Products, packaging units, stock, categories and storerooms. */
export const CATALOGUE_ENDPOINTS = {
  /** `k` a keyword, `c` a category and `s` a storeroom; 0 or empty for all. */
  '/List': endpoint<{ page: number; k?: string; c?: Id; s?: Id }, ProductRecord[], Paged>(BY.u),
  /** The product's packaging units. */
  '/Sku': endpoint<{ id: Id }, PackagingRecord[]>(BY.uid),
  '/Column.asm': endpoint<{ keyword?: string }, CategoryRecord[]>(BY.u),
  '/Storeroom.asm': endpoint<{ keyword?: string }, StoreroomRecord[]>(BY.u),
  '/Detail.asm': endpoint<{ id: Id }, ProductDetail>(BY.u),
  /** The products with a scanned barcode. */
  '/Cashier.asm': endpoint<{ code: string }, ScannedProduct[]>(BY.u),
  '/CodeView': endpoint<Unmapped, unknown>(BY.g, { success: 'one' }),
  '/AddView.asm': endpoint<Unmapped, unknown>(BY.u),
  '/UpdView.asm': endpoint<Unmapped, unknown>(BY.u),
  '/DelView.asm': endpoint<Unmapped, unknown>(BY.u, { success: 'one' }),
  '/AddColumn.asm': endpoint<Unmapped, unknown>(BY.u, { success: 'one' }),
  '/UpdColumn.asm': endpoint<Unmapped, unknown>(BY.u),
  '/DelColumn.asm': endpoint<Unmapped, unknown>(BY.u),
  '/AddStore.asm': endpoint<Unmapped, unknown>(BY.u),
  '/UpdStore.asm': endpoint<Unmapped, unknown>(BY.u),
  '/DelStore.asm': endpoint<Unmapped, unknown>(BY.u),
  '/UpdStock.asm': endpoint<Unmapped, unknown>(BY.u),
  '/DelSku.asm': endpoint<Unmapped, unknown>(BY.u),
  '/BackStock.asm': endpoint<Unmapped, unknown>(BY.u),
} as const
