import { sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Desktop sign-in: the one-time keys a desktop shows as a QR code, and sessions per client kind,
 * so that a desktop signed in from the phone does not end the phone's own session.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('desktop_sign_in_keys')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_by', 'bigint')
    .addColumn('confirmed_at', 'bigint')
    .addColumn('collected_at', 'bigint')
    .execute()
  await db.schema.createIndex('desktop_sign_in_keys_expiry').on('desktop_sign_in_keys').column('expires_at').execute()

  await db.schema
    .alterTable('sessions')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo('app'))
    .execute()
  // One live session per user and client kind, still enforced by the database.
  await db.schema.dropIndex('sessions_one_live').execute()
  await db.schema
    .createIndex('sessions_one_live')
    .on('sessions')
    .columns(['user_id', 'client'])
    .unique()
    .where(sql.ref('ended_at'), 'is', null)
    .execute()
}
