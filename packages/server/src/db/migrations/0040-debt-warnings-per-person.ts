import { sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** Thirty days, when a debt is warned of: the warnings' time is their debt's age plus this. */
const WARNING_AGE = 30 * 24 * 3600

/**
 * Old debts are warned of to a person who may take payments as they read their messages, and to
 * all of them by the service's background step (messages/debt-warnings.ts): `debt_warning_marks`
 * holds the last debt, by age then id, each has warned of, the step as person 0. A merchant's
 * warnings so far went oldest first to everyone: its step's mark starts at the newest one's debt,
 * whose ties it looks at again; nothing reads the warnings' time index any more.
 *
 * The receivables' age index gains the debt's id, the order the marks follow. The unread count
 * reads the person's unread open messages alone (`messages_unread`), not all of their messages;
 * it holds the columns the count checks, so that SQLite reads the index alone too.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('debt_warning_marks')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('debt_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('debt_warning_marks_pkey', ['group_id', 'user_id'])
    .execute()
  await sql`insert into debt_warning_marks (group_id, user_id, created_at, debt_id)
    select group_id, 0, max(message_time) - ${sql.lit(WARNING_AGE)}, 0 from messages where debt_id <> 0 group by group_id`.execute(db)
  await db.schema.dropIndex('messages_debt_time').execute()
  await sql`create index messages_unread on messages (group_id, user_id, read_at, closed_at) where read_at is null and closed_at is null`.execute(db)
  await db.schema.dropIndex('receivables_outstanding_age').execute()
  await db.schema.createIndex('receivables_outstanding_age').on('receivables').columns(['group_id', 'debt_state', 'created_at', 'debt_id']).execute()
}
