import type { z } from 'zod'
import type { MessageRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { requireMerchant } from '../core/merchant.ts'
import { pagesAhead } from '../core/paging.ts'
import { reply, type Call } from '../core/route.ts'
import type { messageListBody, messageReadBody } from './requests.ts'
import { noteRead, warnReader } from './debt-warnings.ts'

export const MESSAGE_PAGE_SIZE = 20

function inbox(db: Executor, groupId: number, userId: number, category: number) {
  let query = db.selectFrom('messages').where('group_id', '=', groupId).where('user_id', '=', userId).where('closed_at', 'is', null)
  if (category !== 0) query = query.where('message_state', '=', category)
  return query
}

/** A page of the caller's open messages of a category (0: all), newest first, with how many of all are unread. */
export async function messageList({ db, user, body, now }: Call<z.output<typeof messageListBody>>) {
  const groupId = requireMerchant(user)
  await warnReader(db, groupId, user, now)
  noteRead(groupId)
  const query = inbox(db, groupId, user.user_id, body.s)
  const [rows, pages, unread] = await Promise.all([
    query
      .select(['message_type', 'message_name', 'message_time', 'message_tips', 'message_state'])
      .orderBy('message_time', 'desc')
      .orderBy('message_id', 'desc')
      .limit(MESSAGE_PAGE_SIZE)
      .offset((body.page - 1) * MESSAGE_PAGE_SIZE)
      .execute(),
    // In the list's order: the rows in reach are then the first of the person's index, whatever the
    // planner guesses of how many are theirs (it read the whole table in its order for a person it
    // took for the owner of most messages).
    pagesAhead(db, query.orderBy('message_time', 'desc'), body.page, MESSAGE_PAGE_SIZE),
    // The person's unread open messages alone, from their index (migration 0040).
    inbox(db, groupId, user.user_id, 0).where('read_at', 'is', null).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const messages: MessageRecord[] = rows.map((r) => ({
    message_type: Number(r.message_type),
    message_name: r.message_name,
    message_time: Number(r.message_time),
    message_tips: r.message_tips,
    message_state: Number(r.message_state),
  }))
  return reply(messages, { pages, noread: Number(unread.n) })
}

/** Marks the caller's unread messages of a category (0: all) read; marking twice changes nothing. */
export async function markRead({ db, user, body, now }: Call<z.output<typeof messageReadBody>>): Promise<string> {
  const groupId = requireMerchant(user)
  let update = db.updateTable('messages').set({ read_at: now }).where('group_id', '=', groupId).where('user_id', '=', user.user_id).where('read_at', 'is', null)
  if (body.s !== 0) update = update.where('message_state', '=', body.s)
  await update.execute()
  return '操作成功'
}
