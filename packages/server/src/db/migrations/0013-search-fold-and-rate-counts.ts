import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Search folds a column and the typed text alike: full-width letters and digits to half-width
 * (NFKC), then lower case. SQLite's function is registered on each connection (db/connect.ts).
 *
 * Counters of sign-in failures and of calls per client address, keyed by a keyed hash of what
 * they count (the key is the service's own secret, made on first start), purged once expired.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await sql`create or replace function search_fold(text) returns text
      language sql immutable strict parallel safe
      as $$ select lower(normalize($1, NFKC)) $$`.execute(db)
  }
  await db.schema
    .createTable('rate_counts')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'bigint', (c) => c.notNull())
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_counts_expiry').on('rate_counts').column('expires_at').execute()
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute()
}
