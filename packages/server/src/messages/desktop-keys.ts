import type { Executor } from '../db/schema.ts'

/* The one-time keys of desktop sign-in and the desktop sessions they hand out; only hashes are stored. */

export async function insertKey(db: Executor, keyHash: string, secretHash: string, now: number, expiresAt: number): Promise<void> {
  await db
    .insertInto('desktop_sign_in_keys')
    .values({
      key_hash: keyHash,
      secret_hash: secretHash,
      created_at: now,
      expires_at: expiresAt,
      confirmed_by: null,
      confirmed_at: null,
      collected_at: null,
    })
    .execute()
}

export async function deleteKeysExpiredBefore(db: Executor, time: number): Promise<void> {
  await db.deleteFrom('desktop_sign_in_keys').where('expires_at', '<', time).execute()
}

/** Confirms a key not confirmed yet and still valid for the user; answers whether it did. */
export async function confirmKey(db: Executor, keyHash: string, userId: number, now: number): Promise<boolean> {
  const taken = await db
    .updateTable('desktop_sign_in_keys')
    .set({ confirmed_by: userId, confirmed_at: now })
    .where('key_hash', '=', keyHash)
    .where('confirmed_by', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

export function keyOf(db: Executor, keyHash: string) {
  return db.selectFrom('desktop_sign_in_keys').selectAll().where('key_hash', '=', keyHash).executeTakeFirst()
}

/** Marks the key's session collected, once; answers whether this call did. */
export async function collectKey(db: Executor, keyHash: string, now: number): Promise<boolean> {
  const claim = await db
    .updateTable('desktop_sign_in_keys')
    .set({ collected_at: now })
    .where('key_hash', '=', keyHash)
    .where('collected_at', 'is', null)
    .executeTakeFirst()
  return Number(claim.numUpdatedRows) === 1
}

/**
 * The user's only live desktop session; the phone's session stays as it is. Taking the user's row
 * first serialises two desktops of one user collecting at once on PostgreSQL, so that the later
 * one ends the earlier instead of both inserting a live session.
 */
export async function startDesktopSession(trx: Executor, userId: number, hash: string, now: number): Promise<void> {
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
