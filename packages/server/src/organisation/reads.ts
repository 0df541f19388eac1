import type { z } from 'zod'
import { requireMerchant } from '../core/merchant.ts'
import { may } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import { ALL_MEMBERS, listMembers } from './members.ts'
import type { memberListBody } from './requests.ts'

/**
 * A page of the merchant's members; every member reads them (the confirmation chooses a driver
 * from them). The main account's full list also shows who asks to join.
 */
export async function memberList({ db, user, body }: Call<z.output<typeof memberListBody>>) {
  const groupId = requireMerchant(user)
  const withRequests = body.type === ALL_MEMBERS && may(user, 'ownerOnly')
  const { members, pages } = await listMembers(db, { groupId, type: body.type, keyword: body.k, page: body.page, withRequests })
  return reply(members, { pages })
}
