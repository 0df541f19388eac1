import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Other expenses and their types; who collected a receivable. Expenses are summed by business day
 * for the figures and listed newest first; a type in use is found by its expenses.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('expense_types')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('type_id', 'bigint', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('expense_types_pkey', ['group_id', 'type_id'])
    .execute()
  await db.schema.createIndex('expense_types_name').on('expense_types').columns(['group_id', 'type_name']).unique().execute()

  await db.schema
    .createTable('expenses')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('other_id', 'bigint', (c) => c.notNull())
    .addColumn('type_id', 'bigint', (c) => c.notNull())
    .addColumn('other_price', 'bigint', (c) => c.notNull())
    .addColumn('other_state', 'integer', (c) => c.notNull())
    .addColumn('other_time', 'bigint', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('other_tip', 'text', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('expenses_pkey', ['group_id', 'other_id'])
    .execute()
  await db.schema.createIndex('expenses_day').on('expenses').columns(['group_id', 'day', 'other_price']).execute()
  await db.schema.createIndex('expenses_newest').on('expenses').columns(['group_id', 'other_time', 'other_id']).execute()
  await db.schema.createIndex('expenses_type').on('expenses').columns(['group_id', 'type_id']).execute()

  await db.schema.alterTable('receivables').addColumn('paid_by', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  // The figures read an order's state, customer and amount for each business day from the index alone.
  await db.schema
    .createIndex('orders_day_figures')
    .on('orders')
    .columns(['group_id', 'day', 'order_state', 'order_paytype', 'order_price', 'addr_id'])
    .execute()
  // A customer's orders by day and state: whether one came before a period, read from the index.
  await db.schema.createIndex('orders_customer_first').on('orders').columns(['group_id', 'addr_id', 'day', 'order_state']).execute()
  await db.schema.createIndex('merchants_region').on('merchants').columns(['location_code', 'group_id']).execute()
}
