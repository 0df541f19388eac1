import type { z } from 'zod'
import { requireMerchant } from '../core/merchant.ts'
import { reply, type Call } from '../core/route.ts'
import { listMembers } from './members.ts'
import type { memberListBody } from './requests.ts'

/** A page of the merchant's members; every member reads them (the confirmation chooses a driver from them). */
export async function memberList({ db, user, body }: Call<z.output<typeof memberListBody>>) {
  const { members, pages } = await listMembers(db, requireMerchant(user), body.type, body.k, body.page)
  return reply(members, { pages })
}
