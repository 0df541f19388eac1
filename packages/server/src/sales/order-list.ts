import type { OrderRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { pagesAhead, rowsInReach } from '../core/paging.ts'
import { searchInReach, type SearchedPage } from '../core/search.ts'
import { orderColumns, orderRecords } from './orders.ts'

export const ORDER_PAGE_SIZE = 10

/** Which of the merchant's orders a list holds. */
export type OrderScope =
  | { kind: 'merchant' }
  /** Orders with lines in these storerooms. */
  | { kind: 'storerooms'; storerooms: number[] }
  /** Orders this driver delivers. */
  | { kind: 'deliveries'; driverId: number }

export interface OrderListQuery {
  page: number
  keyword: string
  states: number[]
  /** Only this customer's orders; 0 for all. */
  addrId: number
}

/** One page of the merchant's orders in the scope, newest first, and the pages within reach (core/paging.ts). */
export async function listOrders(db: Executor, groupId: number, scope: OrderScope, query: OrderListQuery): Promise<{ orders: OrderRecord[]; pages: number }> {
  let base = db.selectFrom('orders').where('orders.group_id', '=', groupId)
  if (scope.kind === 'storerooms') {
    if (scope.storerooms.length === 0) return { orders: [], pages: 0 }
    const { storerooms } = scope
    // Walking the newest orders and looking each up in order_storerooms stops once a page is full.
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_storerooms as k')
          .select('k.order_id')
          .whereRef('k.group_id', '=', 'orders.group_id')
          .where('k.storeroom_id', 'in', storerooms)
          .whereRef('k.order_id', '=', 'orders.order_id'),
      ),
    )
  } else if (scope.kind === 'deliveries') {
    base = base.where('orders.driver_id', '=', scope.driverId)
  }
  if (query.addrId) base = base.where('orders.addr_id', '=', query.addrId)
  if (query.states.length > 0) base = base.where('orders.order_state', 'in', query.states)
  let paged: SearchedPage | undefined
  if (query.keyword) {
    const narrowed = scope.kind !== 'merchant' || query.addrId !== 0 || query.states.length > 0
    const search = await searchInReach(db, 'orders', 'orders', groupId, query.keyword, { order: 'desc', rows: rowsInReach(query.page, ORDER_PAGE_SIZE), narrowed, within: base })
    // What the search found are the list's first rows: the page reads its own alone, and counts none.
    paged = search.pageOf?.(query.page, ORDER_PAGE_SIZE)
    base = base.where(paged?.where ?? search.where)
  }
  const [rows, pages] = await Promise.all([
    base
      .select(orderColumns())
      .orderBy('orders.order_id', 'desc')
      .limit(ORDER_PAGE_SIZE)
      .offset(paged ? 0 : (query.page - 1) * ORDER_PAGE_SIZE)
      .execute(),
    paged?.pages ?? pagesAhead(db, base, query.page, ORDER_PAGE_SIZE),
  ])
  return { orders: await orderRecords(db, groupId, rows), pages }
}
