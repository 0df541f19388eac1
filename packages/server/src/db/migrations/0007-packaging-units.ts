import { PostgresIntrospector, sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** The table 0001 created under its first name, and the names that came with it. */
const OLD = { table: 'specifications', index: 'specifications_product', key: 'specifications_pkey' }

/**
 * The products' packaging units (a case, a box) take the name the code gives them. Rows, ids and
 * the id counter stay as they are; the product index is made again under the new name.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable(OLD.table).renameTo('packaging_units').execute()
  await db.schema.dropIndex(OLD.index).execute()
  await db.schema.createIndex('packaging_units_product').on('packaging_units').columns(['group_id', 'view_id']).execute()
  // SQLite keeps a primary key's name only inside the table's own text and cannot rename it.
  if (db.introspection instanceof PostgresIntrospector) {
    await sql`alter table packaging_units rename constraint ${sql.id(OLD.key)} to packaging_units_pkey`.execute(db)
  }
  await db.updateTable('id_counters').set({ name: 'packaging_units' }).where('name', '=', OLD.table).execute()
}
