import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * An order on credit may owe again after what it owed was collected (goods added afterwards), so
 * an order may have more than one receivable.
 *
 * Returns and replenishments booked on finished orders, one row each, dated by the day they were
 * booked: what they changed of the order's sales, its credit, the money paid back and the cost of
 * the goods, so that figures count them on that day.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('order_adjustments')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('adjustment_id', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addColumn('sales_change', 'bigint', (c) => c.notNull())
    .addColumn('credit_change', 'bigint', (c) => c.notNull())
    .addColumn('paid_back', 'bigint', (c) => c.notNull())
    .addColumn('cost_change', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_adjustments_pkey', ['group_id', 'adjustment_id'])
    .execute()
  await db.schema.createIndex('order_adjustments_day').on('order_adjustments').columns(['group_id', 'day']).execute()
  await db.schema.createIndex('order_adjustments_order').on('order_adjustments').columns(['group_id', 'order_id']).execute()

  await db.schema.dropIndex('receivables_order').execute()
  await db.schema.createIndex('receivables_order').on('receivables').columns(['group_id', 'order_id']).execute()
}
