import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** The searched columns of the lists searched so far (core/search.ts holds those of today). */
const SEARCHED = {
  orders: { key: 'order_id', columns: ['order_no', 'author', 'tel'] },
  products: { key: 'view_id', columns: ['view_title', 'view_code'] },
} as const

/**
 * A list searched for a part of a text walks no rows: each searched table gets one folded search
 * text with a trigram index. PostgreSQL keeps it as a stored generated column `search_text` with a
 * pg_trgm GIN index; SQLite keeps it in a contentless FTS5 trigram table `<table>_search` whose rowid
 * is the row's merchant and id (group_id · 2^32 + id), written by triggers.
 *
 * The keeper's board reads the orders of a storeroom from `order_storerooms` (merchant, storeroom,
 * order), one row per storeroom an order has lines in, kept by triggers as lines are written and
 * orders removed, whoever writes them.
 *
 * On PostgreSQL each kind of tenant row takes its ids from a sequence `ids_<kind>` (db/ids.ts),
 * starting past every merchant's counter, instead of the merchant's hot row in `id_counters`.
 */
export async function up(db: AnyDb): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  for (const [table, { key, columns }] of Object.entries(SEARCHED)) await createSearchIndex(db, table, key, columns)

  if (!sqlite) await createIdSequences(db, SEQUENCED)

  await db.schema
    .createTable('order_storerooms')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('storeroom_id', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_storerooms_pkey', ['group_id', 'storeroom_id', 'order_id'])
    .execute()
  // Removing orders removes them by id.
  await db.schema.createIndex('order_storerooms_order').on('order_storerooms').columns(['group_id', 'order_id']).execute()
  await sql`insert into order_storerooms (group_id, storeroom_id, order_id)
    select distinct group_id, storeroom_id, order_id from order_lines`.execute(db)
  if (sqlite) {
    await sql`create trigger order_storerooms_keep after insert on order_lines begin
      insert or ignore into order_storerooms (group_id, storeroom_id, order_id) values (new.group_id, new.storeroom_id, new.order_id); end`.execute(db)
    await sql`create trigger order_storerooms_drop after delete on orders begin
      delete from order_storerooms where group_id = old.group_id and order_id = old.order_id; end`.execute(db)
  } else {
    await sql`create function order_storerooms_keep() returns trigger language plpgsql as $$ begin
      insert into order_storerooms (group_id, storeroom_id, order_id) select distinct group_id, storeroom_id, order_id from added
        on conflict do nothing;
      return null; end $$`.execute(db)
    await sql`create trigger order_storerooms_keep after insert on order_lines referencing new table as added
      for each statement execute function order_storerooms_keep()`.execute(db)
    await sql`create function order_storerooms_drop() returns trigger language plpgsql as $$ begin
      delete from order_storerooms k using removed r where k.group_id = r.group_id and k.order_id = r.order_id;
      return null; end $$`.execute(db)
    await sql`create trigger order_storerooms_drop after delete on orders referencing old table as removed
      for each statement execute function order_storerooms_drop()`.execute(db)
  }
}

/** The tenant kinds numbered by a sequence; kinds counted in `id_counters` so far get one too. */
const SEQUENCED = [
  'cart_lines', 'categories', 'customers', 'discount_rules', 'expense_types', 'expenses', 'messages', 'operation_log',
  'order_adjustments', 'order_line_lots', 'order_lines', 'orders', 'packaging_units', 'products', 'receivables', 'stock_in_records',
  'stock_lots', 'storerooms', 'suppliers',
]

/** Makes the PostgreSQL id sequences of these tenant kinds, each starting past what any merchant has counted. */
export async function createIdSequences(db: AnyDb, kinds: readonly string[]): Promise<void> {
  const counted = await sql<{ name: string; last: number | string }>`select name, max(last_id) as last from id_counters where group_id <> 0 group by name`.execute(db)
  const last = new Map(counted.rows.map((r) => [r.name, Number(r.last)]))
  for (const kind of new Set([...kinds, ...last.keys()])) {
    if (!/^[a-z_]+$/.test(kind)) continue
    await sql.raw(`create sequence if not exists ids_${kind} start with ${(last.get(kind) ?? 0) + 1}`).execute(db)
  }
}

/**
 * The folded search text of a tenant table (`key` its id beside group_id) over `columns`, joined by
 * U+001F (which nobody types), with its trigram index; a later list gets one the same way.
 */
export async function createSearchIndex(db: AnyDb, table: string, key: string, columns: readonly string[]): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) await sqliteSearch(db, table, key, columns)
  else await postgresSearch(db, table, columns)
}

function folded(columns: readonly string[], row = ''): string {
  return `search_fold(${columns.map((c) => `${row}${c}`).join(` || char(31) || `)})`
}

async function postgresSearch(db: AnyDb, table: string, columns: readonly string[]): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)
  const text = folded(columns).replaceAll('char(31)', 'chr(31)')
  await sql.raw(`alter table ${table} add column search_text text generated always as (${text}) stored`).execute(db)
  await sql.raw(`create index ${table}_search on ${table} using gin (search_text gin_trgm_ops)`).execute(db)
}

async function sqliteSearch(db: AnyDb, table: string, key: string, columns: readonly string[]): Promise<void> {
  const index = `${table}_search`
  const rowid = (row: string) => `${row}group_id * 4294967296 + ${row}${key}`
  await sql.raw(`create virtual table ${index} using fts5(body, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`).execute(db)
  await sql.raw(`insert into ${index} (rowid, body) select ${rowid('')}, ${folded(columns)} from ${table}`).execute(db)
  const put = `insert into ${index} (rowid, body) values (${rowid('new.')}, ${folded(columns, 'new.')});`
  const drop = `delete from ${index} where rowid = ${rowid('old.')};`
  await sql.raw(`create trigger ${index}_insert after insert on ${table} begin ${put} end`).execute(db)
  await sql.raw(`create trigger ${index}_update after update of ${columns.join(', ')} on ${table} begin ${drop} ${put} end`).execute(db)
  await sql.raw(`create trigger ${index}_delete after delete on ${table} begin ${drop} end`).execute(db)
}
