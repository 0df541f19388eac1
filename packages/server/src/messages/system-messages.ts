import { MESSAGE_SENDER } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { idsToInsert, type IdValue } from '../db/ids.ts'
import { notePush } from './push-sender.ts'

/** What the system tells people: a to-do, a warning; `order_id`, `view_id` and `debt_id` 0 when it names none. */
export interface SystemMessage {
  state: number
  name: string
  tips: string
  time: number
  orderId?: number
  viewId?: number
  debtId?: number
}

/**
 * Writes the message to each of `userIds` in one statement and notes each for its push. With
 * `once`, a person who already has it (by the messages' unique keys) is skipped, and not pushed to.
 */
export async function sendSystemMessage(db: Executor, groupId: number, userIds: readonly number[], message: SystemMessage, options: { once?: boolean } = {}): Promise<void> {
  if (userIds.length === 0) return
  const ids = await idsToInsert(db, groupId, 'messages', userIds.length)
  let insert = db.insertInto('messages').values(userIds.map((userId, i) => ({
    group_id: groupId,
    message_id: ids[i] as IdValue,
    user_id: userId,
    message_type: MESSAGE_SENDER.penrivo,
    message_state: message.state,
    message_name: message.name,
    message_tips: message.tips,
    message_time: message.time,
    order_id: message.orderId ?? 0,
    view_id: message.viewId ?? 0,
    debt_id: message.debtId ?? 0,
    read_at: null,
    closed_at: null,
  })))
  if (options.once) insert = insert.onConflict((oc) => oc.doNothing())
  for (const row of await insert.returning('message_id').execute()) notePush(groupId, Number(row.message_id))
}
