import { BY, endpoint, type Paged } from '../endpoint-def.ts'
import type { Amount } from '../records/common.ts'
import type { CustomerRecord } from '../records/money.ts'

type Unmapped = Record<string, unknown>

/** Customers and receivables, discount rules, figures, other expenses. */
export const MONEY_ENDPOINTS = {
  /** One page of customers; `debt` is what all of them owe. */
  '/Address': endpoint<{ page: number; k?: string }, CustomerRecord[], Paged & { debt: Amount }>(BY.g),
  '/AddAddress.asm': endpoint<Unmapped, unknown>(BY.g),
  '/UpdAddress.asm': endpoint<Unmapped, unknown>(BY.g),
  '/DelAddress.asm': endpoint<Unmapped, unknown>(BY.g),
  '/ArrearsInfo.asm': endpoint<Unmapped, unknown>(BY.u),
  '/ArrearsPay.asm': endpoint<Unmapped, unknown>(BY.g),
  '/ArrearsPayAll.asm': endpoint<Unmapped, unknown>(BY.g),
  '/Discount.asm': endpoint<Unmapped, unknown>(BY.g),
  '/AddDiscount.asm': endpoint<Unmapped, unknown>(BY.g),
  '/UpdDiscount.asm': endpoint<Unmapped, unknown>(BY.g),
  '/DelDiscount.asm': endpoint<Unmapped, unknown>(BY.g),
  '/Finance': endpoint<Unmapped, unknown>(BY.u),
  '/GroupSale': endpoint<Unmapped, unknown>(BY.u),
  '/TableFin.asm': endpoint<Unmapped, unknown>(BY.g),
  '/ExpensesList': endpoint<Unmapped, unknown>(BY.g),
  '/Expenses.asm': endpoint<Unmapped, unknown>(BY.g),
  '/ExpensesDel.asm': endpoint<Unmapped, unknown>(BY.g),
  '/GetType.asm': endpoint<Unmapped, unknown>(BY.g),
  '/AddType.asm': endpoint<Unmapped, unknown>(BY.g),
  '/UpdType.asm': endpoint<Unmapped, unknown>(BY.g),
  '/DelType.asm': endpoint<Unmapped, unknown>(BY.g),
} as const
