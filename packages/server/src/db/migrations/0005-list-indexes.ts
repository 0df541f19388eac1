import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The lines of a page of orders are read by order, then line: an index in that order lets SQLite
 * take just those lines instead of walking every line of the merchant by primary key to skip a sort.
 * It replaces the index on (group_id, order_id), of which it is an extension.
 * The merchant's outstanding debt, summed on every page of customers, is read from an index of the
 * outstanding amounts alone instead of from every receivable row.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('order_lines_order_line')
    .on('order_lines')
    .columns(['group_id', 'order_id', 'order_pro_id'])
    .execute()
  await db.schema.dropIndex('order_lines_order').execute()
  await db.schema
    .createIndex('receivables_outstanding')
    .on('receivables')
    .columns(['group_id', 'debt_state', 'order_price'])
    .execute()
}
