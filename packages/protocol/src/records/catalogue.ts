import type { Amount, Id } from './common.ts'

/** One packaging unit of a product (a case, a box): `info_number` base units at `info_price`. */
export interface PackagingRecord {
  info_id: Id
  info_name: string
  info_number: Amount
  info_price: Amount
}

/** One stock lot of a product, in base units. */
export interface StockLotRecord {
  stock_id: Id
  stock_cost: Amount
  stock_num: Amount
  stock_time: number
  supplier_id: Id
}

/** One product; each catalogue call fills the fields it names, the rest stay absent. */
export interface ProductRecord {
  view_id: Id
  view_title: string
  /** The base unit's name and the sale price of one base unit. */
  view_point: string
  view_price: Amount
  view_code?: string
  column_id?: Id
  storeroom_id?: Id
  view_min?: Amount
  /** Stock in base units. */
  view_stock?: Amount
  /** Stock in base units as the product list reports it; pickers cap and mark with it. */
  number?: Amount
  numtext?: string
  vip_tips?: string
  count?: number
  sku?: PackagingRecord[]
  num?: number
  stock?: StockLotRecord[]
}

/** A product as `/Detail.asm` answers it: every field filled. */
export type ProductDetail = Required<Omit<ProductRecord, 'number' | 'vip_tips'>>

/** A product as `/Cashier.asm` finds it by barcode. */
export type ScannedProduct = Required<Pick<ProductRecord, 'view_id' | 'view_title' | 'view_point' | 'view_price' | 'view_stock' | 'number' | 'numtext' | 'vip_tips'>>

export interface CategoryRecord {
  column_id: Id
  column_name: string
}

export interface StoreroomRecord {
  storeroom_id: Id
  storeroom_name: string
  admin_user: Id
  user_nickname: string
}

/** The product form of `/AddView.asm`. */
export interface ProductForm {
  name: string
  /** The barcode; may be empty. */
  code: string
  /** The base unit's name. */
  point: string
  /** Sale price of one base unit and the stock warning line (may be empty), as typed or as the product held them. */
  price: Amount
  min: Amount
  /** The chosen category's `column_id`. */
  c: Id
  /** The chosen storeroom's `storeroom_id`; empty text when none is chosen. */
  s: Id
}

/** The product form of `/UpdView.asm`: the same fields and the product's `view_id`. */
export interface ProductChange extends ProductForm {
  id: Id
}

/**
 * The packaging-unit form of `/UpdStock.asm`. Each packaging-unit row i and each lot row i travels
 * under its field name with the row number in brackets (`info_name[0]`, `stock_num[2]`).
 */
export interface PackagingUnitsForm {
  /** The product's `view_id`. */
  id: Id
  /** The base unit's name and price, as the product holds them. */
  point: string
  price: Amount
  /** How many packaging-unit rows and lot rows follow. */
  count: number
  num: number
  /** As typed; empty text for an empty input. */
  [row: `info_name[${number}]`]: string
  [row: `info_number[${number}]`]: string
  [row: `info_price[${number}]`]: string
  /** The packaging unit's `info_id`; empty text for a new row. */
  [row: `info_id[${number}]`]: Id
  /** The lot's figures as received. */
  [row: `stock_cost[${number}]`]: Amount
  [row: `stock_num[${number}]`]: Amount
  /** The lot's date as shown, year-month-day. */
  [row: `stock_time[${number}]`]: string
}
