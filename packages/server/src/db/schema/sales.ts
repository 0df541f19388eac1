export interface CartLineTable {
  group_id: number
  car_id: number
  user_id: number
  view_id: number
  /** 0 = the base unit, else the packaging unit's `info_id`. */
  sku_id: number
  /** Quantity in the chosen packaging unit. */
  car_num: number
  /** Price actually charged per one of the chosen unit, fen. */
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
  /** Fen per one of the line's unit (its packaging unit, or the base unit). */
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

/**
 * What a return (`kind` 1) or a replenishment (2) changed of an order, on the day it was booked.
 * A replenishment also raises the order's own `order_price`; a return leaves it as it was. A figure
 * by day therefore takes each order at its `order_price` less its replenishments' `sales_change`
 * on the order's day, and every adjustment on its own.
 */
export interface OrderAdjustmentTable {
  group_id: number
  adjustment_id: number
  order_id: number
  kind: number
  /** Who booked it. */
  user_id: number
  /** Base units taken back or added. */
  units: number
  /** Fen, signed: a replenishment adds what it charges, a return takes off what it refunds. */
  sales_change: number
  /** Fen, signed: the change of what the order owes on credit. */
  credit_change: number
  /** Fen paid back to the customer: the refund beyond what the order still owed. */
  paid_back: number
  /** Fen, signed: the change of the cost of the goods the order holds. */
  cost_change: number
  created_at: number
  day: number
}

/** One row per storeroom an order has lines in: the keeper's board reads a storeroom's orders from it. */
export interface OrderStoreroomTable {
  group_id: number
  storeroom_id: number
  order_id: number
}

export interface SalesTables {
  cart_lines: CartLineTable
  orders: OrderTable
  order_lines: OrderLineTable
  order_storerooms: OrderStoreroomTable
  order_line_lots: OrderLineLotTable
  order_adjustments: OrderAdjustmentTable
}
