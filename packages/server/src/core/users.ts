import { compiledQuery } from '../db/compiled.ts'
import type { Executor, UserTable } from '../db/schema.ts'

/** The caller of a session call: the account as stored now, plus the token it presented. */
export type SessionUser = Omit<UserTable, 'password_hash' | 'created_at' | 'applied_group_id'> & { token: string }

const ACCOUNT_COLUMNS = [
  'user_id', 'user_name', 'user_nickname', 'user_tel', 'group_id', 'group_code', 'group_type', 'cid',
] as const

/** The account that signs in as `name`: an account name, or else a phone number. */
export async function findAccount(db: Executor, name: string) {
  const rows = await db
    .selectFrom('users')
    .select([...ACCOUNT_COLUMNS, 'password_hash'])
    .where((eb) => eb.or([eb('user_name', '=', name), eb('user_tel', '=', name)]))
    .limit(2)
    .execute()
  return rows.find((r) => r.user_name === name) ?? rows[0]
}

// Read on every call a signed-in person makes.
const sessionOf = compiledQuery((db, { hash }: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.user_id', 'sessions.user_id')
    .select(ACCOUNT_COLUMNS.map((c) => `users.${c}` as const))
    .select('sessions.ended_at')
    .where('sessions.token_hash', '=', hash))

/** The account behind a live or ended session, with the session's state. */
export async function findSession(db: Executor, hash: string) {
  const { rows } = await sessionOf(db, { hash })
  return rows[0]
}

export type SessionRow = NonNullable<Awaited<ReturnType<typeof findSession>>>

export async function merchantName(db: Executor, groupId: number): Promise<string> {
  if (groupId === 0) return ''
  const row = await db.selectFrom('merchants').select('group_name').where('group_id', '=', groupId).executeTakeFirst()
  return row?.group_name ?? ''
}

/** Ids of the merchant's storerooms that the user keeps. */
export async function keptStorerooms(db: Executor, groupId: number, userId: number): Promise<number[]> {
  if (groupId === 0) return []
  const rows = await db
    .selectFrom('storerooms')
    .select('storeroom_id')
    .where('group_id', '=', groupId)
    .where('admin_user', '=', userId)
    .orderBy('storeroom_id')
    .execute()
  return rows.map((r) => Number(r.storeroom_id))
}
