import { BY, endpoint, type Paged } from '../endpoint-def.ts'
import type { Id } from '../records/common.ts'
import type {
  CategoryRecord,
  PackagingRecord,
  PackagingUnitsForm,
  ProductChange,
  ProductDetail,
  ProductForm,
  ProductRecord,
  ScannedProduct,
  StoreroomRecord,
} from '../records/catalogue.ts'

/** Products, packaging units, stock, categories and storerooms. */
export const CATALOGUE_ENDPOINTS = {
  /** `k` a keyword, `c` a category and `s` a storeroom; 0 or empty for all. */
  '/List': endpoint<{ page: number; k?: string; c?: Id; s?: Id }, ProductRecord[], Paged>(BY.u),
  /** The product's packaging units. */
  '/Sku': endpoint<{ id: Id }, PackagingRecord[]>(BY.uid),
  '/Column.asm': endpoint<{ keyword?: string }, CategoryRecord[]>(BY.u),
  '/Storeroom.asm': endpoint<{ keyword?: string }, StoreroomRecord[]>(BY.u),
  '/Detail.asm': endpoint<{ id: Id }, ProductDetail>(BY.u, { success: 'one' }),
  /** The products with a scanned barcode. */
  '/Cashier.asm': endpoint<{ code: string }, ScannedProduct[]>(BY.u),
  /** Whether a scanned barcode may be given to a product. */
  '/CodeView': endpoint<{ code: string }, string>(BY.g, { success: 'one' }),
  '/AddView.asm': endpoint<ProductForm, string>(BY.u, { success: 'one' }),
  '/UpdView.asm': endpoint<ProductChange, string>(BY.u, { success: 'one' }),
  /** `name` the product's title. */
  '/DelView.asm': endpoint<{ id: Id; name: string }, string>(BY.u, { success: 'one' }),
  /** `column` the new category's name. */
  '/AddColumn.asm': endpoint<{ column: string }, string>(BY.u, { success: 'one' }),
  /** `cid` the category, `column` its new name. */
  '/UpdColumn.asm': endpoint<{ cid: Id; column: string }, string>(BY.u, { success: 'one' }),
  /** Only an empty category is deleted; `name` the category's name. */
  '/DelColumn.asm': endpoint<{ cid: Id; name: string }, string>(BY.u, { success: 'one' }),
  /** `store` the name, `admin` the keeper's `user_id`. */
  '/AddStore.asm': endpoint<{ store: string; admin: Id }, string>(BY.u, { success: 'one' }),
  '/UpdStore.asm': endpoint<{ sid: Id; store: string; admin: Id }, string>(BY.u, { success: 'one' }),
  /** `name` the storeroom's name. */
  '/DelStore.asm': endpoint<{ sid: Id; name: string }, string>(BY.u, { success: 'one' }),
  '/UpdStock.asm': endpoint<PackagingUnitsForm, string>(BY.u, { success: 'one' }),
  /** `vid` the product and `id` its packaging unit; the names are the product's and the unit's. */
  '/DelSku.asm': endpoint<{ vid: Id; id: Id; name: string; skuname: string }, string>(BY.u),
  /** Returns what is left of a stock lot (`id`) to its supplier; `name` the product's title. */
  '/BackStock.asm': endpoint<{ id: Id; name: string }, string>(BY.u),
} as const
