import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Joining a merchant waits for its main account: the request is a row of the merchant's, and the
 * user row says which merchant it waits for, so a user has at most one request at a time.
 * SMS codes and their send quotas are global, like accounts. The merchant keeps its legal details.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('applied_group_id', 'bigint', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('join_requests')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    // The names as they were when the request was made: the grid lists them without reading users.
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_nickname', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('join_requests_pkey', ['group_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('sms_codes')
    /** SHA-256 of the ticket the client holds; the ticket itself is not stored. */
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()

  await db.schema
    .createTable('sms_quotas')
    /** `phone:<number>` or `client:<address>`. */
    .addColumn('quota_key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_quotas_window').on('sms_quotas').column('window_start').execute()

  for (const [column, type] of [
    ['legal_name', 'text'],
    ['credit_code', 'text'],
    ['location', 'text'],
    ['location_code', 'bigint'],
    ['invitation_code', 'text'],
  ] as const) {
    await db.schema
      .alterTable('merchants')
      .addColumn(column, type, (c) => c.notNull().defaultTo(type === 'text' ? '' : 0))
      .execute()
  }
}
