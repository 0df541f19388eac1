import type { z } from 'zod'
import { fenText, formatNumber, type DiscountRule } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { requireMerchant } from '../core/merchant.ts'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import type { discountAddBody, discountChangeBody, discountDeleteBody, discountListBody } from './requests.ts'

export const DISCOUNT_MESSAGES = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  none: '折扣规则不存在',
} as const

/** Hundredths of a 折 as people write it: 880 → "8.8". */
export function zheText(hundredths: number): string {
  return formatNumber(fenText(hundredths))
}

export interface Terms {
  discount_day: number
  discount_price: number
  discount_number: number
}

/** "30天消费88888元8.8折", as the log names a rule. */
function termsText(t: Terms): string {
  return `${t.discount_day}天消费${formatNumber(fenText(t.discount_price))}元${zheText(t.discount_number)}折`
}

/** The merchant's rules, as the rule screen and the sales cart read them; every member may. */
export async function discountList({ db, user }: Call<z.output<typeof discountListBody>>): Promise<DiscountRule[]> {
  const groupId = requireMerchant(user)
  const rows = await db
    .selectFrom('discount_rules')
    .select(['discount_id', 'discount_day', 'discount_price', 'discount_number'])
    .where('group_id', '=', groupId)
    .orderBy('discount_id')
    .execute()
  return rows.map((r) => ({
    discount_id: Number(r.discount_id),
    discount_day: Number(r.discount_day),
    discount_price: formatNumber(fenText(Number(r.discount_price))),
    discount_number: zheText(Number(r.discount_number)),
  }))
}

/** Adds a rule; the seed makes its rules through here too. */
export async function insertDiscountRule(db: Executor, groupId: number, terms: Terms, now: number): Promise<void> {
  await db
    .insertInto('discount_rules')
    .values({ group_id: groupId, discount_id: await nextId(db, groupId, 'discount_rules'), ...terms, created_at: now })
    .execute()
}

export function addDiscount({ db, user, body, at }: Call<z.output<typeof discountAddBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    await insertDiscountRule(trx, groupId, body.discount, at.now)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `添加折扣 ${termsText(body.discount)}` }, at)
    return DISCOUNT_MESSAGES.added
  })
}

export function changeDiscount({ db, user, body, at }: Call<z.output<typeof discountChangeBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('discount_rules')
      .set(body.discount)
      .where('group_id', '=', groupId)
      .where('discount_id', '=', body.did)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) refuse(DISCOUNT_MESSAGES.none, 404)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改折扣 ${termsText(body.discount)}` }, at)
    return DISCOUNT_MESSAGES.changed
  })
}

export function deleteDiscount({ db, user, body, at }: Call<z.output<typeof discountDeleteBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('discount_rules')
      .where('group_id', '=', groupId)
      .where('discount_id', '=', body.did)
      .returning(['discount_day', 'discount_price', 'discount_number'])
      .executeTakeFirst()
    if (!gone) refuse(DISCOUNT_MESSAGES.none, 404)
    const terms = { discount_day: Number(gone.discount_day), discount_price: Number(gone.discount_price), discount_number: Number(gone.discount_number) }
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `删除折扣 ${termsText(terms)}` }, at)
    return DISCOUNT_MESSAGES.deleted
  })
}
