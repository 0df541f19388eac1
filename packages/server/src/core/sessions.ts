import type { Db, Executor } from '../db/schema.ts'
import { forgetDevicesOfEndingSessions } from '../messages/push-subscriptions.ts'

/** Ended sessions are kept this long so that their token can still be told "signed in elsewhere". */
const ENDED_RETENTION_SECONDS = 30 * 24 * 3600

/**
 * Makes `hash` the user's only live app session and stores the device's push client id; the ended
 * session's browser takes no more pushes, and a desktop signed in through the phone keeps its own
 * session. Updating the user row first serialises two sign-ins of one account on PostgreSQL;
 * SQLite's immediate transaction does the same.
 */
export async function startSession(db: Db, userId: number, hash: string, cid: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ cid }).where('user_id', '=', userId).execute()
    await forgetDevicesOfEndingSessions(trx, userId, { client: 'app' })
    await trx
      .updateTable('sessions')
      .set({ ended_at: now })
      .where('user_id', '=', userId)
      .where('client', '=', 'app')
      .where('ended_at', 'is', null)
      .execute()
    await trx.insertInto('sessions').values({ token_hash: hash, user_id: userId, created_at: now, ended_at: null }).execute()
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('ended_at', '<', now - ENDED_RETENTION_SECONDS)
      .execute()
  })
}

/** Ends the user's live sessions, app and desktop, but the one whose hash is `keep`. */
export async function endSessions(db: Executor, userId: number, now: number, keep?: string): Promise<void> {
  await forgetDevicesOfEndingSessions(db, userId, keep === undefined ? {} : { keep })
  let query = db.updateTable('sessions').set({ ended_at: now }).where('user_id', '=', userId).where('ended_at', 'is', null)
  if (keep !== undefined) query = query.where('token_hash', '!=', keep)
  await query.execute()
}
