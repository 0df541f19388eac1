/** Payment type codes of `order_paytype` (and of the confirmation calls' `Pay`). */
export const PAY_TYPES = {
  0: '现金',
  1: '微信',
  2: '支付宝',
  3: '银行汇款',
} as const
export type PayType = keyof typeof PAY_TYPES

export function isPayType(value: unknown): value is PayType {
  return typeof value === 'number' && Object.hasOwn(PAY_TYPES, value)
}

/** The cart's credit choice (`Pay` of `/CreateOrder.asm`): paid on the spot, or on credit ("挂账"). */
export const CREDIT_CHOICE = { paid: 1, credit: 2 } as const
