import { sql, SqliteAdapter, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Lists read at a merchant's size, the second part (migration 0023 the first):
 * - the log's search on SQLite reads only the matches its pages need (sqliteLogInListOrder);
 * - the time index of the log gives the rows of one second in the list's order too;
 * - a page of customers reads their running totals (customerTotals);
 * - purchase records are searched by their product's name through a trigram index of their own,
 *   kept as records are written and products renamed, instead of through every product the
 *   products' index finds (sqlitePurchaseSearch, postgresPurchaseSearch).
 */
export async function up(db: AnyDb): Promise<void> {
  await customerTotals(db)
  await db.schema.dropIndex('operation_log_time').execute()
  await db.schema.createIndex('operation_log_time').on('operation_log').columns(['group_id', 'log_time desc', 'log_id desc']).execute()
  // A search's matches by id give their time (and a purchase's product, an expense's type and method) without reading them.
  await db.schema.createIndex('stock_in_matches').on('stock_in_records').columns(['group_id', 'log_id', 'log_time', 'view_id']).execute()
  await db.schema.createIndex('expenses_matches').on('expenses').columns(['group_id', 'other_id', 'other_time', 'type_id', 'other_state']).execute()
  // A renamed product's records are found by product.
  await db.schema.createIndex('stock_in_product').on('stock_in_records').columns(['group_id', 'view_id']).execute()
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await sqliteLogInListOrder(db)
    await sqlitePurchaseSearch(db)
  } else {
    await postgresPurchaseSearch(db)
  }
}

/** The log's searched columns, as its trigram table folds them (migration 0023). */
const BODY = (row: string) => `search_fold(${row}log_text || char(31) || ${row}user_name)`
/** A log row's place in the main trigram table: its merchant's rowids, newest id first. */
const PLACE = (row: string) => `${row}group_id * 4294967296 + 4294967295 - ${row}log_id`
/** A late row's place in the late rows' trigram table, in id order. */
const LATE_PLACE = (row: string) => `${row}group_id * 4294967296 + ${row}log_id`
const LATE = (row: string) => `exists (select 1 from operation_log_late l where l.group_id = ${row}group_id and l.log_id = ${row}log_id)`
const TRIGRAMS = `using fts5(body, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`

/**
 * The log is read newest first by (log_time, log_id), and on SQLite its search walks the trigram
 * table's rowids in that order, reading only the matches its pages need: the table is laid out
 * newest id first, as the orders' is (migration 0023).
 *
 * Ids follow the time nearly always, but not always: a request's time is taken as it arrives, so
 * one that writes after a later one has the older time and the newer id, and a backdated write
 * (the demo seed's) has an old time. Such a row, written out of its time's order among its
 * neighbours by id, is kept in `operation_log_late` and in a trigram table of its own,
 * `operation_log_late_search`, so that the main trigram table's id order is exactly the list's
 * order; a search reads the matches of both (messages/log-list.ts). A removed row leaves the
 * newest row of `operation_log_newest` as it was: a later time than the order holds, so that a
 * row written next is at worst kept aside for nothing.
 */
