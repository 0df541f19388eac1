import type { OrderRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { pageCount } from '../core/paging.ts'
import { contains } from '../core/search.ts'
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

/** One page of the merchant's orders in the scope, newest first, and the number of pages. */
export async function listOrders(db: Executor, groupId: number, scope: OrderScope, query: OrderListQuery): Promise<{ orders: OrderRecord[]; pages: number }> {
  let base = db.selectFrom('orders').where('orders.group_id', '=', groupId)
  if (scope.kind === 'storerooms') {
    if (scope.storerooms.length === 0) return { orders: [], pages: 0 }
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_lines as l')
          .select('l.order_pro_id')
          .whereRef('l.group_id', '=', 'orders.group_id')
          .whereRef('l.order_id', '=', 'orders.order_id')
          .where('l.storeroom_id', 'in', scope.storerooms),
      ),
    )
  } else if (scope.kind === 'deliveries') {
    base = base.where('orders.driver_id', '=', scope.driverId)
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
