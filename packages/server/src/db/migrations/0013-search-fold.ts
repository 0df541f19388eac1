import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Search folds a column and the typed text alike: full-width letters and digits to half-width
 * (NFKC), then lower case. SQLite's function is registered on each connection (db/connect.ts).
 */
export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`create or replace function search_fold(text) returns text
    language sql immutable strict parallel safe
    as $$ select lower(normalize($1, NFKC)) $$`.execute(db)
}
