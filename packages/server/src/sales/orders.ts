import { fenText, type OrderLine, type OrderRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { refuse } from '../core/refuse.ts'

export const NO_ORDER = '订单不存在'

/** The states in which storerooms still stock an order up. */
const STOCKING_STATES = [0, 1]

const ORDER_COLUMNS = [
  'order_id', 'order_no', 'order_state', 'order_time', 'salename', 'order_payable', 'tip', 'order_price',
  'order_paytype', 'author', 'tel', 'address', 'order_tips', 'user_id', 'addr_id', 'driver_id', 'order_credit',
] as const

export function orderColumns() {
  return ORDER_COLUMNS.map((c) => `orders.${c}` as const)
}

export async function findOrder(db: Executor, groupId: number, orderNo: string) {
  const order = await db
    .selectFrom('orders')
    .select(orderColumns())
    .where('group_id', '=', groupId)
    .where('order_no', '=', orderNo)
    .executeTakeFirst()
  return order ?? refuse(NO_ORDER, 404)
}

export type OrderRow = Awaited<ReturnType<typeof findOrder>>

/** Whether the order has a line kept in one of the storerooms. */
export async function hasLinesIn(db: Executor, groupId: number, orderId: number, storerooms: number[]): Promise<boolean> {
  if (storerooms.length === 0) return false
  const line = await db
    .selectFrom('order_lines')
    .select('order_pro_id')
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('storeroom_id', 'in', storerooms)
    .executeTakeFirst()
  return line !== undefined
}

/**
 * The order a share link names, of whichever merchant holds it: the number is unguessable and the
 * only key the link has. Two merchants holding one number (never seen in practice) would make the
 * link ambiguous, so that finds none.
 */
export async function sharedOrder(db: Executor, orderNo: string): Promise<{ groupId: number; order: OrderRow } | undefined> {
  const found = await db.selectFrom('orders').select([...orderColumns(), 'orders.group_id']).where('order_no', '=', orderNo).limit(2).execute()
  const [only] = found
  if (!only || found.length !== 1) return undefined
  const { group_id: groupId, ...order } = only
  return { groupId: Number(groupId), order }
}

/**
 * The storerooms that still have to stock an order up: those of its lines not stocked up yet.
 * A storeroom deleted meanwhile has nobody to do it and no longer holds the order back.
 */
export async function pendingStorerooms(db: Executor, groupId: number, orderId: number): Promise<number[]> {
  // Sorted here, not in SQL: an ORDER BY storeroom_id leads SQLite to walk the merchant's storeroom
  // index, every line of every order, rather than take the few lines of this one.
  const rows = await db
    .selectFrom('order_lines as l')
    .innerJoin('storerooms as s', (j) => j.onRef('s.group_id', '=', 'l.group_id').onRef('s.storeroom_id', '=', 'l.storeroom_id'))
    .select('l.storeroom_id')
    .where('l.group_id', '=', groupId)
    .where('l.order_id', '=', orderId)
    .where('l.stock_state', '<>', 1)
    .execute()
  return [...new Set(rows.map((r) => Number(r.storeroom_id)))].sort((a, b) => a - b)
}

function linesOf(db: Executor, groupId: number, orderIds: number[]) {
  return db
    .selectFrom('order_lines as l')
    .leftJoin('storerooms as s', (j) => j.onRef('s.group_id', '=', 'l.group_id').onRef('s.storeroom_id', '=', 'l.storeroom_id'))
    .select([
      'l.order_id', 'l.order_pro_id', 'l.order_name', 'l.order_info', 'l.order_number', 'l.order_price', 'l.origin_num',
      'l.point_num', 'l.point_one', 'l.storeroom_id', 'l.stock_state', 'l.del', 'l.num', 's.storeroom_name', 's.admin_user',
    ])
    .where('l.group_id', '=', groupId)
    .where('l.order_id', 'in', orderIds)
    // By order first, as the index runs: ordered by line alone, SQLite walks every line of the merchant.
    .orderBy('l.order_id')
    .orderBy('l.order_pro_id')
    .execute()
}

/** Orders as the client reads them, lines included, in the order given. */
export async function orderRecords(db: Executor, groupId: number, orders: OrderRow[]): Promise<OrderRecord[]> {
  if (orders.length === 0) return []
  const lines = await linesOf(db, groupId, orders.map((o) => Number(o.order_id)))
  const byOrder = new Map<number, typeof lines>()
  for (const line of lines) {
    const list = byOrder.get(Number(line.order_id)) ?? []
    list.push(line)
    byOrder.set(Number(line.order_id), list)
  }
  return orders.map((order) => {
    const own = byOrder.get(Number(order.order_id)) ?? []
    const state = Number(order.order_state)
    const pending = STOCKING_STATES.includes(state)
      ? [...new Set(own.filter((l) => Number(l.stock_state) !== 1 && l.storeroom_name !== null).map((l) => Number(l.storeroom_id)))].sort((a, b) => a - b)
      : []
    const pro: OrderLine[] = own.map((l) => ({
      order_pro_id: Number(l.order_pro_id),
      order_name: l.order_name,
      order_info: l.order_info,
      order_number: Number(l.order_number),
      order_price: fenText(Number(l.order_price)),
      origin_num: Number(l.origin_num),
      point_num: Number(l.point_num),
      point_one: l.point_one,
      storeroom_name: l.storeroom_name ?? '',
      admin_user: Number(l.admin_user ?? 0),
      stock_state: Number(l.stock_state),
      del: Number(l.del),
      num: Number(l.num),
    }))
    return {
      order_no: order.order_no,
      order_state: state,
      order_time: Number(order.order_time),
      salename: order.salename,
      order_payable: fenText(Number(order.order_payable)),
      tip: fenText(Number(order.tip)),
      order_price: fenText(Number(order.order_price)),
      order_paytype: Number(order.order_paytype),
      author: order.author,
      tel: order.tel,
      address: order.address,
      order_tips: order.order_tips,
      sroom_list: pending,
      pro,
    }
  })
}

export async function orderRecord(db: Executor, groupId: number, order: OrderRow): Promise<OrderRecord> {
  const [record] = await orderRecords(db, groupId, [order])
  return record as OrderRecord
}
