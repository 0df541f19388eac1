import type { Generated, Kysely, Transaction } from 'kysely'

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
  /** Which client holds it; each kind has its own live session. */
  client: Generated<SessionClient>
}

/** The phone app, or a desktop signed in through the phone. */
export type SessionClient = 'app' | 'desktop'

/** A one-time key a desktop shows as a QR code, for a signed-in phone to confirm. */
export interface DesktopSignInKeyTable {
  /** SHA-256 of the key, hex; the key itself is never stored. */
  key_hash: string
  created_at: number
  expires_at: number
  /** The user who confirmed the key on the phone; null until then. */
  confirmed_by: number | null
  confirmed_at: number | null
  /** When the desktop took its session; a key hands one out only once. */
  collected_at: number | null
  /** SHA-256 of the secret the desktop polls with. */
  secret_hash: string | null
}

export interface LoginFailureTable {
  /** `user:<id>` for a known account, `name:<SHA-256 of the typed text>` otherwise. */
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

export interface CartLineTable {
  group_id: number
  car_id: number
  user_id: number
  view_id: number
  /** 0 = the base unit. */
  sku_id: number
  /** Quantity in the chosen specification. */
  car_num: number
  /** Price actually charged per unit of the chosen specification, fen. */
  car_price: number
  created_at: number
}

export interface OrderTable {
  group_id: number
  order_id: number
  /** The number people see, print and share: business day + random digits, unguessable. */
  order_no: string
  order_state: number
  order_time: number
  day: number
  /** Who took the order, and that person's name at the time. */
  user_id: number
  salename: string
  /** The chosen customer; 0 when the consignee was typed. */
  addr_id: number
  author: string
  tel: string
  address: string
  order_tips: string
  /** Fen, before the discount. */
  order_payable: number
  /** Fen, after the discount. */
  order_price: number
  /** Hundredths of a 折: 1000 = no discount. */
  tip: number
  order_paytype: number
  /** 1 when taken on credit: a receivable exists for it. */
  order_credit: number
  driver_id: number
  updated_at: number
}

export interface OrderLineTable {
  group_id: number
  order_pro_id: number
  order_id: number
  view_id: number
  sku_id: number
  order_name: string
  order_info: string
  order_number: number
  /** Fen per unit of the line's specification. */
  order_price: number
  origin_num: number
  point_num: number
  point_one: string
  /** 0 = the product had no storeroom: nothing to stock up. */
  storeroom_id: number
  stock_state: number
  /** Cost of the base units taken, fen. */
  order_cost: number
  del: number
  num: number
}

/** Base units a line took from one stock lot, at that lot's cost; what goes back on cancel or reverse. */
export interface OrderLineLotTable {
  group_id: number
  take_id: number
  order_id: number
  order_pro_id: number
  view_id: number
  stock_id: number
  stock_cost: number
  /** Base units still out; 0 once given back. */
  take_num: number
}

export interface ReceivableTable {
  group_id: number
  debt_id: number
  addr_id: number
  order_id: number
  order_no: string
  /** Fen owed. */
  order_price: number
  /** 0 outstanding, 1 collected. */
  debt_state: number
  created_at: number
  day: number
  paid_at: number | null
}

export interface Database {
  merchants: MerchantTable
  users: UserTable
  sessions: SessionTable
  desktop_sign_in_keys: DesktopSignInKeyTable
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
  cart_lines: CartLineTable
  orders: OrderTable
  order_lines: OrderLineTable
  order_line_lots: OrderLineLotTable
  receivables: ReceivableTable
}

export type Db = Kysely<Database>
/** A repository function runs on the database or inside a caller's transaction. */
export type Executor = Kysely<Database> | Transaction<Database>
