import { sql, SqliteAdapter, type Kysely } from 'kysely'
import { createSearchIndex } from './0020-list-search-and-storeroom-orders.ts'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** How many rows a merchant's outstanding total is spread over, so that concurrent credit orders seldom wait on one row. */
const DEBT_STRIPES = 16

/**
 * What a merchant's customers still owe, shown on every page of customers, is read from running
 * totals instead of summed over every outstanding receivable: `debt_totals` holds the outstanding
 * amounts by merchant and stripe (debt_id mod DEBT_STRIPES), kept by triggers whoever writes
 * receivables. PostgreSQL's statement triggers add each stripe's change once per statement, in
 * stripe order, so that two statements never wait on each other's stripes in a circle.
 *
 * A customer's debt entries are paged newest first from an index in that order, not sorted from
 * every entry the customer ever had.
 *
 * The operation log (its text and who) and expenses (their note) are searched through trigram
 * indexes too, and purchase records through that of products.
 *
 * A page of customers sums each customer's orders and debts from the indexes alone: the indexes
 * by customer carry the amounts.
 *
 * The employee list pages its members, main account first, from an index in that order.
 *
 * What the merchant owes a supplier is summed over its open purchases alone (owed or to be
 * refunded), from a partial index, not over every purchase from it.
 *
 * A debt's warnings close as the debt is collected or removed, by triggers, instead of every
 * message read checking every open warning; a read warns of the debts that turned old since the
 * newest warning, found from indexes of warnings by time and of outstanding debts by age.
 *
 * On SQLite, the trigram table of orders is laid out newest first (rowid group_id · 2^32 + 2^32 −
 * 1 − order_id), the order the board reads it in, since FTS5 walks its rowids cheaply only upwards:
 * a search reads only the matches the board's pages need (core/search.ts).
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('debt_totals')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('stripe', 'integer', (c) => c.notNull())
    .addColumn('owed', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('debt_totals_pkey', ['group_id', 'stripe'])
    .execute()
  await sql`insert into debt_totals (group_id, stripe, owed)
    select group_id, debt_id % ${sql.lit(DEBT_STRIPES)}, sum(order_price) from receivables where debt_state = 0 group by group_id, debt_id % ${sql.lit(DEBT_STRIPES)}`.execute(db)
  await createSearchIndex(db, 'operation_log', 'log_id', ['log_text', 'user_name'])
  await createSearchIndex(db, 'expenses', 'other_id', ['other_tip'])
  await db.schema.createIndex('receivables_customer_newest').on('receivables').columns(['group_id', 'addr_id', 'debt_id']).execute()
  await db.schema.dropIndex('orders_customer').execute()
  await db.schema.createIndex('orders_customer').on('orders').columns(['group_id', 'addr_id', 'day', 'order_state', 'order_price']).execute()
  await db.schema.dropIndex('receivables_customer').execute()
  await db.schema.createIndex('receivables_customer').on('receivables').columns(['group_id', 'addr_id', 'debt_state', 'debt_id', 'order_price']).execute()
  await db.schema.createIndex('users_members').on('users').columns(['group_id', 'group_code desc', 'user_id']).execute()
  await sql`create index stock_in_open on stock_in_records (group_id, supplier_id, owed, refund_due) where owed <> 0 or refund_due <> 0`.execute(db)
  await sql`create index messages_debt_time on messages (group_id, message_time) where debt_id <> 0`.execute(db)
  await db.schema.createIndex('receivables_outstanding_age').on('receivables').columns(['group_id', 'debt_state', 'created_at']).execute()
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const clock = sqlite ? 'unixepoch()' : 'extract(epoch from now())::bigint'
  await sql.raw(`update messages set closed_at = ${clock} where debt_id <> 0 and closed_at is null and not exists (
    select 1 from receivables r where r.group_id = messages.group_id and r.debt_id = messages.debt_id and r.debt_state = 0)`).execute(db)
  if (sqlite) {
    await sqliteDebtTriggers(db)
    await sqliteWarningTriggers(db)
    await reorderSqliteSearch(db, { table: 'orders', columns: ['order_no', 'author', 'tel'], place: (row) => `4294967295 - ${row}order_id` })
  } else {
    await postgresDebtTriggers(db)
    await postgresWarningTriggers(db)
  }
}

const STRIPE = `debt_id % ${DEBT_STRIPES}`

async function sqliteDebtTriggers(db: AnyDb): Promise<void> {
  const add = (row: 'new' | 'old', sign: string) => `insert into debt_totals (group_id, stripe, owed) values (${row}.group_id, ${row}.${STRIPE}, ${sign}${row}.order_price)
    on conflict (group_id, stripe) do update set owed = owed + excluded.owed;`
  await sql.raw(`create trigger debt_totals_insert after insert on receivables when new.debt_state = 0 begin ${add('new', '')} end`).execute(db)
  await sql.raw(`create trigger debt_totals_delete after delete on receivables when old.debt_state = 0 begin ${add('old', '-')} end`).execute(db)
  await sql.raw(`create trigger debt_totals_take after update of debt_state, order_price on receivables when old.debt_state = 0 begin ${add('old', '-')} end`).execute(db)
  await sql.raw(`create trigger debt_totals_put after update of debt_state, order_price on receivables when new.debt_state = 0 begin ${add('new', '')} end`).execute(db)
}

async function sqliteWarningTriggers(db: AnyDb): Promise<void> {
  const close = (row: 'new' | 'old') => `update messages set closed_at = unixepoch()
    where group_id = ${row}.group_id and debt_id = ${row}.debt_id and debt_id <> 0 and closed_at is null;`
  await sql.raw(`create trigger debt_warnings_collected after update of debt_state on receivables when new.debt_state <> 0 begin ${close('new')} end`).execute(db)
  await sql.raw(`create trigger debt_warnings_removed after delete on receivables begin ${close('old')} end`).execute(db)
}

async function postgresWarningTriggers(db: AnyDb): Promise<void> {
  // The open warnings of the debts (`d`) a statement collected or removed.
  const close = `update messages m set closed_at = extract(epoch from now())::bigint from debts d
    where m.group_id = d.group_id and m.debt_id = d.debt_id and m.debt_id <> 0 and m.closed_at is null`
  const events: [string, string, string][] = [
    ['collected', 'update', `new table as debts`],
    ['removed', 'delete', `old table as debts`],
  ]
  for (const [name, event, referencing] of events) {
    await sql.raw(`create function debt_warnings_${name}() returns trigger language plpgsql as $$ begin
      ${close}${event === 'update' ? ' and d.debt_state <> 0' : ''};
      return null; end $$`).execute(db)
    await sql.raw(`create trigger debt_warnings_${name} after ${event} on receivables referencing ${referencing}
      for each statement execute function debt_warnings_${name}()`).execute(db)
  }
}

async function postgresDebtTriggers(db: AnyDb): Promise<void> {
  const changes: [string, string, string][] = [
    ['insert', 'new table as changed', `select group_id, ${STRIPE} as stripe, order_price as owed from changed where debt_state = 0`],
    ['delete', 'old table as changed', `select group_id, ${STRIPE} as stripe, -order_price as owed from changed where debt_state = 0`],
    ['update', 'old table as was new table as now', `select group_id, ${STRIPE} as stripe, order_price as owed from now where debt_state = 0
      union all select group_id, ${STRIPE}, -order_price from was where debt_state = 0`],
  ]
  for (const [event, referencing, rows] of changes) {
    await sql.raw(`create function debt_totals_${event}() returns trigger language plpgsql as $$ begin
      insert into debt_totals (group_id, stripe, owed)
        select group_id, stripe, sum(owed) from (${rows}) d group by group_id, stripe having sum(owed) <> 0 order by group_id, stripe
        on conflict (group_id, stripe) do update set owed = debt_totals.owed + excluded.owed;
      return null; end $$`).execute(db)
    await sql.raw(`create trigger debt_totals_${event} after ${event} on receivables referencing ${referencing}
      for each statement execute function debt_totals_${event}()`).execute(db)
  }
}

interface SearchLayout {
  table: string
  columns: readonly string[]
  /** The row's place within its merchant's rowids, from the row's columns prefixed by `row`. */
  place: (row: string) => string
}