async function sqliteLogInListOrder(db: AnyDb): Promise<void> {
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
  await sql.raw(`create virtual table operation_log_search ${TRIGRAMS}`).execute(db)
  await sql.raw(`create virtual table operation_log_late_search ${TRIGRAMS}`).execute(db)
  await sql.raw(`insert into operation_log_search (rowid, body) select ${PLACE('')}, ${BODY('')} from operation_log where not ${LATE('operation_log.')}`).execute(db)
  await sql.raw(`insert into operation_log_late_search (rowid, body) select ${LATE_PLACE('')}, ${BODY('')} from operation_log where ${LATE('operation_log.')}`).execute(db)

  const put = (row: 'new' | 'old') => `insert into operation_log_search (rowid, body) select ${PLACE(`${row}.`)}, ${BODY(`${row}.`)} where not ${LATE(`${row}.`)};
    insert into operation_log_late_search (rowid, body) select ${LATE_PLACE(`${row}.`)}, ${BODY(`${row}.`)} where ${LATE(`${row}.`)};`
  const drop = `delete from operation_log_search where rowid = ${PLACE('old.')} and not ${LATE('old.')};
    delete from operation_log_late_search where rowid = ${LATE_PLACE('old.')} and ${LATE('old.')};`
  // The newest row by id in the main trigram table: a new row, nearly always the newest, is compared with it alone.
  await db.schema
    .createTable('operation_log_newest')
    .addColumn('group_id', 'bigint', (c) => c.primaryKey())
    .addColumn('log_id', 'bigint', (c) => c.notNull())
    .addColumn('log_time', 'bigint', (c) => c.notNull())
    .execute()
  await sql.raw(`insert into operation_log_newest (group_id, log_id, log_time)
    select group_id, log_id, log_time from operation_log o where not ${LATE('o.')}
      and log_id = (select max(n.log_id) from operation_log n where n.group_id = o.group_id and not ${LATE('n.')})`).execute(db)

  const newest = (column: string) => `(select ${column} from operation_log_newest where group_id = new.group_id)`
  // A row written between others by id: its neighbours by id in the main trigram table, and their times.
  const neighbour = (side: '<' | '>', order: 'desc' | 'asc') => `(select o.log_time from operation_log o
    where o.group_id = new.group_id and o.log_id ${side} new.log_id and not ${LATE('o.')} order by o.log_id ${order} limit 1)`
  await sql.raw(`create trigger operation_log_search_insert after insert on operation_log begin
    insert into operation_log_late (group_id, log_id) select new.group_id, new.log_id where case
      when new.log_id > coalesce(${newest('log_id')}, 0) then coalesce(${newest('log_time')}, new.log_time) > new.log_time
      else coalesce(${neighbour('<', 'desc')}, new.log_time) > new.log_time or coalesce(${neighbour('>', 'asc')}, new.log_time) < new.log_time end;
    insert into operation_log_newest (group_id, log_id, log_time) select new.group_id, new.log_id, new.log_time where not ${LATE('new.')}
      on conflict (group_id) do update set log_id = excluded.log_id, log_time = excluded.log_time where excluded.log_id > operation_log_newest.log_id;
    ${put('new')}
    end`).execute(db)
  await sql.raw(`create trigger operation_log_search_update after update of log_text, user_name on operation_log begin ${drop} ${put('new')} end`).execute(db)
  await sql.raw(`create trigger operation_log_search_delete after delete on operation_log begin
    ${drop}
    delete from operation_log_late where group_id = old.group_id and log_id = old.log_id;
    end`).execute(db)
}

/** The order states that count towards nothing a customer spent (cancelled, returned). */
const VOID = '(9, 10)'
const COUNTED = (row: string) => `${row}addr_id <> 0 and ${row}order_state not in ${VOID}`

/**
 * A page of customers shows each one's orders, what they came to and what it still owes; a regular
 * customer has thousands of orders, so these are running totals by customer in `customer_totals`,
 * kept by triggers on orders and receivables whoever writes them, as `debt_totals` is.
 */
