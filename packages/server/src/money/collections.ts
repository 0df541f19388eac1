import type { z } from 'zod'
import { DEBT_COLLECTED, fenText, type DebtEntry } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { pagesAhead } from '../core/paging.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.ts'
import type { At } from '../db/business-day.ts'
import type { SessionUser } from '../core/users.ts'
import { findCustomer } from './customers.ts'
import type { collectAllBody, collectOneBody, debtListBody } from './requests.ts'

export const DEBT_PAGE_SIZE = 20

export const COLLECTION_MESSAGES = {
  collected: '收款成功',
  already: '该欠款已收款或不存在',
  none: '客户不存在',
  nothing: '该客户没有未收的欠款',
} as const

const OUTSTANDING = 0

/** The customer's outstanding entries, as a subquery (a customer who owes cannot go). */
export function owedBy(db: Executor, groupId: number, addrId: number) {
  return db
    .selectFrom('receivables')
    .select('debt_id')
    .where('group_id', '=', groupId)
    .where('addr_id', '=', addrId)
    .where('debt_state', '=', OUTSTANDING)
}

/** One page of a customer's debt entries, newest first. */
export async function debtList({ db, user, body }: Call<z.output<typeof debtListBody>>) {
  const groupId = requireCapability(user, 'counterMoney')
  const base = db.selectFrom('receivables').where('group_id', '=', groupId).where('addr_id', '=', body.i)
  const [rows, pages] = await Promise.all([
    base
      .select(['debt_id', 'order_no', 'order_price', 'debt_state'])
      .orderBy('debt_id', 'desc')
      .limit(DEBT_PAGE_SIZE)
      .offset((body.page - 1) * DEBT_PAGE_SIZE)
      .execute(),
    pagesAhead(db, base, body.page, DEBT_PAGE_SIZE),
  ])
  const entries: DebtEntry[] = rows.map((r) => ({
    debt_id: Number(r.debt_id),
    order_no: r.order_no,
    order_price: fenText(Number(r.order_price)),
    debt_state: Number(r.debt_state),
  }))
  return reply(entries, { pages })
}

/**
 * Marks one outstanding entry of the customer collected, keeping who and when. The state changes
 * only from outstanding, so two cashiers collecting the same entry at once collect it once.
 */
export function collectOne({ db, user, body, at }: Call<z.output<typeof collectOneBody>>) {
  const groupId = requireCapability(user, 'counterMoney')
  return db.transaction().execute(async (trx) => {
    if (!(await collectEntry(trx, user, groupId, body.Aid, body.id, at))) refuse(COLLECTION_MESSAGES.already, 409)
    return COLLECTION_MESSAGES.collected
  })
}

/** Who collects: the log names them. */
export type Collector = Pick<SessionUser, 'group_id' | 'user_id' | 'user_name' | 'user_nickname'>

/** Collects one outstanding entry of the customer with its log row; false when it was not outstanding. The seed collects through here too. */
export async function collectEntry(trx: Transaction<Database>, user: Collector, groupId: number, addrId: number, debtId: number, at: At): Promise<boolean> {
  const collected = await trx
    .updateTable('receivables')
    .set({ debt_state: DEBT_COLLECTED, paid_at: at.now, paid_by: user.user_id })
    .where('group_id', '=', groupId)
    .where('addr_id', '=', addrId)
    .where('debt_id', '=', debtId)
    .where('debt_state', '=', OUTSTANDING)
    .returning(['order_no', 'order_price'])
    .executeTakeFirst()
  if (!collected) return false
  const customer = await findCustomer(trx, groupId, addrId)
  const text = `收款 ${customer?.addr_name ?? ''} 订单${collected.order_no} ￥${fenText(Number(collected.order_price))}`
  await writeLog(trx, user, { type: LOG_TYPE.other, text }, at)
  return true
}

/** Collects everything the customer still owes at once; each entry is taken only from outstanding. */
export function collectAll({ db, user, body, at }: Call<z.output<typeof collectAllBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    const customer = (await findCustomer(trx, groupId, body.id)) ?? refuse(COLLECTION_MESSAGES.none, 404)
    const collected = await trx
      .updateTable('receivables')
      .set({ debt_state: DEBT_COLLECTED, paid_at: at.now, paid_by: user.user_id })
      .where('group_id', '=', groupId)
      .where('addr_id', '=', body.id)
      .where('debt_state', '=', OUTSTANDING)
      .returning(['order_price'])
      .execute()
    if (collected.length === 0) return COLLECTION_MESSAGES.nothing
    const total = collected.reduce((sum, r) => sum + Number(r.order_price), 0)
    await writeLog(trx, user, { type: LOG_TYPE.other, text: `结算全部欠款 ${customer.addr_name} ${collected.length}笔 ￥${fenText(total)}` }, at)
    return COLLECTION_MESSAGES.collected
  })
}
