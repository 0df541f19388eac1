import type { Kysely } from 'kysely'
import { countOrders } from '../../money/figure-rollups.ts'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The figures' running totals by business day, month and year, and the customers of each, so that
 * a period's figures no longer read the period's orders; filled from the counted orders.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('figure_sales')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('cost', 'bigint', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('figure_sales_pkey', ['group_id', 'period', 'pay_type'])
    .execute()
  await db.schema
    .createTable('figure_customers')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('customer', 'text', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('figure_customers_pkey', ['group_id', 'period', 'customer'])
    .execute()
  // A period's customers counted from the index alone; a customer's first counted day found from its own rows.
  await db.schema.createIndex('figure_customers_live').on('figure_customers').columns(['group_id', 'period', 'orders']).execute()
  await db.schema.createIndex('figure_customers_by_customer').on('figure_customers').columns(['group_id', 'customer', 'period']).execute()
  await db.schema
    .createTable('figure_first_days')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('addr_id', 'bigint', (c) => c.notNull())
    .addColumn('first_day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('figure_first_days_pkey', ['group_id', 'addr_id'])
    .execute()
  await db.schema.createIndex('figure_first_days_day').on('figure_first_days').columns(['group_id', 'first_day']).execute()

  const merchants = await db.selectFrom('orders').select('group_id').distinct().execute()
  for (const { group_id } of merchants) await countOrders(db, { groupId: Number(group_id), counted: true }, 1)
}
