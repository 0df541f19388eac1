/*
 * Keeps the list of kinds an expense can be booked under: listing, adding, renaming and deleting
 * them for one merchant. A handler takes the merchant's id from the signed-in user, and the
 * queries filter on that id, so an id sent by a client reaches only that merchant's types. The
 * three changing handlers run the write and its operation log entry in one transaction, so neither
 * is kept without the other. Uniqueness of names is left to the database, whose error becomes a
 * 409.
 */
import type { z } from 'zod'
import type { ExpenseType } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { requireMerchant } from '../core/merchant.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { contains } from '../core/search.ts'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { isUniqueViolation } from '../db/unique-violation.ts'
import type { typeAddBody, typeChangeBody, typeDeleteBody, typeListBody } from './requests.ts'

export const TYPE_MESSAGES = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  none: '支出类型不存在',
  taken: '已有同名的支出类型',
  inUse: '该类型下还有支出记录，不能删除',
} as const

/** The merchant's expense types in the order they were made, those whose name holds the keyword. */
export async function listExpenseTypes(db: Executor, groupId: number, keyword = ''): Promise<ExpenseType[]> {
  let query = db.selectFrom('expense_types').select(['type_id', 'type_name']).where('group_id', '=', groupId)
  // An empty keyword adds no condition, so the whole list comes back. Kysely builders are
  // immutable, hence the reassignment.
  if (keyword) query = query.where((eb) => contains(eb.ref('type_name'), keyword))
  const rows = await query.orderBy('type_id').execute()
  return rows.map((r) => ({ type_id: Number(r.type_id), type_name: r.type_name }))
}

export async function findExpenseType(db: Executor, groupId: number, typeId: number) {
  return db.selectFrom('expense_types').select(['type_id', 'type_name']).where('group_id', '=', groupId).where('type_id', '=', typeId).executeTakeFirst()
}

/** Adds a type; the seed makes its types through here too. */
export async function insertExpenseType(db: Executor, groupId: number, name: string, now: number): Promise<number> {
  const typeId = await nextId(db, groupId, 'expense_types')
  await db.insertInto('expense_types').values({ group_id: groupId, type_id: typeId, type_name: name, created_at: now }).execute()
  return typeId
}

/**
 * Wraps the whole transaction, so by the time the error is caught the write and its log entry are
 * already rolled back. Other failures, such as the 404 for a missing type, are passed on
 * unchanged.
 */
async function savingName<T>(save: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below.
    return await save()
  } catch (error) {
    return isUniqueViolation(error) ? refuse(TYPE_MESSAGES.taken, 409) : Promise.reject(error)
  }
}

export function expenseTypes({ db, user, body }: Call<z.output<typeof typeListBody>>) {
  return listExpenseTypes(db, requireMerchant(user), body.keyword)
}

export function addExpenseType({ db, user, body, at }: Call<z.output<typeof typeAddBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return savingName(() =>
    db.transaction().execute(async (trx) => {
      await insertExpenseType(trx, groupId, body.type, at.now)
      await writeLog(trx, user, { type: LOG_TYPE.management, text: `添加支出类型 ${body.type}` }, at)
      return TYPE_MESSAGES.added
    }),
  )
}

export function changeExpenseType({ db, user, body, at }: Call<z.output<typeof typeChangeBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return savingName(() =>
    db.transaction().execute(async (trx) => {
      // Read before the update because the log entry names the old name as well as the new one.
      const before = (await findExpenseType(trx, groupId, body.id)) ?? refuse(TYPE_MESSAGES.none, 404)
      await trx.updateTable('expense_types').set({ type_name: body.type }).where('group_id', '=', groupId).where('type_id', '=', body.id).execute()
      await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改支出类型 ${before.type_name} 为 ${body.type}` }, at)
      return TYPE_MESSAGES.changed
    }),
  )
}

/** A type still named by an expense stays: the expense would lose what it was for. */
export function deleteExpenseType({ db, user, body, at }: Call<z.output<typeof typeDeleteBody>>) {
  const groupId = requireCapability(user, 'payMoney')
  return db.transaction().execute(async (trx) => {
    const type = (await findExpenseType(trx, groupId, body.id)) ?? refuse(TYPE_MESSAGES.none, 404)
    // The check for expenses sits inside the delete itself, so a type in use simply matches no
    // row. The lookup above has already answered 404 for an unknown id and fetched the name for
    // the log.
    const deleted = await trx
      .deleteFrom('expense_types')
      .where('group_id', '=', groupId)
      .where('type_id', '=', body.id)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('expenses').select('other_id').where('expenses.group_id', '=', groupId).where('expenses.type_id', '=', body.id))),
      )
      .executeTakeFirst()
    // Kysely reports the count as a bigint, and 1n !== 1 is true, so it is converted before
    // comparing. Refusing here abandons the transaction before anything is logged.
    if (Number(deleted.numDeletedRows) !== 1) refuse(TYPE_MESSAGES.inUse, 409)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `删除支出类型 ${type.type_name}` }, at)
    return TYPE_MESSAGES.deleted
  })
}
