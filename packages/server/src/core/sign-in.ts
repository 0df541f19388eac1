import type { UserRecord } from '@penrivo/protocol'
import type { z } from 'zod'
import type { Call, PublicCall } from './route.ts'
import type { credentialsBody } from './requests.ts'
import { refuse } from './refuse.ts'
import { verifyPassword } from './passwords.ts'
import { newToken, tokenHash } from './tokens.ts'
import { clearFailures, countFailure, inFlight, signInKeys, signInWait } from './sign-in-throttle.ts'
import { findAccount } from './users.ts'
import { startSession } from './sessions.ts'
import { userRecord } from './user-record.ts'

/** One text for every wrong account or password, so that a refusal tells nothing about which. */
export const WRONG_CREDENTIALS = '用户名或密码不正确'
const TOO_MANY_IN_FLIGHT = '登录请求过于频繁，请稍后再试'


/**
 * Signs an account in by account name or phone number and starts its only live session; the
 * previous session of the account ends.
 */
export async function signIn({ db, body, now, client }: PublicCall<z.output<typeof credentialsBody>>): Promise<UserRecord> {
  const { username, password, cid } = body.data
  const account = username === '' ? undefined : await findAccount(db, username)
  // The count is kept per account, however it was named; only keyed hashes of names are stored,
  // as people type their password into the name field.
  const keys = await signInKeys(db, account ? `user:${account.user_id}` : `name:${username.toLowerCase()}`, client)
  const wait = await signInWait(db, keys, now)
  if (wait > 0) refuse(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429)

  // A failure is counted before the attempt leaves the flight, so that no later one misses it.
  const verified = await inFlight(db, keys, now, async () => {
    const right = (await verifyPassword(account?.password_hash, password)) && account !== undefined
    if (!right) await countFailure(db, keys, now)
    return right
  })
  if (verified === undefined) refuse(TOO_MANY_IN_FLIGHT, 429)
  if (!verified || !account) refuse(WRONG_CREDENTIALS, 401)
  await clearFailures(db, keys)

  const token = newToken()
  await startSession(db, account.user_id, tokenHash(token), cid, now)
  const { password_hash: _, ...user } = account
  return userRecord(db, { ...user, cid, token })
}

/** Reached only with the live session: the token was checked before. */
export function sessionAlive(): string {
  return '登录状态正常'
}

/** The caller's session record, from the account's current data. */
export function currentUser({ db, user }: Call<unknown>): Promise<UserRecord> {
  return userRecord(db, user)
}
