import { sql, SqliteAdapter } from 'kysely'
import type { Executor } from './schema.ts'

/** Account-wide counters (users, merchants) live under scope 0; tenant counters under their merchant. */
export const GLOBAL_SCOPE = 0

/** The PostgreSQL sequence that numbers a kind of tenant row (migration 0020 makes them). */
export function idSequence(name: string): string {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`not an id kind: ${name}`)
  return `ids_${name}`
}

/**
 * The next id of a kind within a scope, taken atomically: concurrent callers on either engine each
 * get their own number. `first` is the id handed out when the kind has none yet.
 */
export async function nextId(db: Executor, scope: number, name: string, first = 1): Promise<number> {
  const [id] = await nextIds(db, scope, name, 1, first)
  return id as number
}

/**
 * `count` new ids of a kind within a scope, ascending. On PostgreSQL a tenant kind with a sequence
 * takes them from it: unique across merchants (so within each), not one after another, and holding
 * no row a concurrent order would wait on until commit. Other kinds, and SQLite (one writer anyway),
 * count in the scope's row of `id_counters`.
 */
export async function nextIds(db: Executor, scope: number, name: string, count: number, first = 1): Promise<number[]> {
  if (count <= 0) return []
  if (scope !== GLOBAL_SCOPE && !(db.getExecutor().adapter instanceof SqliteAdapter)) {
    const { rows } = await sql<{ id: number | null }>`select nextval(to_regclass(${idSequence(name)})) as id from generate_series(1, ${count})`.execute(db)
    if (rows.every((r) => r.id !== null)) return rows.map((r) => Number(r.id)).sort((a, b) => a - b)
  }
  const row = await db
    .insertInto('id_counters')
    .values({ group_id: scope, name, last_id: first + count - 1 })
    .onConflict((oc) => oc.columns(['group_id', 'name']).doUpdateSet({ last_id: sql`id_counters.last_id + ${count}` }))
    .returning('last_id')
    .executeTakeFirstOrThrow()
  const last = Number(row.last_id)
  return Array.from({ length: count }, (_, i) => last - count + 1 + i)
}

/** Merchant ids are typed by employees who bind to a merchant: they start at six digits and count up. */
export const FIRST_MERCHANT_ID = 100001
