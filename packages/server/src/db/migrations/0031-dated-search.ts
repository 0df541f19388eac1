import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * On SQLite expenses and purchase records are searched in their list's order, newest time first,
 * through a second trigram table each laid out by time (`expenses_dated_search`,
 * `stock_in_dated_search`): their time is what a person gave, not the order they were written in,
 * so the trigram tables by id (migrations 0023, 0027) give their matches in no useful order, and a
 * search had to read and sort every match.
 *
 * A row's place (its `slot`) within its merchant's 2^32 rowids is its time's span of 2^16 seconds
 * (about 18 hours), newest first, then the low 16 bits of its id: the table gives the matches span
 * by span, and a search sorts only the spans its pages reach (core/search.ts `datedMatches`). The
 * id's bits do not tell the row, so `*_dated_slots` says which row holds each slot. Rows of a span
 * whose ids differ by a multiple of 2^16 want the same slot: the first written (here, the lowest
 * id) holds it, the others are left out of the table and kept in `*_dated_spilled`, and the
 * merchant's searches read the tables by id instead for as long as it has such a row.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  await datedSearch(db, {
    name: 'expenses_dated',
    table: 'expenses',
    key: 'other_id',
    time: 'other_time',
    body: (row) => `search_fold(${row}other_tip)`,
    changed: ['group_id', 'other_id', 'other_time', 'other_tip'],
  })
  await datedSearch(db, {
    name: 'stock_in_dated',
    table: 'stock_in_records',
    key: 'log_id',
    time: 'log_time',
    // A record is found by its product's name, as by the trigram table by id (migration 0027).
    body: (row) => `(select search_fold(p.view_title) from products p where p.group_id = ${row}group_id and p.view_id = ${row}view_id)`,
    changed: ['group_id', 'log_id', 'log_time', 'view_id'],
  })
  await sql.raw(`create trigger stock_in_dated_product after update of view_title on products when old.view_title is not new.view_title begin
    delete from stock_in_dated_search where rowid in (select ${place('r.', 'log_time', 'log_id')} from stock_in_records r
      where r.group_id = old.group_id and r.view_id = old.view_id and ${holds('stock_in_dated', 'r.', 'log_time', 'log_id')});
    insert into stock_in_dated_search (rowid, body) select ${place('r.', 'log_time', 'log_id')}, search_fold(new.view_title) from stock_in_records r
      where r.group_id = new.group_id and r.view_id = new.view_id and ${holds('stock_in_dated', 'r.', 'log_time', 'log_id')};
    end`).execute(db)
}

/** A row's slot: its time's span of 2^16 seconds, newest first, then the low 16 bits of its id. */
const slot = (row: string, time: string, key: string) =>
  `(((65535 - (min(max(${row}${time}, 0), 4294967295) >> 16)) << 16) | (${row}${key} & 65535))`
/** A row's rowid in the trigram table: its merchant's 2^32 rowids, then its slot. */
const place = (row: string, time: string, key: string) => `(${row}group_id * 4294967296 + ${slot(row, time, key)})`
/** Whether the row holds its slot. */
const holds = (name: string, row: string, time: string, key: string) =>
  `exists (select 1 from ${name}_slots s where s.group_id = ${row}group_id and s.slot = ${slot(row, time, key)} and s.${key} = ${row}${key})`

interface Dated {
  name: string
  table: string
  key: string
  time: string
  body: (row: string) => string
  /** The columns whose change moves the row or changes its text. */
  changed: string[]
}

async function datedSearch(db: AnyDb, { name, table, key, time, body, changed }: Dated): Promise<void> {
  await sql.raw(`create table ${name}_slots (group_id bigint not null, slot bigint not null, ${key} bigint not null,
    constraint ${name}_slots_pkey primary key (group_id, slot)) without rowid`).execute(db)
  await sql.raw(`create table ${name}_spilled (group_id bigint not null, ${key} bigint not null,
    constraint ${name}_spilled_pkey primary key (group_id, ${key})) without rowid`).execute(db)
  await sql.raw(`create virtual table ${name}_search using fts5(body, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`).execute(db)

  // The rows there are: the lowest id of a slot holds it.
  await sql.raw(`insert into ${name}_slots (group_id, slot, ${key}) select group_id, ${slot('', time, key)}, min(${key}) from ${table}
    group by group_id, ${slot('', time, key)}`).execute(db)
  await sql.raw(`insert into ${name}_spilled (group_id, ${key}) select t.group_id, t.${key} from ${table} t where not ${holds(name, 't.', time, key)}`).execute(db)
  await sql.raw(`insert into ${name}_search (rowid, body) select ${place('t.', time, key)}, ${body('t.')} from ${table} t
    where ${holds(name, 't.', time, key)} and ${body('t.')} is not null`).execute(db)

  const put = `insert into ${name}_slots (group_id, slot, ${key}) select new.group_id, ${slot('new.', time, key)}, new.${key}
      where not exists (select 1 from ${name}_slots s where s.group_id = new.group_id and s.slot = ${slot('new.', time, key)});
    insert into ${name}_spilled (group_id, ${key}) select new.group_id, new.${key} where not ${holds(name, 'new.', time, key)};
    insert into ${name}_search (rowid, body) select ${place('new.', time, key)}, ${body('new.')}
      where ${holds(name, 'new.', time, key)} and ${body('new.')} is not null;`
  // The trigram row goes while the slot still says whose it is.
  const drop = `delete from ${name}_search where rowid = ${place('old.', time, key)} and ${holds(name, 'old.', time, key)};
    delete from ${name}_slots where group_id = old.group_id and slot = ${slot('old.', time, key)} and ${key} = old.${key};
    delete from ${name}_spilled where group_id = old.group_id and ${key} = old.${key};`
  await sql.raw(`create trigger ${name}_insert after insert on ${table} begin ${put} end`).execute(db)
  await sql.raw(`create trigger ${name}_update after update of ${changed.join(', ')} on ${table} begin ${drop} ${put} end`).execute(db)
  await sql.raw(`create trigger ${name}_delete after delete on ${table} begin ${drop} end`).execute(db)
}
