import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * On PostgreSQL a board search walks the newest orders of its list in the list's order and tests
 * each one's search text (core/search.ts): through the merchant's primary key, or the state's or
 * the driver's index for a tab or a driver's board. Those indexes now hold the search text beside
 * the id, so that the walk reads it from the index alone instead of from every order's row, spread
 * over the table's pages. No index is added: an order writes the same entries, each one longer by
 * its search text, which the consignee's and phone's limits keep short. SQLite walks its own
 * trigram table in the list's order instead and is left as it is.
 */
export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`create unique index orders_pkey_walk on orders (group_id, order_id) include (search_text)`.execute(db)
  await sql`alter table orders drop constraint orders_pkey, add constraint orders_pkey primary key using index orders_pkey_walk`.execute(db)
  for (const [index, column] of [['orders_state', 'order_state'], ['orders_driver', 'driver_id']]) {
    await sql.raw(`drop index ${index}`).execute(db)
    await sql.raw(`create index ${index} on orders (group_id, ${column}, order_id) include (search_text)`).execute(db)
  }
}
