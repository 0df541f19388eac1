import type { z } from 'zod'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { isUniqueViolation } from '../db/unique-violation.ts'
import type { categoryAddBody, categoryChangeBody, categoryDeleteBody } from './requests.ts'

export const CATEGORY_MESSAGES = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  none: '分类不存在',
  taken: '已有同名的分类',
} as const

export const categoryInUseMessage = (products: number) => `该分类下还有${products}个商品，请先移走或删除这些商品`

/** Refuses a name another category of the merchant has already. */
async function checkNameFree(db: Executor, groupId: number, name: string, except = 0): Promise<void> {
  const other = await db
    .selectFrom('categories')
    .select('column_id')
    .where('group_id', '=', groupId)
    .where('column_name', '=', name)
    .where('column_id', '<>', except)
    .executeTakeFirst()
  if (other) refuse(CATEGORY_MESSAGES.taken, 409)
}

async function nameOf(db: Executor, groupId: number, columnId: number): Promise<string> {
  const row = await db
    .selectFrom('categories')
    .select('column_name')
    .where('group_id', '=', groupId)
    .where('column_id', '=', columnId)
    .executeTakeFirst()
  return row?.column_name ?? refuse(CATEGORY_MESSAGES.none, 404)
}

/** A name taken by a racing save is told as if it had been taken before. */
async function savingName<T>(save: () => Promise<T>): Promise<T> {
  try {
    return await save()
  } catch (error) {
    return isUniqueViolation(error) ? refuse(CATEGORY_MESSAGES.taken, 409) : Promise.reject(error)
  }
}

export function addCategory({ db, user, body, at }: Call<z.output<typeof categoryAddBody>>) {
  const groupId = requireCapability(user, 'editCatalogue')
  return savingName(() => db.transaction().execute(async (trx) => {
    await checkNameFree(trx, groupId, body.column)
    await trx
      .insertInto('categories')
      .values({ group_id: groupId, column_id: await nextId(trx, groupId, 'categories'), column_name: body.column, created_at: at.now })
      .execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `添加分类 ${body.column}` }, at)
    return CATEGORY_MESSAGES.added
  }))
}

export function changeCategory({ db, user, body, at }: Call<z.output<typeof categoryChangeBody>>) {
  const groupId = requireCapability(user, 'editCatalogue')
  return savingName(() => db.transaction().execute(async (trx) => {
    const before = await nameOf(trx, groupId, body.cid)
    await checkNameFree(trx, groupId, body.column, body.cid)
    await trx.updateTable('categories').set({ column_name: body.column }).where('group_id', '=', groupId).where('column_id', '=', body.cid).execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改分类 ${before} 为 ${body.column}` }, at)
    return CATEGORY_MESSAGES.changed
  }))
}

/** Only an empty category goes: its products would otherwise lose their category. */
export function deleteCategory({ db, user, body, at }: Call<z.output<typeof categoryDeleteBody>>) {
  const groupId = requireCapability(user, 'editCatalogue')
  return db.transaction().execute(async (trx) => {
    const name = await nameOf(trx, groupId, body.cid)
    const held = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('group_id', '=', groupId)
      .where('column_id', '=', body.cid)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow()
    if (Number(held.n) > 0) refuse(categoryInUseMessage(Number(held.n)), 409)
    await trx.deleteFrom('categories').where('group_id', '=', groupId).where('column_id', '=', body.cid).execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `删除分类 ${name}` }, at)
    return CATEGORY_MESSAGES.deleted
  })
}
