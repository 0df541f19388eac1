import { ORDER_STATE, RIGHTS } from '@penrivo/protocol'
import type { CompiledQuery } from 'kysely'
import type { Executor } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled.ts'
import { sendSystemMessage, type Audience } from './system-messages.ts'

const TO_DO = 1

/** Who confirms a new order: the owner and whoever may settle. */
const CONFIRMERS: Audience = {
  name: 'confirmers',
  members: (db, groupId) => db
    .selectFrom('users')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('group_code', '!=', 0), eb('group_type', 'in', [...RIGHTS.settle])])),
}

const toConfirm = (orderNo: string) => ({ name: '新订单待确认', tips: `订单 ${orderNo} 等待确认` })

const confirmers = compiledQuery((db, v: { groupId: number }) => CONFIRMERS.members(db, v.groupId))

export interface Todo {
  name: string
  tips: string
  /** Who must take the next step. */
  recipients: number[]
}

export interface OrderNow {
  order_id: number
  order_no: string
  order_state: number
  driver_id: number
}

/** Who must act next on an order in its state, and what they are told; none once it has run its course. */
export async function nextTodo(db: Executor, groupId: number, order: OrderNow): Promise<Todo | null> {
  const no = order.order_no
  switch (order.order_state) {
    case ORDER_STATE.AwaitingConfirmation: {
      const { rows } = await confirmers(db, { groupId })
      return { ...toConfirm(no), recipients: rows.map((r) => Number(r.user_id)) }
    }
    case ORDER_STATE.StoreroomProcessing: {
      const rows = await db
        .selectFrom('order_lines as l')
        .innerJoin('storerooms as s', (j) => j.onRef('s.group_id', '=', 'l.group_id').onRef('s.storeroom_id', '=', 'l.storeroom_id'))
        .select('s.admin_user')
        .distinct()
        .where('l.group_id', '=', groupId)
        .where('l.order_id', '=', order.order_id)
        .where('l.stock_state', '<>', 1)
        .where('s.admin_user', '!=', 0)
        .execute()
      return { name: '订单待备货', tips: `订单 ${no} 有您库房的商品待备货`, recipients: rows.map((r) => Number(r.admin_user)) }
    }
    case ORDER_STATE.AwaitingPickup:
      return { name: '订单待取货', tips: `订单 ${no} 已备货，请到库房取货`, recipients: order.driver_id ? [order.driver_id] : [] }
    case ORDER_STATE.Delivering:
      return { name: '订单待送达', tips: `订单 ${no} 配送中，送达后请确认`, recipients: order.driver_id ? [order.driver_id] : [] }
    default:
      return null
  }
}

const orderNow = (row: { order_id: number; order_no: string; order_state: number; driver_id: number }): OrderNow => ({
  order_id: Number(row.order_id), order_no: row.order_no, order_state: Number(row.order_state), driver_id: Number(row.driver_id),
})

/**
 * Brings the order's to-dos up to date after a step: whoever no longer has to act is done, and
 * whoever must act next gets one to-do (a keeper whose storeroom is done while another's is not
 * loses theirs, the others keep theirs as they were).
 */
export async function refreshOrderTodos(db: Executor, groupId: number, orderId: number, now: number): Promise<void> {
  const row = await db
    .selectFrom('orders')
    .select(['order_id', 'order_no', 'order_state', 'driver_id'])
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  const todo = row ? await nextTodo(db, groupId, orderNow(row)) : null
  const open = await db
    .selectFrom('messages')
    .select(['message_id', 'user_id', 'message_name'])
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('message_state', '=', TO_DO)
    .where('closed_at', 'is', null)
    .execute()
  const stays = (m: (typeof open)[number]) => todo !== null && m.message_name === todo.name && todo.recipients.includes(Number(m.user_id))
  const done = open.filter((m) => !stays(m)).map((m) => Number(m.message_id))
  if (done.length > 0) {
    await db.updateTable('messages').set({ closed_at: now }).where('group_id', '=', groupId).where('message_id', 'in', done).execute()
  }
  if (!todo) return
  const told = new Set(open.filter(stays).map((m) => Number(m.user_id)))
  await tell(db, groupId, orderId, todo, todo.recipients.filter((u) => !told.has(u)), now)
}

/**
 * The first to-dos of an order just made: nobody has one of it yet. `along` are the order's own
 * writes that go in the same statement, and `lastOfTransaction` says that nothing follows them in
 * the transaction (messages/system-messages.ts).
 */
export async function startOrderTodos(db: Executor, groupId: number, order: OrderNow, now: number, along: readonly CompiledQuery[] = [], options: { lastOfTransaction?: boolean } = {}): Promise<void> {
  if (order.order_state === ORDER_STATE.AwaitingConfirmation) {
    // The statement that writes a new order's to-dos finds its confirmers.
    return sendSystemMessage(db, groupId, CONFIRMERS, { state: TO_DO, ...toConfirm(order.order_no), time: now, orderId: order.order_id }, { along, lastOfTransaction: options.lastOfTransaction })
  }
  const todo = await nextTodo(db, groupId, order)
  if (todo) await tell(db, groupId, order.order_id, todo, todo.recipients, now, along)
  else for (const write of along) await db.executeQuery(write)
}

function tell(db: Executor, groupId: number, orderId: number, todo: Todo, recipients: readonly number[], now: number, along: readonly CompiledQuery[] = []): Promise<void> {
  return sendSystemMessage(db, groupId, recipients, { state: TO_DO, name: todo.name, tips: todo.tips, time: now, orderId }, { along })
}
