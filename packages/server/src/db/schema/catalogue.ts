import type { Generated } from 'kysely'

export interface CategoryTable {
  group_id: number
  column_id: number
  column_name: string
  created_at: number
}

export interface StoreroomTable {
  group_id: number
  storeroom_id: number
  storeroom_name: string
  /** User id of the keeper. */
  admin_user: number
  created_at: number
}

export interface ProductTable {
  group_id: number
  view_id: number
  view_title: string
  /** Barcode digits; empty when the product has none. */
  view_code: string
  column_id: number
  /** 0 = no storeroom. */
  storeroom_id: number
  /** Base-unit name. */
  view_point: string
  /** Sale price of one base unit, fen. */
  view_price: number
  /** Stock warning line, base units. */
  view_min: number
  /** Stock in base units; equals the sum of the product's lots. */
  view_stock: number
  created_at: number
  /** 1 once deleted: hidden from lists and pickers, still read by past orders. */
  deleted: Generated<number>
}

export interface PackagingUnitTable {
  group_id: number
  info_id: number
  view_id: number
  info_name: string
  /** Base units in one such unit: 24 for a case of 24. */
  info_number: number
  /** Sale price of one such unit, fen. */
  info_price: number
  created_at: number
}

export interface StockLotTable {
  group_id: number
  stock_id: number
  view_id: number
  /** Unit cost of one base unit, fen. */
  stock_cost: number
  /** Base units left in the lot. */
  stock_num: number
  stock_time: number
  day: number
  /** 0 = the lot came from no supplier. */
  supplier_id: number
}

export interface CatalogueTables {
  categories: CategoryTable
  storerooms: StoreroomTable
  products: ProductTable
  packaging_units: PackagingUnitTable
  stock_lots: StockLotTable
}
