import type { DesktopKey, DesktopKeyState } from '@penrivo/protocol'
import type { Db, Executor } from '../db/schema.ts'
import { refuse } from '../core/refuse.ts'
import { newToken, tokenHash } from '../core/tokens.ts'
import { userRecord } from '../core/user-record.ts'
import { findSession, type SessionUser } from '../core/users.ts'

/** A key can be confirmed for five minutes after the desktop asked for it. */
export const KEY_LIFETIME_SECONDS = 5 * 60
/** A confirmed key hands out its session for this long; a polling desktop collects it within seconds. */
export const COLLECT_SECONDS = 60
/** Keys past their use are deleted when later keys are made. */
const KEPT_SECONDS = 24 * 3600

export const DESKTOP_MESSAGES = {
  confirmed: '登录成功',
  expired: '二维码已失效，请在电脑上刷新二维码后重新扫码',
  used: '该二维码已被使用，请在电脑上刷新二维码后重新扫码',
} as const

/** A new one-time key and the desktop's polling secret; only their hashes are stored. */
export async function createDesktopKey(db: Db, now: number): Promise<DesktopKey> {
  const token = newToken()
  const secret = newToken()
  await db
    .insertInto('desktop_sign_in_keys')
    .values({
      key_hash: tokenHash(token),
      secret_hash: tokenHash(secret),
      created_at: now,
      expires_at: now + KEY_LIFETIME_SECONDS,
      confirmed_by: null,
      confirmed_at: null,
      collected_at: null,
    })
    .execute()
  await db.deleteFrom('desktop_sign_in_keys').where('expires_at', '<', now - KEPT_SECONDS).execute()
  return { token, secret, time: now }
}

/** The phone's confirmation: the key, still valid and unconfirmed, now signs `user` in on the desktop. */
export async function confirmDesktopKey(db: Db, user: SessionUser, key: string, now: number): Promise<string> {
  const hash = tokenHash(key)
  const taken = await db
    .updateTable('desktop_sign_in_keys')
    .set({ confirmed_by: user.user_id, confirmed_at: now })
    .where('key_hash', '=', hash)
    .where('confirmed_by', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 1) return DESKTOP_MESSAGES.confirmed
  const row = await db.selectFrom('desktop_sign_in_keys').select('confirmed_by').where('key_hash', '=', hash).executeTakeFirst()
  if (row && row.confirmed_by !== null) refuse(DESKTOP_MESSAGES.used, 409)
  refuse(DESKTOP_MESSAGES.expired, 410)
}

/**
 * The desktop's poll: not confirmed yet, or, the first time after the confirmation, a new desktop
 * session of the confirming user. Only the desktop that asked for the key knows its secret; a
 * wrong one is answered like an unknown key. Claiming the key and starting the session are one
 * transaction, so two polls racing for one key hand out one session.
 */
export async function desktopKeyState(db: Db, key: string, secret: string, now: number): Promise<DesktopKeyState> {
  const hash = tokenHash(key)
  const row = await db.selectFrom('desktop_sign_in_keys').selectAll().where('key_hash', '=', hash).executeTakeFirst()
  if (!row || row.secret_hash !== tokenHash(secret)) refuse(DESKTOP_MESSAGES.expired, 410)
  if (row.collected_at !== null) refuse(DESKTOP_MESSAGES.used, 409)
  if (row.confirmed_by === null || row.confirmed_at === null) {
    if (row.expires_at <= now) refuse(DESKTOP_MESSAGES.expired, 410)
    return { confirmed: false }
  }
  if (now > row.confirmed_at + COLLECT_SECONDS) refuse(DESKTOP_MESSAGES.expired, 410)

  const userId = row.confirmed_by
  const token = newToken()
  const session = tokenHash(token)
  const claimed = await db.transaction().execute(async (trx) => {
    const claim = await trx
      .updateTable('desktop_sign_in_keys')
      .set({ collected_at: now })
      .where('key_hash', '=', hash)
      .where('collected_at', 'is', null)
      .executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1) return false
    await startDesktopSession(trx, userId, session, now)
    return true
  })
  if (!claimed) refuse(DESKTOP_MESSAGES.used, 409)
  const found = await findSession(db, session)
  if (!found) refuse(DESKTOP_MESSAGES.expired, 410)
  const { ended_at: _, ...account } = found
  return { confirmed: true, user: await userRecord(db, { ...account, token }) }
}

/**
 * The user's only live desktop session; the phone's session stays as it is. Taking the user's row
 * first serialises two desktops of one user collecting at once on PostgreSQL, so that the later
 * one ends the earlier instead of both inserting a live session.
 */
async function startDesktopSession(trx: Executor, userId: number, hash: string, now: number): Promise<void> {
  await trx.updateTable('users').set({ user_id: userId }).where('user_id', '=', userId).execute()
  await trx
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('user_id', '=', userId)
    .where('client', '=', 'desktop')
    .where('ended_at', 'is', null)
    .execute()
  await trx.insertInto('sessions').values({ token_hash: hash, user_id: userId, created_at: now, ended_at: null, client: 'desktop' }).execute()
}
