import { sql } from 'kysely'
import type { Executor } from '../db/schema.ts'

export const MAX_ATTEMPTS = 5
export const WINDOW_SECONDS = 15 * 60

/**
 * Counts a sign-in attempt for an account before its password is checked, in one statement, so
 * that parallel guesses are counted too. Answers how long the account must wait, 0 when the
 * attempt may go ahead. A successful sign-in clears the count.
 */
export async function countAttempt(db: Executor, accountKey: string, now: number): Promise<number> {
  const expired = sql<boolean>`login_failures.window_start <= ${now - WINDOW_SECONDS}`
  const row = await db
    .insertInto('login_failures')
    .values({ account_key: accountKey, failures: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('account_key').doUpdateSet({
        failures: sql`case when ${expired} then 1 else login_failures.failures + 1 end`,
        window_start: sql`case when ${expired} then ${now} else login_failures.window_start end`,
      }),
    )
    .returning(['failures', 'window_start'])
    .executeTakeFirstOrThrow()
  // Counts past their window say nothing any more; without this, every name ever tried stays.
  await db.deleteFrom('login_failures').where('window_start', '<=', now - WINDOW_SECONDS).execute()
  if (Number(row.failures) <= MAX_ATTEMPTS) return 0
  return Number(row.window_start) + WINDOW_SECONDS - now
}

export async function clearAttempts(db: Executor, accountKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account_key', '=', accountKey).execute()
}
