import type { UserRecord } from '@penrivo/protocol'
import type { Db } from '../db/schema.ts'
import { refuse } from './refuse.ts'
import { verifyPassword } from './passwords.ts'
import { newToken, tokenHash } from './tokens.ts'
import { clearAttempts, countAttempt } from './login-throttle.ts'
import { findAccount } from './users.ts'
import { startSession } from './sessions.ts'
import { userRecord } from './user-record.ts'

/** One text for every wrong account or password, so that a refusal tells nothing about which. */
export const WRONG_CREDENTIALS = '用户名或密码不正确'

export interface Credentials {
  username: string
  password: string
  cid: string
}

/**
 * Signs an account in by account name or phone number and starts its only live session; the
 * previous session of the account ends.
 */
export async function signIn(db: Db, credentials: Credentials, now: number): Promise<UserRecord> {
  const { username, password, cid } = credentials
  const account = username === '' ? undefined : await findAccount(db, username)
  // The count is kept per account, however it was named. Unknown names are counted by a digest of
  // their text: people type their password into the name field, and that must not be stored.
  const key = account ? `user:${account.user_id}` : `name:${tokenHash(username.toLowerCase())}`
  const wait = await countAttempt(db, key, now)
  if (wait > 0) refuse(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429)

  if (!(await verifyPassword(account?.password_hash, password)) || !account) refuse(WRONG_CREDENTIALS, 401)
  await clearAttempts(db, key)

  const token = newToken()
  await startSession(db, account.user_id, tokenHash(token), cid, now)
  const { password_hash: _, ...user } = account
  return userRecord(db, { ...user, cid, token })
}
