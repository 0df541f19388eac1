import { DEBT_COLLECTED, MESSAGE_SENDER, RIGHTS, fenText } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { notePush } from './push-sender.ts'

const WARNING = 3
export const DEBT_WARNING_DAYS = 30
const DAY = 24 * 3600
/** Debts noticed per read: a merchant's backlog is worked off over a few reads instead of at once. */
const PER_READ = 50

/**
 * Warns the main account and finance of each debt outstanding for more than 30 days, once per
 * debt, dated when it turned 30 days old; a warning closes once its debt is collected or gone.
 * Debts age without any event, so this runs when someone reads their messages.
 */
export async function noticeOldDebts(db: Executor, groupId: number, now: number): Promise<void> {
  const warned = db.selectFrom('messages').select('debt_id').where('group_id', '=', groupId).where('debt_id', '!=', 0)
  await db
    .updateTable('messages')
    .set({ closed_at: now })
    .where('group_id', '=', groupId)
    .where('debt_id', '!=', 0)
    .where('closed_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('receivables as r')
            .select('r.debt_id')
            .where('r.group_id', '=', groupId)
            .whereRef('r.debt_id', '=', 'messages.debt_id')
            .where('r.debt_state', '!=', DEBT_COLLECTED),
        ),
      ),
    )
    .execute()
  const debts = await db
    .selectFrom('receivables as r')
    .leftJoin('customers as c', (j) => j.onRef('c.group_id', '=', 'r.group_id').onRef('c.addr_id', '=', 'r.addr_id'))
    .select(['r.debt_id', 'r.order_id', 'r.order_no', 'r.order_price', 'r.created_at', 'c.addr_name'])
    .where('r.group_id', '=', groupId)
    .where('r.debt_state', '!=', DEBT_COLLECTED)
    .where('r.created_at', '<', now - DEBT_WARNING_DAYS * DAY)
    .where('r.debt_id', 'not in', warned)
    .orderBy('r.created_at')
    .limit(PER_READ)
    .execute()
  if (debts.length === 0) return
  const people = await db
    .selectFrom('users')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('group_code', '!=', 0), eb('group_type', 'in', [...RIGHTS.payMoney])]))
    .execute()
  for (const debt of debts) {
    for (const person of people) {
      const messageId = await nextId(db, groupId, 'messages')
      await db
        .insertInto('messages')
        .values({
          group_id: groupId,
          message_id: messageId,
          user_id: Number(person.user_id),
          message_type: MESSAGE_SENDER.penrivo,
          message_state: WARNING,
          message_name: '欠款预警',
          message_tips: `${debt.addr_name ?? '客户'} 的欠款 ${fenText(Number(debt.order_price))} 元已超过${DEBT_WARNING_DAYS}天未收（订单 ${debt.order_no}）`,
          message_time: Number(debt.created_at) + DEBT_WARNING_DAYS * DAY,
          order_id: Number(debt.order_id),
          view_id: 0,
          debt_id: Number(debt.debt_id),
          read_at: null,
          closed_at: null,
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
      // A warning another read made first is not kept, and delivery finds nothing to push for it.
      notePush(groupId, messageId)
    }
  }
}
