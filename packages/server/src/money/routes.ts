import { z } from 'zod'
import { reply, requireMerchant, route, type RouteDef } from '../core/route.ts'
import { page, searchText } from '../catalogue/listing.ts'
import { listCustomers } from './customers.ts'

export const moneyRoutes: RouteDef[] = [
  route('/Address', z.object({ page, k: searchText }), async ({ db, user, body, now, config }) => {
    const result = await listCustomers(db, requireMerchant(user), body.k, body.page, { now, timeZone: config.timeZone })
    return reply(result.customers, { pages: result.pages, debt: result.debt })
  }),
]
