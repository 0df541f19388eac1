import type { DesktopKey, DesktopKeyState } from '@penrivo/protocol'
import { refuse } from '../core/refuse.ts'
import type { Call, PublicCall } from '../core/route.ts'
import { newToken, tokenHash } from '../core/tokens.ts'
import { userRecord } from '../core/user-record.ts'
import { keyedHash } from '../core/keyed-hash.ts'
import { bump } from '../core/rate-counts.ts'
import { findSession } from '../core/users.ts'
import { collectKey, confirmKey, deleteKeysExpiredBefore, insertKey, keyOf, startDesktopSession } from './desktop-keys.ts'

/** A key can be confirmed for five minutes after the desktop asked for it. */
export const KEY_LIFETIME_SECONDS = 5 * 60
/** A confirmed key hands out its session for this long; a polling desktop collects it within seconds. */
export const COLLECT_SECONDS = 60
/** Keys a desktop may ask for per client address and minute: a login screen asks for one every few minutes. */
export const KEYS_PER_MINUTE = 20

export const DESKTOP_MESSAGES = {
  confirmed: '登录成功',
  expired: '二维码已失效，请在电脑上刷新二维码后重新扫码',
  used: '该二维码已被使用，请在电脑上刷新二维码后重新扫码',
  tooMany: '请求过于频繁，请稍后再试',
} as const

/** The moment before which a key is of no use any more: past its confirmation and its collection. */
export function keysUselessBefore(now: number): number {
  return now - COLLECT_SECONDS
}

/** A new one-time key and the desktop's polling secret; only their hashes are stored. */
export async function createDesktopKey({ db, now, client }: PublicCall<unknown>): Promise<DesktopKey> {
  const asked = await bump(db, await keyedHash(db, `desktop-key:${client}`), now, 60, 'fixed')
  if (asked.hits > KEYS_PER_MINUTE) refuse(DESKTOP_MESSAGES.tooMany, 429)
  const token = newToken()
  const secret = newToken()
  await insertKey(db, tokenHash(token), tokenHash(secret), now, now + KEY_LIFETIME_SECONDS)
  await deleteKeysExpiredBefore(db, keysUselessBefore(now))
  return { token, secret, time: now }
}

/** The phone's confirmation: the key, still valid and unconfirmed, now signs the caller in on the desktop. */
export async function confirmDesktopKey({ db, user, body, now }: Call<{ key: string }>): Promise<string> {
  const hash = tokenHash(body.key)
  if (await confirmKey(db, hash, user.user_id, now)) return DESKTOP_MESSAGES.confirmed
  const row = await keyOf(db, hash)
  if (row && row.confirmed_by !== null) refuse(DESKTOP_MESSAGES.used, 409)
  refuse(DESKTOP_MESSAGES.expired, 410)
}

/**
 * The desktop's poll: not confirmed yet, or, the first time after the confirmation, a new desktop
 * session of the confirming user. Only the desktop that asked for the key knows its secret; a
 * wrong one is answered like an unknown key. Claiming the key and starting the session are one
 * transaction, so two polls racing for one key hand out one session.
 */
export async function desktopKeyState({ db, body, now }: PublicCall<{ token: string; secret: string }>): Promise<DesktopKeyState> {
  const hash = tokenHash(body.token)
  const row = await keyOf(db, hash)
  if (!row || row.secret_hash !== tokenHash(body.secret)) refuse(DESKTOP_MESSAGES.expired, 410)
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
    if (!(await collectKey(trx, hash, now))) return false
    await startDesktopSession(trx, userId, session, now)
    return true
  })
  if (!claimed) refuse(DESKTOP_MESSAGES.used, 409)
  const found = await findSession(db, session)
  if (!found) refuse(DESKTOP_MESSAGES.expired, 410)
  const { ended_at: _, ...account } = found
  return { confirmed: true, user: await userRecord(db, { ...account, token }) }
}
