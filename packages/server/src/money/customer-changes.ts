import type { z } from 'zod'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { nextId } from '../db/ids.ts'
import { findCustomer } from './customers.ts'
import { owedBy } from './collections.ts'
import type { customerAddBody, customerChangeBody, customerDeleteBody } from './requests.ts'

export const CUSTOMER_MESSAGES = {
  added: '添加成功',
  changed: '更新成功',
  deleted: '删除成功',
  none: '客户不存在',
  owes: '该客户还有未结清的欠款，不能删除',
} as const

export function addCustomer({ db, user, body, at }: Call<z.output<typeof customerAddBody>>) {
  const groupId = requireCapability(user, 'sell')
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('customers')
      .values({
        group_id: groupId,
        addr_id: await nextId(trx, groupId, 'customers'),
        addr_name: body.name,
        addr_tel: body.tel,
        addr_address: body.address,
        created_at: at.now,
      })
      .execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `添加客户 ${body.name} ${body.tel}` }, at)
    return CUSTOMER_MESSAGES.added
  })
}

export function changeCustomer({ db, user, body, at }: Call<z.output<typeof customerChangeBody>>) {
  const groupId = requireCapability(user, 'sell')
  return db.transaction().execute(async (trx) => {
    const before = (await findCustomer(trx, groupId, body.aid)) ?? refuse(CUSTOMER_MESSAGES.none, 404)
    await trx
      .updateTable('customers')
      .set({ addr_name: body.name, addr_tel: body.tel, addr_address: body.address })
      .where('group_id', '=', groupId)
      .where('addr_id', '=', body.aid)
      .execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改客户 ${before.addr_name} 为 ${body.name} ${body.tel}` }, at)
    return CUSTOMER_MESSAGES.changed
  })
}

/**
 * A customer who owes nothing goes; the orders taken for them keep the consignee they were taken
 * with. The check and the delete are one statement, so a debt booked meanwhile keeps the customer.
 */
export function deleteCustomer({ db, user, body, at }: Call<z.output<typeof customerDeleteBody>>) {
  const groupId = requireCapability(user, 'ownerOnly')
  return db.transaction().execute(async (trx) => {
    const customer = (await findCustomer(trx, groupId, body.id)) ?? refuse(CUSTOMER_MESSAGES.none, 404)
    const deleted = await trx
      .deleteFrom('customers')
      .where('group_id', '=', groupId)
      .where('addr_id', '=', body.id)
      .where(({ not, exists }) => not(exists(owedBy(trx, groupId, body.id))))
      .executeTakeFirst()
    if (Number(deleted.numDeletedRows) !== 1) refuse(CUSTOMER_MESSAGES.owes, 409)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `删除客户 ${customer.addr_name}` }, at)
    return CUSTOMER_MESSAGES.deleted
  })
}
