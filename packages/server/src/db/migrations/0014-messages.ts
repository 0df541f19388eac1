import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The messages the service makes for a person from events: one row per recipient. A to-do names
 * its order and is closed when the step it asks for is taken, a stock warning its product, closed
 * when the stock is above the line again, a debt warning its receivable, closed once it is collected; closed rows are no longer listed.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('message_id', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('message_state', 'integer', (c) => c.notNull())
    .addColumn('message_name', 'text', (c) => c.notNull())
    .addColumn('message_tips', 'text', (c) => c.notNull())
    .addColumn('message_time', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('view_id', 'bigint', (c) => c.notNull())
    .addColumn('debt_id', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addPrimaryKeyConstraint('messages_pkey', ['group_id', 'message_id'])
    .execute()
  await db.schema.createIndex('messages_inbox').on('messages').columns(['group_id', 'user_id', 'message_time desc']).execute()
  await db.schema.createIndex('messages_order').on('messages').columns(['group_id', 'order_id']).execute()
  // A debt is warned of once per person, however many reads race to notice it.
  await db.schema.createIndex('messages_debt').on('messages').columns(['group_id', 'debt_id', 'user_id']).unique().where('debt_id', '<>', 0).execute()
  await db.schema.createIndex('messages_product').on('messages').columns(['group_id', 'view_id']).execute()
}
