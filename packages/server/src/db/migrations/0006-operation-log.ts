import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** The operation log: one row per change a person made, read newest first. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('operation_log')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('log_id', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('log_type', 'integer', (c) => c.notNull())
    .addColumn('log_text', 'text', (c) => c.notNull())
    .addColumn('log_time', 'bigint', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('operation_log_pkey', ['group_id', 'log_id'])
    .execute()
  await db.schema
    .createIndex('operation_log_time')
    .on('operation_log')
    .columns(['group_id', 'log_time desc'])
    .execute()
}
