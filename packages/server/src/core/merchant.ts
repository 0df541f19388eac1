import { refuse } from './refuse.ts'
import type { SessionUser } from './users.ts'

export const NO_MERCHANT = '您还没有加入任何商户'

/** The caller's merchant; a user bound to none is refused. */
export function requireMerchant(user: Pick<SessionUser, 'group_id'>): number {
  if (user.group_id === 0) refuse(NO_MERCHANT, 403)
  return user.group_id
}
