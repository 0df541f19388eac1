import type { Generated } from 'kysely'

export interface SupplierTable {
  group_id: number
  supplier_id: number
  supplier_name: string
  supplier_tel: string
  supplier_address: string
  supplier_tips: string
  created_at: number
  /** 1 once deleted: hidden from lists and choosers, still named by past purchases. */
  deleted: Generated<number>
}

export interface StockInTable {
  group_id: number
  log_id: number
  log_time: number
  day: number
  /** Who took the goods in. */
  user_id: number
  supplier_id: number
  view_id: number
  /** The lot this purchase created. */
  stock_id: number
  /** Base units. */
  stock_num: number
  /** Purchase price of one base unit, fen. */
  stock_price: number
  /** 1 paid, 3 returned, 0 on account and not yet paid. */
  pay: number
  /** Base units returned to the supplier, and their amount in fen. */
  back_num: Generated<number>
  back_amount: Generated<number>
  /** Fen the merchant still owes the supplier on account. */
  owed: Generated<number>
  /** Fen the supplier owes back for goods returned after payment. */
  refund_due: Generated<number>
  /** Who paid the purchase and when (0 while unpaid); a purchase paid at once is paid when taken in. */
  paid_by: Generated<number>
  paid_time: Generated<number>
  paid_day: Generated<number>
  /** Fen paid to the supplier for it. */
  paid_amount: Generated<number>
}

export interface PurchasingTables {
  suppliers: SupplierTable
  stock_in_records: StockInTable
}
