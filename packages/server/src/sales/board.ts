import { parseId } from '../core/fields.ts'
import { refuse } from '../core/refuse.ts'
import { requireMerchant } from '../core/merchant.ts'
import { may } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import { keptStorerooms, type SessionUser } from '../core/users.ts'
import { listOrders, type OrderScope } from './order-list.ts'
import { findOrder, hasLinesIn, NO_ORDER, orderRecord } from './orders.ts'
import { driverName } from './order-driver.ts'
import type { ByNumber, OrderBoardBody } from './requests.ts'

/** Whose orders a user's board shows: every order to those who sell, else a keeper's storerooms or a driver's deliveries. */
export function boardScope(user: SessionUser): 'merchant' | 'storerooms' | 'deliveries' | 'none' {
  if (may(user, 'sell')) return 'merchant'
  if (may(user, 'stockUp')) return 'storerooms'
  if (may(user, 'deliver')) return 'deliveries'
  return 'none'
}

/** The customer of "/Order?aid=…"; absent means all, not an id means none. */
export function customerOfQuery(query: Record<string, string>): number {
  return query.aid === undefined ? 0 : (parseId(query.aid) ?? -1)
}

/** One page of the board; a user bound to no merchant sees none (the board asks who they are instead). */
export async function orderBoard({ db, user, body, query }: Call<OrderBoardBody>) {
  const kind = boardScope(user)
  if (kind === 'none') return reply([], { pages: 0 })
  const groupId = requireMerchant(user)
  const scope: OrderScope = kind === 'storerooms' ? { kind, storerooms: await keptStorerooms(db, groupId, user.user_id) }
    : kind === 'deliveries' ? { kind, driverId: user.user_id }
    : { kind }
  const list = { page: body.page, keyword: body.k, states: body.s, addrId: customerOfQuery(query) }
  const { orders, pages } = await listOrders(db, groupId, scope, list)
  return reply(orders, { pages })
}

/**
 * One order of the caller's merchant, as far as the caller's board would show it: a keeper reads
 * orders with lines in their storerooms, a driver the orders assigned to them; an order out of
 * sight is answered like one that does not exist.
 */
export async function orderShown({ db, user, body }: Call<ByNumber>) {
  const groupId = requireMerchant(user)
  const order = await findOrder(db, groupId, body.no)
  const kind = boardScope(user)
  const inSight = kind === 'storerooms' ? await hasLinesIn(db, groupId, Number(order.order_id), await keptStorerooms(db, groupId, user.user_id))
    : kind === 'deliveries' ? Number(order.driver_id) === user.user_id
    : true
  if (!inSight) refuse(NO_ORDER, 404)
  const [record, driver_name] = await Promise.all([orderRecord(db, groupId, order), driverName(db, groupId, Number(order.driver_id))])
  return { ...record, driver_name }
}
