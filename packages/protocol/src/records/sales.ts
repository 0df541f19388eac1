import type { Amount, Id } from './common.ts'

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
  /** The delivering driver's name; only an order read on its own (`/OrderInfo.asm`) carries it, empty before one is chosen. */
  driver_name?: string
}

/** The text of a receipt's QR code, read back by the order board's scanner. Member order matters. */
export interface OrderQrPayload {
  state: 1
  type: 'order'
  no: Id
}

/** One line of the user's sales cart, held by the service. */
export interface CartLine {
  car_id: Id
  view_id: Id
  view_title: string
  view_point: string
  view_price: Amount
  /** The chosen packaging unit's `info_id`; 0 or empty for the base unit. */
  sku_id: Id | null
  info_name?: string
  info_number?: Amount
  info_price?: Amount
  /** Quantity in the chosen packaging unit, and the price actually charged per unit of it. */
  car_num: Amount
  car_price: Amount
  /** The product's stock in base units. */
  stock: Amount
}

/** One pick handed to the sales cart by `/SaveCar`. */
export interface PickedItem {
  view_id: Id
  /** The chosen packaging unit's `info_id`, or "0" for the base unit. */
  Sku: Id
  Num: Amount
  Price: Amount
  /** The chosen packaging unit's name (scanned products only). */
  Name?: string
}

/** The consignee of a new order: typed, or a chosen customer's (`i` its id). */
export interface Consignee {
  n: string
  t: string
  a: string
  i?: Id
}

/**
 * The returns form of `/RefundOrder.asm`: per order line, keyed by its `order_pro_id` in brackets,
 * the cost unit price, the refund unit price and the base units returned. Every line is sent;
 * an untouched field is empty text.
 */
export interface RefundForm {
  [line: `cost[${string}]`]: Amount
  [line: `price[${string}]`]: Amount
  [line: `number[${string}]`]: Amount
}

/** One product added to a finished order by `/OrderExchange.asm`. */
export interface ExchangeAddition extends PickedItem {
  /** The product's title, for display. */
  view_title: string
  /** The chosen packaging unit's name (the base unit's for `Sku` "0"). */
  Name: string
}
