import { MESSAGE_SENDER, ORDER_STATE, RIGHTS } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { nextIds } from '../db/ids.ts'
import { notePush } from './push-sender.ts'

const TO_DO = 1

export interface Todo {
  name: string
  tips: string
  /** Who must take the next step. */
  recipients: number[]
}

interface OrderNow {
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
      const rows = await db
        .selectFrom('users')
        .select('user_id')
        .where('group_id', '=', groupId)
        .where((eb) => eb.or([eb('group_code', '!=', 0), eb('group_type', 'in', [...RIGHTS.settle])]))
        .execute()
      return { name: '新订单待确认', tips: `订单 ${no} 等待确认`, recipients: rows.map((r) => Number(r.user_id)) }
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
  const todo = row
    ? await nextTodo(db, groupId, { order_id: Number(row.order_id), order_no: row.order_no, order_state: Number(row.order_state), driver_id: Number(row.driver_id) })
    : null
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
  const recipients = todo.recipients.filter((u) => !told.has(u))
  if (recipients.length === 0) return
  const ids = await nextIds(db, groupId, 'messages', recipients.length)
  await db
    .insertInto('messages')
    .values(recipients.map((userId, i) => ({
      group_id: groupId,
      message_id: ids[i] as number,
      user_id: userId,
      message_type: MESSAGE_SENDER.penrivo,
      message_state: TO_DO,
      message_name: todo.name,
      message_tips: todo.tips,
      message_time: now,
      order_id: orderId,
      view_id: 0,
      debt_id: 0,
      read_at: null,
      closed_at: null,
    })))
    .execute()
  for (const id of ids) notePush(groupId, id)
}
