import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * On PostgreSQL the purchase records' and the expenses' trigram indexes hold the merchant beside
 * the search text, as the lists' of migration 0026 do: a search then costs the merchant's matches,
 * not every merchant's, each of which was otherwise read from the table to be dropped. A record's
 * folded product name is kept in a column, as every other list's search text is, so that checking
 * a match does not fold the name again.
 */
export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`create extension if not exists btree_gin`.execute(db)
  await sql`drop index stock_in_search`.execute(db)
  await sql`alter table stock_in_records add column search_text text generated always as (search_fold(product_title)) stored`.execute(db)
  await sql`create index stock_in_search on stock_in_records using gin (group_id, search_text gin_trgm_ops)`.execute(db)
  await sql`drop index expenses_search`.execute(db)
  await sql`create index expenses_search on expenses using gin (group_id, search_text gin_trgm_ops)`.execute(db)
}
