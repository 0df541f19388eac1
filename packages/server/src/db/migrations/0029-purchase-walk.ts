import { SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * On SQLite a purchase search walks the newest purchases in the list's order (purchasing/records.ts)
 * from an index that holds what the walk reads: the time, the id the ties are ordered by, and the
 * product the record is of. It takes the place of the time index, whose reads it serves too.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  await db.schema.dropIndex('stock_in_time').execute()
  await db.schema.createIndex('stock_in_newest').on('stock_in_records').columns(['group_id', 'log_time', 'log_id', 'view_id']).execute()
}
