import { NO_RIGHT, roleMay, type Capability } from '@penrivo/protocol'
import { requireMerchant } from './merchant.ts'
import { refuse } from './refuse.ts'
import type { SessionUser } from './users.ts'

/*
 * Who may do what: the protocol's table by working role, and the main account (`group_code` ≠ 0),
 * which may do everything of its own merchant whatever role it works in. Every rule asks here.
 */

type Caller = Pick<SessionUser, 'group_id' | 'group_code' | 'group_type'>

function isMainAccount(user: Caller): boolean {
  return user.group_id !== 0 && user.group_code !== 0
}

/** Whether the caller, inside its merchant, has the capability. */
export function may(user: Caller, capability: Capability): boolean {
  if (user.group_id === 0) return false
  return isMainAccount(user) || roleMay(user.group_type, capability)
}

/** The caller's merchant, when the caller has the capability; refused otherwise. */
export function requireCapability(user: Caller, capability: Capability): number {
  const groupId = requireMerchant(user)
  if (!may(user, capability)) refuse(NO_RIGHT, 403)
  return groupId
}
