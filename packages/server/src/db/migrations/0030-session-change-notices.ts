import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * On PostgreSQL every service process keeps the sessions it looked up (core/session-cache.ts) and
 * must hear of each change to an account or its sessions, whoever makes it: these triggers name the
 * account on the channel `penrivo_identity` when the change commits. SQLite is served by one
 * process, which looks sessions up each time.
 */
export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`create function identity_changed() returns trigger language plpgsql as $$ begin
    if tg_op = 'DELETE' or new.user_id <> old.user_id then perform pg_notify('penrivo_identity', old.user_id::text); end if;
    if tg_op = 'UPDATE' then perform pg_notify('penrivo_identity', new.user_id::text); end if;
    return null; end $$`.execute(db)
  for (const table of ['users', 'sessions']) {
    await sql.raw(`create trigger ${table}_identity_changed after update or delete on ${table} for each row execute function identity_changed()`).execute(db)
  }
}
