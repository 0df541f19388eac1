/** Role codes of `group_type`. */
export const ROLE = { member: 1, cashier: 2, finance: 3, sales: 4, keeper: 5, driver: 6 } as const
export type RoleCode = (typeof ROLE)[keyof typeof ROLE]

/** What each role is called on screen. */
export const ROLE_NAMES: Readonly<Record<RoleCode, string>> = {
  1: '用户',
  2: '收银',
  3: '财务',
  4: '销售',
  5: '库管',
  6: '司机',
}

/** The main account's name on screen, whatever working role it switched to. */
export const MAIN_ACCOUNT_NAME = '主账户'

export function isRoleCode(value: unknown): value is RoleCode {
  return typeof value === 'number' && Object.hasOwn(ROLE_NAMES, value)
}