/** Rebuilds a table's trigram table (migration 0020's layout) with rowid group_id · 2^32 + place. */
async function reorderSqliteSearch(db: AnyDb, { table, columns, place }: SearchLayout): Promise<void> {
  const index = `${table}_search`
  const at = (row: string) => `${row}group_id * 4294967296 + ${place(row)}`
  const body = (row: string) => `search_fold(${columns.map((c) => `${row}${c}`).join(' || char(31) || ')})`
  for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger ${index}_${event}`).execute(db)
  await sql.raw(`drop table ${index}`).execute(db)
  await sql.raw(`create virtual table ${index} using fts5(body, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`).execute(db)
  await sql.raw(`insert into ${index} (rowid, body) select ${at('')}, ${body('')} from ${table}`).execute(db)
  const put = `insert into ${index} (rowid, body) values (${at('new.')}, ${body('new.')});`
  const drop = `delete from ${index} where rowid = ${at('old.')};`
  await sql.raw(`create trigger ${index}_insert after insert on ${table} begin ${put} end`).execute(db)
  await sql.raw(`create trigger ${index}_update after update of ${columns.join(', ')} on ${table} begin ${drop} ${put} end`).execute(db)
  await sql.raw(`create trigger ${index}_delete after delete on ${table} begin ${drop} end`).execute(db)
}
