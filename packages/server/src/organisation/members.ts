import type { Executor } from '../db/schema.ts'
import { pageCount, rowsInReach, rowsUpTo } from '../core/paging.ts'
import { contains, searchMatches } from '../core/search.ts'
import { KEEPER_CANDIDATES, ROLE, type MemberRecord } from '@penrivo/protocol'

export const MEMBER_PAGE_SIZE = 20

/** `type` of "/User": 0 every member, -1 those who may keep a storeroom (every member), 1 to 6 one role. */
export const ALL_MEMBERS = 0

/** The role a waiting request shows: none yet. */
const NO_ROLE = 0

export interface MemberListing {
  groupId: number
  type: number
  keyword: string
  page: number
  /** Whether requests to join come first in the list (the main account's employee grid). */
  withRequests: boolean
}

/**
 * One page of the merchant's members, the main account first; a keyword narrows by account name or
 * nickname. With requests, the users waiting to join come before everyone, on the same pages.
 */
export async function listMembers(db: Executor, listing: MemberListing) {
  const { groupId, type, keyword, page, withRequests } = listing
  let query = db.selectFrom('users').where('group_id', '=', groupId)
  if (type !== ALL_MEMBERS && type !== KEEPER_CANDIDATES) query = query.where('group_type', '=', type)
  if (keyword) query = query.where(searchMatches(db, 'users', 'users', groupId, keyword))
  // Requests to join are few: they are looked through row by row.
  let requests = db.selectFrom('join_requests').where('group_id', '=', groupId)
  if (keyword) requests = requests.where((eb) => eb.or([contains(eb.ref('user_name'), keyword), contains(eb.ref('user_nickname'), keyword)]))

  const offset = (page - 1) * MEMBER_PAGE_SIZE
  const waiting = withRequests ? Number((await requests.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) : 0
  const [requestRows, rows, total] = await Promise.all([
    offset < waiting
      ? requests.select(['user_id', 'user_name', 'user_nickname']).orderBy('created_at').orderBy('user_id').limit(MEMBER_PAGE_SIZE).offset(offset).execute()
      : Promise.resolve([]),
    query
      .select(['user_id', 'user_name', 'user_nickname', 'group_type', 'group_code'])
      .orderBy('group_code', 'desc')
      .orderBy('user_id')
      .limit(MEMBER_PAGE_SIZE - Math.max(0, Math.min(MEMBER_PAGE_SIZE, waiting - offset)))
      .offset(Math.max(0, offset - waiting))
      .execute(),
    // Members are counted only as far as the pages within reach, past the requests before them.
    rowsUpTo(db, query, Math.max(1, rowsInReach(page, MEMBER_PAGE_SIZE) - waiting)),
  ])
  const members: MemberRecord[] = [
    ...requestRows.map((r) => ({
      user_id: Number(r.user_id),
      user_name: r.user_name,
      user_nickname: r.user_nickname,
      group_type: NO_ROLE,
      group_code: 0,
      pending: 1 as const,
    })),
    ...rows.map((r) => ({
      user_id: Number(r.user_id),
      user_name: r.user_name,
      user_nickname: r.user_nickname,
      group_type: Number(r.group_type),
      group_code: Number(r.group_code),
    })),
  ]
  return { members, pages: pageCount(waiting + total, MEMBER_PAGE_SIZE) }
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
