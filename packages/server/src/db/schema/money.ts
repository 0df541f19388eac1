import type { Generated } from 'kysely'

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
  /** Who collected it; 0 while outstanding. */
  paid_by: Generated<number>
}

export interface ExpenseTypeTable {
  group_id: number
  type_id: number
  type_name: string
  created_at: number
}

export interface ExpenseTable {
  group_id: number
  other_id: number
  type_id: number
  /** Fen. */
  other_price: number
  /** Position of the payment method, 0–3. */
  other_state: number
  /** The chosen day's noon, Unix seconds; `day` is that day. */
  other_time: number
  day: number
  other_tip: string
  /** Who booked it. */
  user_id: number
  created_at: number
}

/**
 * A merchant's counted sales of one period and payment type, kept as orders change: a business day
 * (yyyymmdd), a month (yyyymm) or a year (yyyy).
 */
export interface FigureSalesTable {
  group_id: number
  period: number
  pay_type: number
  /** Turnover, fen. */
  price: number
  /** Cost of what was sold, fen. */
  cost: number
  orders: number
}

/** A customer's counted orders in one period, keyed as `figure_sales`. A chosen customer is `c<addr_id>`, a typed consignee `n<name>`.
 */
export interface FigureCustomerTable {
  group_id: number
  period: number
  customer: string
  orders: number
}

/** The business day of a chosen customer's first counted order; 0 while none counts. */
export interface FigureFirstDayTable {
  group_id: number
  addr_id: number
  first_day: number
}

/** What a merchant's customers still owe, spread over stripes of its receivables (migration 0023); kept by triggers. */
export interface DebtTotalTable {
  group_id: number
  stripe: number
  owed: number
}

/** The last debt, by age then id, a person was warned of as they read, or (user 0) the background step warned everyone of (messages/debt-warnings.ts). */
export interface DebtWarningMarkTable {
  group_id: number
  user_id: number
  created_at: number
  debt_id: number
}

/** Each customer's counted orders, what they came to and what is still owed (migration 0027); kept by triggers. */
export interface CustomerTotalTable {
  group_id: number
  addr_id: number
  order_count: number
  spent: number
  owed: number
}

export interface MoneyTables {
  figure_sales: FigureSalesTable
  figure_customers: FigureCustomerTable
  figure_first_days: FigureFirstDayTable
  customers: CustomerTable
  discount_rules: DiscountRuleTable
  receivables: ReceivableTable
  debt_totals: DebtTotalTable
  debt_warning_marks: DebtWarningMarkTable
  customer_totals: CustomerTotalTable
  expense_types: ExpenseTypeTable
  expenses: ExpenseTable
}
