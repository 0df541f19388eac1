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

export interface MoneyTables {
  customers: CustomerTable
  discount_rules: DiscountRuleTable
  receivables: ReceivableTable
}
