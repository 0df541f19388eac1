import type { CategoryRecord, StoreroomRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { contains } from '../core/search.ts'

/** The merchant's categories, in the order they were made; a keyword narrows them by name. */
export async function categories(db: Executor, groupId: number, keyword: string): Promise<CategoryRecord[]> {
  let query = db.selectFrom('categories').select(['column_id', 'column_name']).where('group_id', '=', groupId)
  if (keyword) query = query.where((eb) => contains(eb.ref('column_name'), keyword))
  const rows = await query.orderBy('column_id').execute()
  return rows.map((r) => ({ column_id: Number(r.column_id), column_name: r.column_name }))
}

/** The merchant's storerooms with their keepers' nicknames; a keyword narrows them by name. */
export async function storerooms(db: Executor, groupId: number, keyword: string): Promise<StoreroomRecord[]> {
  let query = db
    .selectFrom('storerooms')
    // The keeper must still belong to this merchant for the name to show.
    .leftJoin('users', (j) => j.onRef('users.user_id', '=', 'storerooms.admin_user').onRef('users.group_id', '=', 'storerooms.group_id'))
    .select(['storerooms.storeroom_id', 'storerooms.storeroom_name', 'storerooms.admin_user', 'users.user_nickname'])
    .where('storerooms.group_id', '=', groupId)
  if (keyword) query = query.where((eb) => contains(eb.ref('storerooms.storeroom_name'), keyword))
  const rows = await query.orderBy('storerooms.storeroom_id').execute()
  return rows.map((r) => ({
    storeroom_id: Number(r.storeroom_id),
    storeroom_name: r.storeroom_name,
    admin_user: Number(r.admin_user),
    user_nickname: r.user_nickname ?? '',
  }))
}

/** One storeroom of the merchant: its name and keeper; undefined when the merchant has no such storeroom. */
export async function findStoreroom(db: Executor, groupId: number, storeroomId: number) {
  return db
    .selectFrom('storerooms')
    .select(['storeroom_name', 'admin_user'])
    .where('group_id', '=', groupId)
    .where('storeroom_id', '=', storeroomId)
    .executeTakeFirst()
}
