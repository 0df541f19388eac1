import { sql, type SqlBool } from 'kysely'
import { RIGHTS, fenText } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { sendSystemMessage } from './system-messages.ts'

const WARNING = 3
export const DEBT_WARNING_DAYS = 30
const DAY = 24 * 3600
/** Debts noticed per read: a merchant's backlog is worked off over a few reads instead of at once. */
const PER_READ = 50
/** Warnings one read writes at most: a merchant with many who may take payments warns of fewer debts a read. */
const ROWS_PER_READ = 1000

/** A debt still owed. */
const OUTSTANDING = 0

/**
 * Warns the main account and finance of each debt outstanding for more than 30 days, once per
 * debt, dated when it turned 30 days old; a warning closes once its debt is collected or gone
 * (triggers of migration 0023). Debts age without any event, so this runs when someone reads
 * their messages: debts are warned of oldest first, so only those from the newest warning's debt
 * on are looked at, and a read writes at most about `ROWS_PER_READ` warnings.
 */
export async function noticeOldDebts(db: Executor, groupId: number, now: number): Promise<void> {
  // `debt_id <> 0` as a literal: the condition of the warnings' indexes.
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('message_time').as('at'))
    .where('group_id', '=', groupId)
    .where(sql<SqlBool>`debt_id <> 0`)
    .executeTakeFirst()
  const since = newest?.at === null || newest?.at === undefined ? 0 : Number(newest.at) - DEBT_WARNING_DAYS * DAY
  const debts = await db
    .selectFrom('receivables as r')
    .leftJoin('customers as c', (j) => j.onRef('c.group_id', '=', 'r.group_id').onRef('c.addr_id', '=', 'r.addr_id'))
    .select(['r.debt_id', 'r.order_id', 'r.order_no', 'r.order_price', 'r.created_at', 'c.addr_name'])
    .where('r.group_id', '=', groupId)
    .where('r.debt_state', '=', OUTSTANDING)
    .where('r.created_at', '>=', since)
    .where('r.created_at', '<', now - DEBT_WARNING_DAYS * DAY)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('messages as m').select('m.debt_id').where('m.group_id', '=', groupId).whereRef('m.debt_id', '=', 'r.debt_id').where(sql<SqlBool>`m.debt_id <> 0`))))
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
  const userIds = people.map((person) => Number(person.user_id))
  // The debts left over are the oldest not yet warned of: the next read takes them.
  for (const debt of debts.slice(0, Math.max(1, Math.floor(ROWS_PER_READ / Math.max(1, userIds.length))))) {
    // A warning another read made first is not kept, and nothing is pushed for it.
    await sendSystemMessage(db, groupId, userIds, {
      state: WARNING,
      name: '欠款预警',
      tips: `${debt.addr_name ?? '客户'} 的欠款 ${fenText(Number(debt.order_price))} 元已超过${DEBT_WARNING_DAYS}天未收（订单 ${debt.order_no}）`,
      time: Number(debt.created_at) + DEBT_WARNING_DAYS * DAY,
      orderId: Number(debt.order_id),
      debtId: Number(debt.debt_id),
    }, { once: true })
  }
}
