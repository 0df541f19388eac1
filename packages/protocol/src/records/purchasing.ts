import type { Amount, Id } from './common.ts'

/** One supplier of the merchant, as `/Supplier.asm` lists it. */
export interface SupplierRecord {
  supplier_id: Id
  supplier_name: string
  supplier_tel: string
  supplier_address: string
  /** A note ("备注名称"); may be empty. */
  supplier_tips: string
  /** What the merchant still owes the supplier ("欠款"). */
  price: Amount
  /** How many purchases were made from the supplier ("采购次数"). */
  num: number
  /** The total of those purchases ("总额"). */
  allprice: Amount
}

/** The suppliers by index letter, letters in the order the service sends them. */
export type SupplierGroups = Record<string, SupplierRecord[]>

/** A supplier as `/SupplierList.asm` lists it for the purchase records' filter. */
export type SupplierListEntry = Pick<SupplierRecord, 'supplier_id' | 'supplier_name'>

/** The add-supplier form, sent as `map`. */
export interface SupplierForm {
  name: string
  tel: string
  address: string
  tips: string
}

/** The change-supplier form: the same fields and the supplier's `supplier_id`. */
export interface SupplierChange extends SupplierForm {
  sid: Id
}

/** One purchase line taken in from a supplier. */
export interface StockInRecord {
  log_id: Id
  /** Seconds since the Unix epoch. */
  log_time: number
  /** Who took the goods in; may be empty. */
  username: string
  view_title: string
  /** The product's base unit. */
  view_point: string
  /** Base units taken in. */
  stock_num: Amount
  /** Purchase price of one base unit. */
  stock_price: Amount
  /** A `STOCK_IN_PAY` code; anything neither paid nor returned is owed. */
  pay: number
}

/** A stock-in record as the purchase records list (`/ToStockList`) sends it. */
export type PurchaseRecord = Pick<StockInRecord, 'username' | 'log_time' | 'view_title' | 'pay' | 'stock_num' | 'view_point'>

/** One line of the purchase cart, held on the phone until stock-in. */
export interface PurchaseLine {
  view_title: string
  view_id: Id
  /** Base units: a whole number from the product list, as typed from a scan. */
  Num: Amount
  /** Purchase price of one base unit as typed; may be empty. */
  Price: Amount
}

/** The supplier chosen for a stock-in: its name `n` and id `i`. */
export interface SupplierChoice {
  n: string
  i: Id
}
