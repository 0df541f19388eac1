import { sql } from 'kysely'
import type { Executor } from './schema.ts'

/** Account-wide counters (users, merchants) live under scope 0; tenant counters under their merchant. */
export const GLOBAL_SCOPE = 0

/**
 * The next id of a kind within a scope, taken atomically: concurrent callers on either engine each
 * get their own number. `first` is the id handed out when the kind has none yet.
 */
export async function nextId(db: Executor, scope: number, name: string, first = 1): Promise<number> {
  const row = await db
    .insertInto('id_counters')
    .values({ group_id: scope, name, last_id: first })
    .onConflict((oc) => oc.columns(['group_id', 'name']).doUpdateSet({ last_id: sql`id_counters.last_id + 1` }))
    .returning('last_id')
    .executeTakeFirstOrThrow()
  return Number(row.last_id)
}

/** Merchant ids are typed by employees who bind to a merchant: they start at six digits and count up. */
export const FIRST_MERCHANT_ID = 100001
