import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** The log's searched columns, as its trigram table folds them (migration 0023). */
const BODY = (row: string) => `search_fold(${row}log_text || char(31) || ${row}user_name)`
/** A log row's place in the trigram table: its merchant's rowids, newest id first. */
const PLACE = (row: string) => `${row}group_id * 4294967296 + 4294967295 - ${row}log_id`
const LATE = (row: string) => `exists (select 1 from operation_log_late l where l.group_id = ${row}group_id and l.log_id = ${row}log_id)`

/**
 * The log is read newest first by (log_time, log_id), and on SQLite its search walks the trigram
 * table's rowids in that order, reading only the matches its pages need: the table is laid out
 * newest id first, as the orders' is (migration 0023).
 *
 * Ids follow the time nearly always, but not always: a request's time is taken as it arrives, so
 * one that writes after a later one has the older time and the newer id, and a backdated write
 * (the demo seed's) has an old time. Such a row, written out of its time's order among its
 * neighbours by id, is kept in `operation_log_late` and out of the trigram table, so that the
 * trigram table's id order is exactly the list's order; a search checks the few late rows one by
 * one (messages/log-list.ts).
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  await db.schema
    .createTable('operation_log_late')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('log_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operation_log_late_pkey', ['group_id', 'log_id'])
    .execute()
  // A row older than any row before it by id is late; the rest rise in time with their ids.
  await sql`insert into operation_log_late (group_id, log_id)
    select group_id, log_id from (
      select group_id, log_id, log_time,
        max(log_time) over (partition by group_id order by log_id rows between unbounded preceding and 1 preceding) as before
      from operation_log)
    where log_time < before`.execute(db)

  for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger operation_log_search_${event}`).execute(db)
  await sql`drop table operation_log_search`.execute(db)
  await sql`create virtual table operation_log_search using fts5(body, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`.execute(db)
  await sql.raw(`insert into operation_log_search (rowid, body) select ${PLACE('')}, ${BODY('')} from operation_log where not ${LATE('operation_log.')}`).execute(db)

  // The row's neighbours by id that are in the trigram table's order, and their times.
  const neighbour = (side: '<' | '>', order: 'desc' | 'asc') => `(select o.log_time from operation_log o
    where o.group_id = new.group_id and o.log_id ${side} new.log_id and not ${LATE('o.')} order by o.log_id ${order} limit 1)`
  await sql.raw(`create trigger operation_log_search_insert after insert on operation_log begin
    insert into operation_log_late (group_id, log_id) select new.group_id, new.log_id
      where coalesce(${neighbour('<', 'desc')}, new.log_time) > new.log_time or coalesce(${neighbour('>', 'asc')}, new.log_time) < new.log_time;
    insert into operation_log_search (rowid, body) select ${PLACE('new.')}, ${BODY('new.')} where not ${LATE('new.')};
    end`).execute(db)
  await sql.raw(`create trigger operation_log_search_update after update of log_text, user_name on operation_log when not ${LATE('new.')} begin
    delete from operation_log_search where rowid = ${PLACE('old.')};
    insert into operation_log_search (rowid, body) values (${PLACE('new.')}, ${BODY('new.')});
    end`).execute(db)
  await sql.raw(`create trigger operation_log_search_delete after delete on operation_log begin
    delete from operation_log_search where rowid = ${PLACE('old.')} and not ${LATE('old.')};
    delete from operation_log_late where group_id = old.group_id and log_id = old.log_id;
    end`).execute(db)
}
