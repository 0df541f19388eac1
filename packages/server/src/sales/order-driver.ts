import type { Executor } from '../db/schema.ts'

/** The name the order's driver goes by in the merchant (nickname, else account name); empty without one. */
export async function driverName(db: Executor, groupId: number, driverId: number): Promise<string> {
  if (!driverId) return ''
  const row = await db
    .selectFrom('users')
    .select(['user_nickname', 'user_name'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', driverId)
    .executeTakeFirst()
  return row ? row.user_nickname || row.user_name : ''
}
