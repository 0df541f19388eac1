import { sql } from 'kysely'
import type { Executor } from '../db/schema.ts'

export interface Count {
  hits: number
  firstAt: number
  lastAt: number
}

/**
 * Adds one to a counter in one statement, so that parallel calls are each counted. A counter past
 * its expiry starts again. A fixed window expires `windowSeconds` after its first hit; a sliding
 * one after its last.
 */
export async function bump(db: Executor, keyHash: string, now: number, windowSeconds: number, window: 'fixed' | 'sliding'): Promise<Count> {
  const expired = sql<boolean>`rate_counts.expires_at <= ${now}`
  const row = await db
    .insertInto('rate_counts')
    .values({ key_hash: keyHash, hits: 1, first_at: now, last_at: now, expires_at: now + windowSeconds })
    .onConflict((oc) =>
      oc.column('key_hash').doUpdateSet({
        hits: sql`case when ${expired} then 1 else rate_counts.hits + 1 end`,
        first_at: sql`case when ${expired} then ${now} else rate_counts.first_at end`,
        last_at: now,
        expires_at: window === 'sliding' ? now + windowSeconds : sql`case when ${expired} then ${now + windowSeconds} else rate_counts.expires_at end`,
      }),
    )
    .returning(['hits', 'first_at', 'last_at'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), firstAt: Number(row.first_at), lastAt: Number(row.last_at) }
}

/** The live counters among the keys; a missing or expired one is absent. */
export async function countsOf(db: Executor, keyHashes: string[], now: number): Promise<Map<string, Count>> {
  const rows = await db.selectFrom('rate_counts').selectAll().where('key_hash', 'in', keyHashes).where('expires_at', '>', now).execute()
  return new Map(rows.map((r) => [r.key_hash, { hits: Number(r.hits), firstAt: Number(r.first_at), lastAt: Number(r.last_at) }]))
}

/** Takes one off a counter (an event that has ended, such as a call in flight). */
export async function release(db: Executor, keyHash: string): Promise<void> {
  await db.updateTable('rate_counts').set({ hits: sql`hits - 1` }).where('key_hash', '=', keyHash).where('hits', '>', 0).execute()
}

export async function clearCount(db: Executor, keyHash: string): Promise<void> {
  await db.deleteFrom('rate_counts').where('key_hash', '=', keyHash).execute()
}

export async function purgeExpiredCounts(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('expires_at', '<=', now).execute()
}
