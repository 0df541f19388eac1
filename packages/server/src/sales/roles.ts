import { requireMerchant } from '../core/route.ts'
import { refuse } from '../core/refuse.ts'
import type { SessionUser } from '../core/users.ts'

/** Role codes of `group_type`. */
export const ROLE = { member: 1, cashier: 2, finance: 3, sales: 4, keeper: 5, driver: 6 } as const

/** Who may use the cart and take orders. */
export const SELLERS: readonly number[] = [ROLE.member, ROLE.cashier, ROLE.finance, ROLE.sales]
/** Who settles an order: confirms it or completes it at once. */
export const SETTLERS: readonly number[] = [ROLE.cashier, ROLE.finance]
/** Who may take returns, replenish and reverse a completed order. */
export const AFTER_SALES: readonly number[] = [ROLE.cashier, ROLE.finance, ROLE.sales]

export const NO_RIGHT = '所在角色组无权限！'

/** The caller's merchant, when the caller's role is one of `roles`. */
export function requireRole(user: SessionUser, roles: readonly number[]): number {
  const groupId = requireMerchant(user)
  if (!roles.includes(user.group_type)) refuse(NO_RIGHT, 403)
  return groupId
}
