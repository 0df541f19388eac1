import { BY, endpoint, type Paged } from '../endpoint-def.ts'
import type { ALL_EXPENSES, ExpenseMethodId } from '../domain/expense-methods.ts'
import type { StatPeriod, StatScope } from '../domain/stat-periods.ts'
import type { Amount, Id } from '../records/common.ts'
import type {
  CustomerForm,
  CustomerRecord,
  DataTabFigures,
  DebtEntry,
  DiscountRule,
  DiscountTerms,
  EmployeeSales,
  ExpenseBooking,
  ExpenseRecord,
  ExpenseType,
  FinanceFigures,
} from '../records/money.ts'

/** A deletion names the record (`name`) so that the operation log can say what went. */
interface Deletion {
  id: Id
  name: string
}

/** Customers and receivables, discount rules, figures, other expenses. */
export const MONEY_ENDPOINTS = {
  /** One page of customers; `debt` is what all of them owe. */
  '/Address': endpoint<{ page: number; k?: string }, CustomerRecord[], Paged & { debt: Amount }>(BY.g),
  '/AddAddress.asm': endpoint<CustomerForm, string>(BY.g, { success: 'one' }),
  /** `aid` the customer. */
  '/UpdAddress.asm': endpoint<CustomerForm & { aid: Id }, string>(BY.g, { success: 'one' }),
  '/DelAddress.asm': endpoint<Deletion, string>(BY.g, { success: 'one' }),
  /** One page of a customer's debt entries; `i` the customer (`u` carries the merchant). */
  '/ArrearsInfo.asm': endpoint<{ page: number; i: Id }, DebtEntry[], Paged>(BY.u),
  /** Collects one entry: `Aid` the customer, `id` the debt entry. */
  '/ArrearsPay.asm': endpoint<{ Aid: Id; id: Id }, string>(BY.g),
  /** Collects everything a customer (`id`) owes. */
  '/ArrearsPayAll.asm': endpoint<{ id: Id }, string>(BY.g),
  /** The screen sends `keyword` empty. */
  '/Discount.asm': endpoint<{ keyword?: string }, DiscountRule[]>(BY.g),
  '/AddDiscount.asm': endpoint<{ discount: DiscountTerms }, string>(BY.g, { success: 'one' }),
  /** `did` the rule. */
  '/UpdDiscount.asm': endpoint<{ discount: DiscountTerms; did: Id }, string>(BY.g, { success: 'one' }),
  '/DelDiscount.asm': endpoint<{ did: Id }, string>(BY.g, { success: 'one' }),
  '/Finance': endpoint<{ time: StatPeriod }, FinanceFigures>(BY.u),
  /** One page of each employee's sales in the period. */
  '/GroupSale': endpoint<{ page: number; time: StatPeriod }, EmployeeSales[], Paged>(BY.u),
  /** The data tab's figures; `type` the scope. */
  '/TableFin.asm': endpoint<{ type: StatScope; time: StatPeriod }, DataTabFigures>(BY.g),
  /** `t` a type's `type_id`, `s` a method's `id`, `k` a text in the note; 0 or empty for all. */
  '/ExpensesList': endpoint<{ page: number; t?: Id; s?: ExpenseMethodId | typeof ALL_EXPENSES; k?: string }, ExpenseRecord[], Paged>(BY.g),
  /** Answers the text the entry screen shows. */
  '/Expenses.asm': endpoint<ExpenseBooking, string>(BY.g),
  /** `name` is "￥" and the expense's amount. */
  '/ExpensesDel.asm': endpoint<Deletion, string>(BY.g, { success: 'one' }),
  /** The type screen sends `t` 1 and its search text; the entry and list screens send neither. */
  '/GetType.asm': endpoint<{ keyword?: string; t?: 1 }, ExpenseType[]>(BY.g),
  /** `type` the name. */
  '/AddType.asm': endpoint<{ type: string }, string>(BY.g, { success: 'one' }),
  '/UpdType.asm': endpoint<{ type: string; id: Id }, string>(BY.g, { success: 'one' }),
  '/DelType.asm': endpoint<Deletion, string>(BY.g, { success: 'one' }),
} as const
