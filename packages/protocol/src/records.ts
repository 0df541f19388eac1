/** Ids and amounts arrive as JSON numbers or as decimal text; the client passes ids back as received. */
export type Id = number | string
export type Amount = number | string

/** Role codes of `group_type`. */
export const ROLES = {
  1: '用户',
  2: '收银',
  3: '财务',
  4: '销售',
  5: '库管',
  6: '司机',
} as const
export type RoleCode = keyof typeof ROLES

/** The signed-in user's record as `/Login.asm` and `/UserInfo.asm` return it (storage key "uerInfo"). */
export interface UserRecord {
  user_id: Id
  token: string
  user_name: string
  user_nickname: string
  user_tel: string
  group_id: Id
  group_code: number
  group_name: string
  supplier: string
  group_type: number
  storeroom_id: Id[]
}

/** The merchant's print settings (storage key "printConfig"). */
export interface PrintConfig {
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
}

export const PRINT_FLAGS = [
  'print_auto',
  'print_info',
  'print_author',
  'print_tel',
  'print_address',
  'print_tip',
  'print_dis',
  'print_payed',
  'print_code',
] as const satisfies readonly (keyof PrintConfig)[]

export const PRINT_TEXTS = ['print_head', 'print_name', 'print_foot'] as const satisfies readonly (keyof PrintConfig)[]

/** The three documents of `/Set.asm`, by their `z` key. */
export const DOCUMENT_KEYS = ['use', 'policy', 'law'] as const
export type DocumentKey = (typeof DOCUMENT_KEYS)[number]

/** Payment type codes of `order_paytype` (and of the confirmation calls' `Pay`). */
export const PAY_TYPES = {
  0: '现金',
  1: '微信',
  2: '支付宝',
  3: '银行汇款',
} as const
export type PayType = keyof typeof PAY_TYPES

/** One product line of an order. Counts and amounts arrive as numbers or decimal text. */
export interface OrderLine {
  order_pro_id: Id
  order_name: string
  order_info: string
  order_number: Amount
  order_price: Amount
  origin_num: Amount
  point_num: Amount
  point_one: string
  storeroom_name: string
  admin_user: Id
  stock_state: number
  del: number
  num: Amount
}

/** One sales order as the service returns it. */
export interface OrderRecord {
  order_no: Id
  order_state: number
  order_time: number
  salename: string
  order_payable: Amount
  tip: Amount
  order_price: Amount
  order_paytype: number
  author: string
  tel: string
  address: string
  order_tips: string
  sroom_list: Id[] | string
  pro: OrderLine[]
}

/** The text of a receipt's QR code, read back by the order board's scanner. Member order matters. */
export interface OrderQrPayload {
  state: 1
  type: 'order'
  no: Id
}

/** One specification (packaging unit) of a product: `info_number` base units at `info_price`. */
export interface SpecRecord {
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
  sku?: SpecRecord[]
  num?: number
  stock?: StockLotRecord[]
}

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

/** One line of the user's sales cart, held by the service. */
export interface CartLine {
  car_id: Id
  view_id: Id
  view_title: string
  view_point: string
  view_price: Amount
  /** The chosen specification's `info_id`; 0 or empty for the base unit. */
  sku_id: Id | null
  info_name?: string
  info_number?: Amount
  info_price?: Amount
  /** Quantity in the chosen specification, and the price actually charged per unit of it. */
  car_num: Amount
  car_price: Amount
  /** The product's stock in base units. */
  stock: Amount
}

/** One pick handed to the sales cart by `/SaveCar`. */
export interface PickedItem {
  view_id: Id
  /** The chosen specification's `info_id`, or "0" for the base unit. */
  Sku: Id
  Num: Amount
  Price: Amount
  /** The chosen specification's name (scanned products only). */
  Name?: string
}

/** One customer (consignee) of the merchant, as `/Address` lists it. */
export interface CustomerRecord {
  addr_id: Id
  addr_name: string
  addr_tel: string
  addr_address: string
  discount?: Amount
  debt?: Amount
  ordernumber?: number
  orderprice?: Amount
}
