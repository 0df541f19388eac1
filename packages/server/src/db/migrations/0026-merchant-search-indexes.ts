import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** The PostgreSQL trigram indexes of the lists that search at size. */
const SEARCHED = ['orders', 'products', 'customers']

/**
 * On PostgreSQL the trigram index of a list holds the merchant beside the search text (btree_gin),
 * as every list index holds group_id first: a text read from the index then costs the merchant's
 * matches, not every merchant's, each of which was otherwise read from the table to be dropped.
 */
export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`create extension if not exists btree_gin`.execute(db)
  for (const table of SEARCHED) {
    await sql.raw(`drop index ${table}_search`).execute(db)
    await sql.raw(`create index ${table}_search on ${table} using gin (group_id, search_text gin_trgm_ops)`).execute(db)
  }
}
