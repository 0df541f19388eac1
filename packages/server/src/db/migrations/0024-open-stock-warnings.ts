import { sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The open low-stock warnings by product, for the check after every stock move. Nearly every
 * message names no product, so the planner's estimate for "this product's messages" is all of
 * them, and it would read the whole table; this index holds only the few open warnings.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('messages_open_warnings')
    .on('messages')
    .columns(['group_id', 'view_id'])
    .where(sql<boolean>`message_state = 3 and closed_at is null`)
    .execute()
}
