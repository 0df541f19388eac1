import type { ExpenseMethodPosition } from '../domain/expense-methods.ts'
import type { Amount, Id } from './common.ts'

/** One customer (consignee) of the merchant, as `/Address` lists it. */
export interface CustomerRecord {
  addr_id: Id
  addr_name: string
  addr_tel: string
  addr_address: string
  /** The current discount as a factor of the price (0.88 = 8.8折), worked out by the service from the discount rules. */
  discount?: Amount
  /** What the customer still owes. */
  debt?: Amount
  /** How many orders were taken for the customer, and their total. */
  ordernumber?: number
  orderprice?: Amount
}

/** The customer dialogs' form: add sends it as is, update adds the customer's `aid`. */
export interface CustomerForm {
  name: string
  tel: string
  address: string
}

/** One order taken on credit for a customer, as `/ArrearsInfo.asm` lists it. */
export interface DebtEntry {
  debt_id: Id
  order_no: Id
  /** What is owed for that order. */
  order_price: Amount
  /** `DEBT_COLLECTED` once collected, any other value while outstanding; number or text on the wire. */
  debt_state: number | string
}

/** The terms of a discount rule, as the rule dialogs send them under `discount` (typed text, or the rule's values left unchanged). */
export interface DiscountTerms {
  /** Length of the window in natural days. */
  discount_day: number | string
  /** What a customer must spend within the window. */
  discount_price: Amount
  /** The discount in 折: 8.8 means 88 % of the price. */
  discount_number: Amount
}

/** One discount rule, as `/Discount.asm` lists it. */
export interface DiscountRule extends DiscountTerms {
  discount_id: Id
}

/** One bar of the turnover chart: a day ("12-24") or, over a year, a month ("2026-12"). */
export interface TurnoverPoint {
  label: string
  price: Amount
}

/**
 * The data tab's figures (`/TableFin.asm`). Counts arrive as numbers or text, so they are
 * typed number | string like amounts.
 */
export interface DataTabFigures {
  /** Turnover; absent when there was none. */
  price?: Amount
  /** Orders. */
  number: number | string
  /** Customers who bought. */
  user: number | string
  /** New customers; absent when there were none. */
  newuser?: number | string
  /** Takings in cash, WeChat, Alipay and bank transfer (the merchant's scope only). */
  xj: Amount
  wx: Amount
  zfb: Amount
  hk: Amount
  /** The period's turnover by day, or by month over a year, oldest first. */
  series: TurnoverPoint[]
}

/** The takings of one payment method on the finance screen. */
export interface PaymentTaking {
  /** The payment method's name. */
  name: string
  money: Amount
}

/** The finance screen's statement (`/Finance`); every member but `number` may be absent when it is zero. */
export interface FinanceFigures {
  /** Turnover. */
  price?: Amount
  /** Cost of the goods sold. */
  cost?: Amount
  /** Orders. */
  number: number | string
  /** Customers who bought, and new customers. */
  user?: number | string
  newuser?: number | string
  /** Spent on purchasing. */
  tostock?: Amount
  /** Other expenses. */
  other?: Amount
  pay: PaymentTaking[]
  /** Receivables and payables. */
  ys?: Amount
  yf?: Amount
  /** The period's turnover by day, or by month over a year, oldest first. */
  series: TurnoverPoint[]
}

/** One employee's sales in the period, as `/GroupSale` lists them. */
export interface EmployeeSales {
  user_nickname: string
  user_name: string
  /** Orders. */
  number: number | string
  /** Their amount. */
  price: Amount
}

/** One of the merchant's own expense types. */
export interface ExpenseType {
  type_id: Id
  type_name: string
}

/** What the entry screen books with `/Expenses.asm`. */
export interface ExpenseBooking {
  /** The amount as typed. */
  money: string
  /** The note. */
  tips: string
  /** The chosen type's `type_id`. */
  other_type: Id
  other_state: ExpenseMethodPosition
  /** The chosen day, YYYY-MM-DD. */
  date: string
}

/** One booked expense, as `/ExpensesList` lists it. */
export interface ExpenseRecord {
  other_id: Id
  type_name: string
  other_price: Amount
  other_state: ExpenseMethodPosition
  /** Unix time in seconds. */
  other_time: number
  /** The note; empty when none. */
  other_tip: string
}
