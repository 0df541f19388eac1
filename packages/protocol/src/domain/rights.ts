import { ROLE, type RoleCode } from './roles.ts'

/**
 * What a person may do inside the merchant, by working role. The main account (`group_code` ≠ 0)
 * may do everything of its own merchant whatever role it switched to; the service adds that.
 */
export const RIGHTS = {
  /** The cart, creating orders, adding and changing customers. */
  sell: [ROLE.member, ROLE.cashier, ROLE.finance, ROLE.sales],
  /** Confirming, completing at once and cancelling orders. */
  settle: [ROLE.cashier, ROLE.finance],
  /** Returns, replenishment and reverse checkout of completed orders. */
  afterSales: [ROLE.cashier, ROLE.finance, ROLE.sales],
  readCatalogue: [ROLE.member, ROLE.cashier, ROLE.finance, ROLE.sales, ROLE.keeper, ROLE.driver],
  /** Products, packaging units, categories. */
  editCatalogue: [ROLE.cashier, ROLE.finance, ROLE.keeper],
  /** Storerooms and their keepers. */
  storerooms: [],
  /** Stock-in, purchase records, adding and changing suppliers. */
  purchase: [ROLE.finance, ROLE.keeper],
  /** Paying suppliers, collecting receivables, discount rules, expense types. */
  payMoney: [ROLE.finance],
  /** Collecting a receivable at the counter, booking an expense. */
  counterMoney: [ROLE.cashier, ROLE.finance],
  /** The data tab's figures of the shop. */
  shopFigures: [ROLE.cashier, ROLE.finance],
  /** The finance screen, employee sales, the operation log. */
  financeFigures: [ROLE.finance],
  /** Employees, enterprise info, bill clearing, deleting customers and suppliers. */
  ownerOnly: [],
  /** Stocking up an order's lines: a keeper, and only for the storerooms they keep. */
  stockUp: [ROLE.keeper],
  /** Picking up and delivering an order: a driver, and only the orders assigned to them. */
  deliver: [ROLE.driver],
} as const satisfies Record<string, readonly RoleCode[]>

export type Capability = keyof typeof RIGHTS

/** Whether the working role alone allows the capability (the main account's extra right is not counted). */
export function roleMay(role: unknown, capability: Capability): boolean {
  return (RIGHTS[capability] as readonly number[]).includes(Number(role))
}

/** The refusal of a call the caller's role may not make. */
export const NO_RIGHT = '所在角色组无权限！'
