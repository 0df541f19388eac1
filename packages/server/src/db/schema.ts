import type { Kysely, Transaction } from 'kysely'

/*
 * Conventions of every table:
 * - a tenant table carries `group_id` and its primary key starts with it;
 * - money is integer fen, discount figures are hundredths of a "折" (8.8折 = 880);
 * - times are Unix seconds; dated rows also keep `day`, the business day yyyymmdd in the merchants' zone;
 * - flags are 0/1 integers; ids are integers below 2^53.
 * Accounts (users, sessions, sign-in throttle) are global: a user changes merchant by binding.
 */

export interface MerchantTable {
  group_id: number
  group_name: string
  created_at: number
}

export interface UserTable {
  user_id: number
  user_name: string
  user_nickname: string
  user_tel: string
  /** argon2id PHC string. */
  password_hash: string
  /** 0 = bound to no merchant. */
  group_id: number
  /** Non-zero for the merchant's main account. */
  group_code: number
  /** Role code 1..6. */
  group_type: number
  /** Push client id of the device last signed in. */
  cid: string
  created_at: number
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  /** Set when a later sign-in replaced this session; null while it is the live one. */
  ended_at: number | null
}

export interface LoginFailureTable {
  /** `user:<id>` for a known account, `name:<typed text>` otherwise. */
  account_key: string
  failures: number
  window_start: number
}

export interface IdCounterTable {
  group_id: number
  name: string
  last_id: number
}

export interface PrintSettingsTable {
  group_id: number
  print_size: number
  print_num: number
  print_auto: number
  print_head: string
  print_name: string
  print_foot: string
  print_info: number
  print_author: number
  print_tel: number
  print_address: number
  print_tip: number
  print_dis: number
  print_payed: number
  print_code: number
  updated_at: number
}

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
}

export interface SpecificationTable {
  group_id: number
  info_id: number
  view_id: number
  info_name: string
  /** Base units in one unit of this specification. */
  info_number: number
  /** Sale price of one unit of this specification, fen. */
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

export interface SupplierTable {
  group_id: number
  supplier_id: number
  supplier_name: string
  supplier_tel: string
  supplier_address: string
  supplier_tips: string
  created_at: number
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
}

export interface CustomerTable {
  group_id: number
  addr_id: number
  addr_name: string
  addr_tel: string
  addr_address: string
  created_at: number
}

export interface DiscountRuleTable {
  group_id: number
  discount_id: number
  discount_day: number
  /** Amount to spend within the window, fen. */
  discount_price: number
  /** Hundredths of a 折: 880 = 8.8折 = 88 % of the price. */
  discount_number: number
  created_at: number
}

export interface Database {
  merchants: MerchantTable
  users: UserTable
  sessions: SessionTable
  login_failures: LoginFailureTable
  id_counters: IdCounterTable
  print_settings: PrintSettingsTable
  categories: CategoryTable
  storerooms: StoreroomTable
  products: ProductTable
  specifications: SpecificationTable
  stock_lots: StockLotTable
  suppliers: SupplierTable
  stock_in_records: StockInTable
  customers: CustomerTable
  discount_rules: DiscountRuleTable
}

export type Db = Kysely<Database>
/** A repository function runs on the database or inside a caller's transaction. */
export type Executor = Kysely<Database> | Transaction<Database>
