import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The log's search on PostgreSQL reads its matches in the list's order (messages/log-list.ts):
 * `operation_log_grams` holds each trigram of each row's search text beside the row's place in the
 * list (log_time, log_id), so that one trigram's rows are walked newest first, and
 * `operation_log_gram_rows` how many rows each trigram has, so that the search walks its text's
 * rarest. The log's own GIN index goes: nothing reads it any more, and every change paid for it.
 *
 * The rows are indexed after they are written, by a step of the service in the background
 * (messages/log-indexing.ts), not by the write: `operation_log_indexed` (its one row, group_id 0,
 * is the service's own) says up to which id every row is in the table; a search reads the rows
 * past it from the log itself. The step finds the rows past it through a brin index, at almost no
 * cost to a write; it is over `log_id + 0`, an expression only the step names, so that a search's
 * range of one merchant's newest ids reads the primary key, not the brin index's page ranges.
 * A row changed or removed after it was indexed is indexed anew, or dropped, by triggers.
 */
export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  // Each 3 characters of a text but those across its columns' separator, compared byte by byte.
  // Not strict, so that a query's plan takes its body in (none for a null text).
  await sql`create function log_grams(t text) returns setof text language sql immutable parallel safe as $$
    select distinct substr(t, i, 3) collate "C" from generate_series(1, length(t) - 2) as i where strpos(substr(t, i, 3), chr(31)) = 0 $$`.execute(db)

  await db.schema
    .createTable('operation_log_grams')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('gram', sql`text collate "C"`, (c) => c.notNull())
    .addColumn('log_time', 'bigint', (c) => c.notNull())
    .addColumn('log_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operation_log_grams_pkey', ['group_id', 'gram', 'log_time', 'log_id'])
    .execute()
  await db.schema
    .createTable('operation_log_gram_rows')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('gram', sql`text collate "C"`, (c) => c.notNull())
    .addColumn('rows', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operation_log_gram_rows_pkey', ['group_id', 'gram'])
    .execute()
  await db.schema
    .createTable('operation_log_indexed')
    .addColumn('group_id', 'bigint', (c) => c.primaryKey())
    .addColumn('indexed_to', 'bigint', (c) => c.notNull())
    // The highest id drawn when the step last looked, and the transactions then under way: once
    // they have all ended, no row of an id up to it can still appear.
    .addColumn('settling_to', 'bigint')
    .addColumn('settling_behind', sql`text[]`)
    // When a step last looked at them: the service's processes look about once a second between them.
    .addColumn('looked_at', 'timestamptz')
    .execute()
  await sql`insert into operation_log_indexed (group_id, indexed_to) values (0, 0)`.execute(db)
  await sql`create index operation_log_ids on operation_log using brin ((log_id + 0)) with (pages_per_range = 16, autosummarize = on)`.execute(db)
  await sql`drop index operation_log_search`.execute(db)

  // A row changes only in a repair; once indexed, its trigrams follow it. Waiting on the step's
  // row first means a step under way has written what it read, or will read the change.
  await sql`create function operation_log_grams_change() returns trigger language plpgsql as $$ begin
    perform 1 from operation_log_indexed where group_id = 0 and indexed_to >= old.log_id for update;
    if found then
      delete from operation_log_grams where group_id = old.group_id and gram in (select log_grams(old.search_text))
        and log_time = old.log_time and log_id = old.log_id;
      insert into operation_log_grams (group_id, gram, log_time, log_id)
        select new.group_id, g, new.log_time, new.log_id from log_grams(new.search_text) as g on conflict do nothing;
    end if;
    return null; end $$`.execute(db)
  await sql`create trigger operation_log_grams_change after update of log_text, user_name, log_time on operation_log
    for each row execute function operation_log_grams_change()`.execute(db)
  // A removed row's trigrams would only be skipped; they go with it.
  await sql`create function operation_log_grams_drop() returns trigger language plpgsql as $$ begin
    delete from operation_log_grams p using removed r, lateral log_grams(r.search_text) as g
      where p.group_id = r.group_id and p.gram = g and p.log_time = r.log_time and p.log_id = r.log_id;
    return null; end $$`.execute(db)
  await sql`create trigger operation_log_grams_drop after delete on operation_log referencing old table as removed
    for each statement execute function operation_log_grams_drop()`.execute(db)
}
