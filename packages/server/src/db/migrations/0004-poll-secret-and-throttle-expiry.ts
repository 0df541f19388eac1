import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The desktop polls for its session with a secret of its own, not with the key its QR code shows;
 * and sign-in counts past their window are deleted, which wants an index on the window's start.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('desktop_sign_in_keys').addColumn('secret_hash', 'text').execute()
  await db.schema.createIndex('login_failures_window').on('login_failures').column('window_start').execute()
}
