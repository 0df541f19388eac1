/**
 * How an other expense was paid. An expense is booked and listed with the method's position in
 * this list (`other_state` 0–3), while the list's filter sends the method's `id` (1–4).
 */
export const EXPENSE_METHODS = [
  { id: 1, name: '现金' },
  { id: 2, name: '微信' },
  { id: 3, name: '支付宝' },
  { id: 4, name: '银行汇款' },
] as const
export type ExpenseMethodPosition = 0 | 1 | 2 | 3
export type ExpenseMethodId = (typeof EXPENSE_METHODS)[number]['id']

/** The expense list's filter value for every method (and for every type). */
export const ALL_EXPENSES = 0

/** The name of the method at a booked expense's `other_state`; empty for anything else. */
export function expenseMethodName(position: unknown): string {
  const index = typeof position === 'string' && /^\d$/.test(position) ? Number(position) : position
  return typeof index === 'number' ? (EXPENSE_METHODS[index]?.name ?? '') : ''
}