async function customerTotals(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('customer_totals')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('addr_id', 'bigint', (c) => c.notNull())
    .addColumn('order_count', 'bigint', (c) => c.notNull())
    .addColumn('spent', 'bigint', (c) => c.notNull())
    .addColumn('owed', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_totals_pkey', ['group_id', 'addr_id'])
    .execute()
  await sql.raw(`insert into customer_totals (group_id, addr_id, order_count, spent, owed)
    select group_id, addr_id, sum(n), sum(spent), sum(owed) from (
      select group_id, addr_id, count(*) as n, sum(order_price) as spent, 0 as owed from orders where ${COUNTED('')} group by group_id, addr_id
      union all select group_id, addr_id, 0, 0, sum(order_price) from receivables where debt_state = 0 group by group_id, addr_id) t
    group by group_id, addr_id`).execute(db)
  if (db.getExecutor().adapter instanceof SqliteAdapter) await sqliteCustomerTriggers(db)
  else await postgresCustomerTriggers(db)
}

const ADD = `insert into customer_totals (group_id, addr_id, order_count, spent, owed)`
const ON_CONFLICT = `on conflict (group_id, addr_id) do update set order_count = customer_totals.order_count + excluded.order_count,
  spent = customer_totals.spent + excluded.spent, owed = customer_totals.owed + excluded.owed`

async function sqliteCustomerTriggers(db: AnyDb): Promise<void> {
  const order = (row: 'new' | 'old', sign: string) => `${ADD} values (${row}.group_id, ${row}.addr_id, ${sign}1, ${sign}${row}.order_price, 0) ${ON_CONFLICT};`
  const debt = (row: 'new' | 'old', sign: string) => `${ADD} values (${row}.group_id, ${row}.addr_id, 0, 0, ${sign}${row}.order_price) ${ON_CONFLICT};`
  // An update that leaves a row counted alike for the same customer and amount changes nothing.
  const same = `old.addr_id = new.addr_id and old.order_price = new.order_price and (${COUNTED('old.')}) = (${COUNTED('new.')})`
  const owedSame = `old.addr_id = new.addr_id and old.order_price = new.order_price and (old.debt_state = 0) = (new.debt_state = 0)`
  const triggers = [
    `customer_orders_insert after insert on orders when ${COUNTED('new.')} begin ${order('new', '')} end`,
    `customer_orders_delete after delete on orders when ${COUNTED('old.')} begin ${order('old', '-')} end`,
    `customer_orders_take after update of addr_id, order_state, order_price on orders when ${COUNTED('old.')} and not (${same}) begin ${order('old', '-')} end`,
    `customer_orders_put after update of addr_id, order_state, order_price on orders when ${COUNTED('new.')} and not (${same}) begin ${order('new', '')} end`,
    `customer_debts_insert after insert on receivables when new.debt_state = 0 begin ${debt('new', '')} end`,
    `customer_debts_delete after delete on receivables when old.debt_state = 0 begin ${debt('old', '-')} end`,
    `customer_debts_take after update of addr_id, debt_state, order_price on receivables when old.debt_state = 0 and not (${owedSame}) begin ${debt('old', '-')} end`,
    `customer_debts_put after update of addr_id, debt_state, order_price on receivables when new.debt_state = 0 and not (${owedSame}) begin ${debt('new', '')} end`,
  ]
  for (const trigger of triggers) await sql.raw(`create trigger ${trigger}`).execute(db)
}

async function postgresCustomerTriggers(db: AnyDb): Promise<void> {
  // Each change as (group_id, addr_id, orders, spent, owed) rows of the statement's old and new rows.
  const ordersOf = (rows: string, sign: string) => `select group_id, addr_id, ${sign}1 as n, ${sign}order_price as spent, 0 as owed from ${rows} where ${COUNTED('')}`
  const debtsOf = (rows: string, sign: string) => `select group_id, addr_id, 0 as n, 0 as spent, ${sign}order_price as owed from ${rows} where debt_state = 0`
  const changes: [string, string, string, string][] = [
    ['orders', 'insert', 'new table as changed', ordersOf('changed', '')],
    ['orders', 'delete', 'old table as changed', ordersOf('changed', '-')],
    ['orders', 'update', 'old table as was new table as now', `${ordersOf('now', '')} union all ${ordersOf('was', '-')}`],
    ['receivables', 'insert', 'new table as changed', debtsOf('changed', '')],
    ['receivables', 'delete', 'old table as changed', debtsOf('changed', '-')],
    ['receivables', 'update', 'old table as was new table as now', `${debtsOf('now', '')} union all ${debtsOf('was', '-')}`],
  ]
  for (const [table, event, referencing, rows] of changes) {
    const name = `customer_${table === 'orders' ? 'orders' : 'debts'}_${event}`
    // Customers in key order, so that two statements never wait on each other's rows in a circle.
    await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin
      ${ADD}
        select group_id, addr_id, sum(n), sum(spent), sum(owed) from (${rows}) c group by group_id, addr_id
        having sum(n) <> 0 or sum(spent) <> 0 or sum(owed) <> 0 order by group_id, addr_id
        ${ON_CONFLICT};
      return null; end $$`).execute(db)
    await sql.raw(`create trigger ${name} after ${event} on ${table} referencing ${referencing} for each statement execute function ${name}()`).execute(db)
  }
}

/**
 * A purchase record's product name for its search: SQLite keeps it in the trigram table
 * `stock_in_search` (rowid group_id · 2^32 + log_id), PostgreSQL in the column `product_title`
 * with a trigram index of its fold. Only the name is searched (not the barcode the products'
 * index also holds), and a removed product's records are still found.
 */
async function sqlitePurchaseSearch(db: AnyDb): Promise<void> {
  const place = (row: string) => `${row}group_id * 4294967296 + ${row}log_id`
  const title = (row: string) => `(select search_fold(p.view_title) from products p where p.group_id = ${row}group_id and p.view_id = ${row}view_id)`
  await sql.raw(`create virtual table stock_in_search ${TRIGRAMS}`).execute(db)
  await sql.raw(`insert into stock_in_search (rowid, body) select ${place('r.')}, search_fold(p.view_title)
    from stock_in_records r join products p on p.group_id = r.group_id and p.view_id = r.view_id`).execute(db)
  const put = `insert into stock_in_search (rowid, body) select ${place('new.')}, ${title('new.')} where ${title('new.')} is not null;`
  const drop = `delete from stock_in_search where rowid = ${place('old.')};`
  await sql.raw(`create trigger stock_in_search_insert after insert on stock_in_records begin ${put} end`).execute(db)
  await sql.raw(`create trigger stock_in_search_update after update of group_id, log_id, view_id on stock_in_records begin ${drop} ${put} end`).execute(db)
  await sql.raw(`create trigger stock_in_search_delete after delete on stock_in_records begin ${drop} end`).execute(db)
  await sql.raw(`create trigger stock_in_search_product after update of view_title on products when old.view_title is not new.view_title begin
    delete from stock_in_search where rowid in (select ${place('r.')} from stock_in_records r where r.group_id = old.group_id and r.view_id = old.view_id);
    insert into stock_in_search (rowid, body) select ${place('r.')}, search_fold(new.view_title) from stock_in_records r where r.group_id = new.group_id and r.view_id = new.view_id;
    end`).execute(db)
}

async function postgresPurchaseSearch(db: AnyDb): Promise<void> {
  await sql`alter table stock_in_records add column product_title text not null default ''`.execute(db)
  await sql`update stock_in_records r set product_title = p.view_title from products p where p.group_id = r.group_id and p.view_id = r.view_id`.execute(db)
  await sql`create index stock_in_search on stock_in_records using gin (search_fold(product_title) gin_trgm_ops)`.execute(db)
  await sql`create function stock_in_title() returns trigger language plpgsql as $$ begin
    new.product_title := coalesce((select p.view_title from products p where p.group_id = new.group_id and p.view_id = new.view_id), '');
    return new; end $$`.execute(db)
  await sql`create trigger stock_in_title before insert or update of group_id, view_id on stock_in_records for each row execute function stock_in_title()`.execute(db)
  await sql`create function stock_in_product_title() returns trigger language plpgsql as $$ begin
    update stock_in_records set product_title = new.view_title where group_id = new.group_id and view_id = new.view_id;
    return null; end $$`.execute(db)
  await sql`create trigger stock_in_product_title after update of view_title on products for each row
    when (old.view_title is distinct from new.view_title) execute function stock_in_product_title()`.execute(db)
}
