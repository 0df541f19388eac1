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

/** Rows per statement: 13 columns each stay within the values either engine binds to one statement. */
const ROWS_PER_INSERT = 1000

/**
 * Writes the message to each of `userIds`, in one statement per thousand, and notes each for its
 * push (those of people with a browser subscribed). With `once`, a person who already has it (by
 * the messages' unique keys) is skipped, and not pushed to.
 */
export async function sendSystemMessage(db: Executor, groupId: number, userIds: readonly number[], message: SystemMessage, options: { once?: boolean } = {}): Promise<void> {
  for (let i = 0; i < userIds.length; i += ROWS_PER_INSERT) await sendTo(db, groupId, userIds.slice(i, i + ROWS_PER_INSERT), message, options)
}

async function sendTo(db: Executor, groupId: number, userIds: readonly number[], message: SystemMessage, options: { once?: boolean }): Promise<void> {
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
  // Only a person with a browser to push to is noted: most merchants' people have none.
  const made = await insert
    .returning((eb) => ['message_id', eb.exists(
      eb.selectFrom('push_subscriptions as p')
        .innerJoin('sessions as s', 's.token_hash', 'p.token_hash')
        .select('p.endpoint')
        .whereRef('p.user_id', '=', 'messages.user_id')
        .where('s.ended_at', 'is', null),
    ).as('reachable')])
    .execute()
  for (const row of made) if (Number(row.reachable)) notePush(db, groupId, Number(row.message_id))
}
