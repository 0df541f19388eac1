import { DEBT_COLLECTED, RIGHTS, fenText } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { sendSystemMessage } from './system-messages.ts'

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
    // A warning another read made first is not kept, and nothing is pushed for it.
    await sendSystemMessage(db, groupId, people.map((person) => Number(person.user_id)), {
      state: WARNING,
      name: '欠款预警',
      tips: `${debt.addr_name ?? '客户'} 的欠款 ${fenText(Number(debt.order_price))} 元已超过${DEBT_WARNING_DAYS}天未收（订单 ${debt.order_no}）`,
      time: Number(debt.created_at) + DEBT_WARNING_DAYS * DAY,
      orderId: Number(debt.order_id),
      debtId: Number(debt.debt_id),
    }, { once: true })
  }
}
