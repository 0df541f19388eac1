import { z } from 'zod'
import { reply, requireMerchant, route, type RouteDef } from '../core/route.ts'
import { page, searchText } from '../catalogue/listing.ts'
import { ALL_MEMBERS, KEEPER_CANDIDATES, listMembers } from './members.ts'

const memberType = z
  .unknown()
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' ? ALL_MEMBERS : Number(v)))
  .refine((v) => v === KEEPER_CANDIDATES || (Number.isInteger(v) && v >= 0 && v <= 6), '用户类型不正确')

export const organisationRoutes: RouteDef[] = [
  route('/User', z.object({ page, k: searchText, type: memberType }), async ({ db, user, body }) => {
    const { members, pages } = await listMembers(db, requireMerchant(user), body.type, body.k, body.page)
    return reply(members, { pages })
  }),
]
