import { z } from 'zod'
import type { OrderRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { parseId } from '../core/fields.ts'
import { keptStorerooms, type SessionUser } from '../core/users.ts'
import { contains, pageCount } from '../catalogue/listing.ts'
import { orderColumns, orderRecords } from './orders.ts'
import { ROLE, SELLERS } from './roles.ts'

export const ORDER_PAGE_SIZE = 10

/** A tab's filter: empty for every state, else state codes joined by commas ("1,2", 3, "7"). */
export const stateFilter = z
  .union([z.string(), z.number()])
  .nullish()
  .transform((v) => (v === undefined || v === null ? '' : String(v).trim()))
  .refine((v) => v === '' || /^\d{1,2}(,\d{1,2})*$/.test(v), '订单筛选条件不正确')
  .transform((v) => (v === '' ? [] : v.split(',').map(Number)))

export interface OrderListQuery {
  page: number
  keyword: string
  states: number[]
  /** Only this customer's orders; 0 for all. */
  addrId: number
}

/**
 * The orders a user sees, newest first: every order of the merchant for roles 1 to 4, the orders
 * with lines in their storerooms for a keeper (from state 0 on), their own deliveries for a driver.
 */
export async function listOrders(db: Executor, user: SessionUser, query: OrderListQuery): Promise<{ orders: OrderRecord[]; pages: number }> {
  const groupId = user.group_id
  let base = db.selectFrom('orders').where('orders.group_id', '=', groupId)
  if (user.group_type === ROLE.keeper) {
    const kept = await keptStorerooms(db, groupId, user.user_id)
    if (kept.length === 0) return { orders: [], pages: 0 }
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_lines as l')
          .select('l.order_pro_id')
          .whereRef('l.group_id', '=', 'orders.group_id')
          .whereRef('l.order_id', '=', 'orders.order_id')
          .where('l.storeroom_id', 'in', kept),
      ),
    )
  } else if (user.group_type === ROLE.driver) {
    base = base.where('orders.driver_id', '=', user.user_id)
  } else if (!SELLERS.includes(user.group_type)) {
    return { orders: [], pages: 0 }
  }
  if (query.addrId) base = base.where('orders.addr_id', '=', query.addrId)
  if (query.states.length > 0) base = base.where('orders.order_state', 'in', query.states)
  if (query.keyword) {
    const { keyword } = query
    base = base.where((eb) =>
      eb.or([contains(eb.ref('orders.order_no'), keyword), contains(eb.ref('orders.author'), keyword), contains(eb.ref('orders.tel'), keyword)]),
    )
  }
  const [rows, total] = await Promise.all([
    base
      .select(orderColumns())
      .orderBy('orders.order_id', 'desc')
      .limit(ORDER_PAGE_SIZE)
      .offset((query.page - 1) * ORDER_PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { orders: await orderRecords(db, groupId, rows), pages: pageCount(Number(total.n), ORDER_PAGE_SIZE) }
}

/** The customer of "/Order?aid=…"; absent or not an id means none. */
export function customerOfQuery(query: Record<string, string>): number {
  return query.aid === undefined ? 0 : (parseId(query.aid) ?? -1)
}
