import { sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * A deleted supplier stays as a row marked deleted, so that its past purchases keep its name. A
 * purchase remembers who paid it, when (and on which business day) and how much, so the figures
 * can count payments to suppliers; purchases already paid count as paid when they were taken in.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('suppliers').addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  for (const column of ['paid_by', 'paid_time', 'paid_amount']) {
    await db.schema.alterTable('stock_in_records').addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  }
  await db.schema.alterTable('stock_in_records').addColumn('paid_day', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db
    .updateTable('stock_in_records')
    .set({ paid_by: sql`user_id`, paid_time: sql`log_time`, paid_day: sql`day`, paid_amount: sql`stock_num * stock_price` })
    .where('pay', '=', 1)
    .execute()
  await db.schema.createIndex('stock_in_paid_day').on('stock_in_records').columns(['group_id', 'paid_day']).execute()
}
