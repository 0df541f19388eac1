import { requireMerchant } from './merchant.ts'
import { refuse } from './refuse.ts'
import type { SessionUser } from './users.ts'

/** Role codes of `group_type`. */
export const ROLE = { member: 1, cashier: 2, finance: 3, sales: 4, keeper: 5, driver: 6 } as const
export type RoleCode = (typeof ROLE)[keyof typeof ROLE]

const { member, cashier, finance, sales, keeper, driver } = ROLE

/**
 * Who may do what inside a merchant, by working role. A capability held by no role belongs to
 * the main account alone. `stock-up` and `deliver` name the work of keepers and drivers; the
 * rules still check that the storeroom or the delivery is the caller's own.
 */
export const RIGHTS = {
  /** The cart, creating orders, adding and changing customers. */
  sell: [member, cashier, finance, sales],
  /** Confirming, completing and cancelling orders. */
  settle: [cashier, finance],
  /** Returns, replenishment and reverse checkout. */
  'after-sales': [cashier, finance, sales],
  'read-catalogue': [member, cashier, finance, sales, keeper, driver],
  /** Products, their packaging units, categories. */
  'edit-catalogue': [cashier, finance, keeper],
  /** Storerooms and their keepers. */
  storerooms: [],
  /** Stock-in, purchase records, suppliers. */
  purchase: [finance, keeper],
  /** Paying suppliers, collecting receivables, discount rules, expense types. */
  'pay-money': [finance],
  /** Collecting a receivable at the counter, booking an expense. */
  'counter-money': [cashier, finance],
  /** The shop's own figures. */
  'shop-figures': [cashier, finance],
  /** The finance screen, employee sales, the operation log. */
  'finance-figures': [finance],
  /** Employees, enterprise information, bill clearing, deleting customers and suppliers. */
  'owner-only': [],
  /** Stocking up the lines of one's own storerooms. */
  'stock-up': [keeper],
  /** Picking up and delivering the orders one is assigned to. */
  deliver: [driver],
} as const satisfies Record<string, readonly RoleCode[]>

export type Capability = keyof typeof RIGHTS

export const NO_RIGHT = '所在角色组无权限！'

type Caller = Pick<SessionUser, 'group_id' | 'group_code' | 'group_type'>

/** The main account (`group_code` ≠ 0) may do everything of its own merchant, whatever role it works in. */
export function isMainAccount(user: Caller): boolean {
  return user.group_id !== 0 && user.group_code !== 0
}

/** Whether the caller's role, or its being the main account, gives the capability. */
export function may(user: Caller, capability: Capability): boolean {
  if (user.group_id === 0) return false
  return isMainAccount(user) || (RIGHTS[capability] as readonly number[]).includes(user.group_type)
}

/** The caller's merchant, when the caller has the capability; refused otherwise. */
export function requireCapability(user: Caller, capability: Capability): number {
  const groupId = requireMerchant(user)
  if (!may(user, capability)) refuse(NO_RIGHT, 403)
  return groupId
}
