import type { Executor } from '../db/schema.ts'
import { pageCount } from '../core/paging.ts'
import { contains } from '../core/search.ts'
import { KEEPER_CANDIDATES, ROLE, type MemberRecord } from '@penrivo/protocol'

export const MEMBER_PAGE_SIZE = 20

/** `type` of "/User": 0 every member, -1 those who may keep a storeroom (every member), 1 to 6 one role. */
export const ALL_MEMBERS = 0

/** One page of the merchant's members, the main account first; a keyword narrows by account name or nickname. */
export async function listMembers(db: Executor, groupId: number, type: number, keyword: string, page: number) {
  let query = db.selectFrom('users').where('group_id', '=', groupId)
  if (type !== ALL_MEMBERS && type !== KEEPER_CANDIDATES) query = query.where('group_type', '=', type)
  if (keyword) query = query.where((eb) => eb.or([contains(eb.ref('user_name'), keyword), contains(eb.ref('user_nickname'), keyword)]))
  const [rows, total] = await Promise.all([
    query
      .select(['user_id', 'user_name', 'user_nickname', 'group_type', 'group_code'])
      .orderBy('group_code', 'desc')
      .orderBy('user_id')
      .limit(MEMBER_PAGE_SIZE)
      .offset((page - 1) * MEMBER_PAGE_SIZE)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const members: MemberRecord[] = rows.map((r) => ({
    user_id: Number(r.user_id),
    user_name: r.user_name,
    user_nickname: r.user_nickname,
    group_type: Number(r.group_type),
    group_code: Number(r.group_code),
  }))
  return { members, pages: pageCount(Number(total.n), MEMBER_PAGE_SIZE) }
}

/** Whether the user is one of the merchant's drivers. */
export async function isDriverOf(db: Executor, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('group_id', '=', groupId)
    .where('group_type', '=', ROLE.driver)
    .executeTakeFirst()
  return row !== undefined
}
