import type { z } from 'zod'
import { sql, SqliteAdapter, type Expression, type SqlBool } from 'kysely'
import { fenText, type PurchaseRecord, type StockInRecord } from '@penrivo/protocol'
import { requireCapability } from '../core/rights.ts'
import { pageCount, pagesAhead, rowsInReach } from '../core/paging.ts'
import { contains, datedMatches, foldedContains, merchantRowids, TRIGRAM } from '../core/search.ts'
import { searchFold } from '../db/search-fold.ts'
import { reply, type Call } from '../core/route.ts'
import type { Executor } from '../db/schema.ts'
import { supplierBalance } from './suppliers.ts'
import type { purchaseRecordsBody, supplierRecordsBody } from './requests.ts'

export const RECORD_PAGE_SIZE = 20

interface RecordFilter {
  supplierId: number
  keyword: string
}

/** The merchant's purchases with their products. */
function withProducts(db: Executor, groupId: number) {
  return db
    .selectFrom('stock_in_records as r')
    .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 'r.group_id').onRef('p.view_id', '=', 'r.view_id'))
    .where('r.group_id', '=', groupId)
}

/** The merchant's purchases, newest first, of one supplier (0: all). */
function ofSupplier(db: Executor, groupId: number, filter: RecordFilter) {
  const query = withProducts(db, groupId)
  return filter.supplierId === 0 ? query : query.where('r.supplier_id', '=', filter.supplierId)
}

/** How many of the newest purchases a search walks, at most, for the matches its pages need, before it sorts every match instead. */
export const WALKED_RECORDS = 4096
/** Fewer matches than this are sorted at once, cheaper than a walk that may not find enough of them. */
export const FEW_MATCHES = 512

/**
 * The merchant's purchases, newest first, of one supplier (0: all) and with the product name
 * containing the keyword, and, when it is known, how many of them the pages within reach hold. A
 * purchase's time is what a person gave, not the order it was written in, so the trigram index by
 * id cannot give its matches in the list's order. On SQLite the trigram table laid out by time
 * (migration 0031) gives the matches the pages within reach lie among, and how many they are.
 * Where it cannot tell (a text shorter than a trigram, a merchant with rows left out of it), and on
 * PostgreSQL (whose few matches fewMatchesPage has already sorted), a search whose merchant has
 * FEW_MATCHES matches or more first walks the newest WALKED_RECORDS purchases in the list's order
 * (on SQLite through an index that holds what the walk reads, migration 0029), and when they hold
 * the matches the pages within reach need, the list is of them alone; otherwise it is of every
 * match, to be sorted.
 */
async function recordsQuery(db: Executor, groupId: number, filter: RecordFilter, page: number): Promise<{ query: ReturnType<typeof ofSupplier>; rows?: number }> {
  const query = ofSupplier(db, groupId, filter)
  if (filter.keyword === '') return { query }
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const rows = rowsInReach(page, RECORD_PAGE_SIZE)
  // Narrowed by the join with products too: a record is listed with its product.
  const dated = await datedMatches(db, 'stock_in_records', 'r', groupId, filter.keyword, { rows, narrowed: true, within: query })
  const matches = titleMatches(db, groupId, filter.keyword)
  if (dated) return { query: query.where(dated.matches ?? matches), rows: dated.rows }
  // PostgreSQL has already looked for few matches (fewMatchesPage).
  if (sqlite && await fewMatches(db, groupId, filter.keyword, FEW_MATCHES)) return { query: query.where(matches) }
  let newest = db.selectFrom('stock_in_records as r').select(['r.log_id', 'r.log_time', 'r.view_id']).where('r.group_id', '=', groupId)
  // PostgreSQL checks each walked record's own folded name.
  if (!sqlite) newest = newest.select(sql.ref('r.search_text').as('search_text'))
  if (filter.supplierId !== 0) newest = newest.where('r.supplier_id', '=', filter.supplierId)
  const walked = await db
    .selectFrom(newest.orderBy('r.log_time', 'desc').orderBy('r.log_id', 'desc').limit(WALKED_RECORDS).as('r'))
    .innerJoin('products as p', (j) => j.on('p.group_id', '=', groupId).onRef('p.view_id', '=', 'r.view_id'))
    .select('r.log_id')
    .where(matches)
    .orderBy('r.log_time', 'desc')
    .orderBy('r.log_id', 'desc')
    .limit(rows)
    .execute()
  return { query: query.where(walked.length === rows ? sql<SqlBool>`r.log_id in (${sql.join(walked.map((r) => Number(r.log_id)))})` : matches) }
}

/** The merchant's records in the trigram index whose product name contains the folded text, of three characters or more. */
function indexedMatches(groupId: number, folded: string) {
  const { low, high } = merchantRowids(groupId)
  const phrase = `"${folded.replaceAll('"', '""')}"`
  return sql`select rowid - ${low} as log_id from stock_in_search where stock_in_search match ${phrase} and rowid between ${low} and ${high}`
}

/**
 * Whether a record's product name contains the keyword, read from the records' own trigram index
 * (SQLite: migration 0027; PostgreSQL: of the merchant and the folded name, migration 0045): only
 * the name counts, and a removed product's records are found too.
 */
function titleMatches(db: Executor, groupId: number, keyword: string): Expression<SqlBool> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return foldedContains(sql.ref('r.search_text'), keyword)
  const folded = searchFold(keyword)
  if ([...folded].length < TRIGRAM) return contains(sql.ref('p.view_title'), keyword)
  return sql<SqlBool>`r.log_id in (${indexedMatches(groupId, folded)})`
}

/** Whether SQLite's trigram index holds fewer than `few` records of the merchant whose product name contains the keyword (counted up to that). */
async function fewMatches(db: Executor, groupId: number, keyword: string, few: number): Promise<boolean> {
  const folded = searchFold(keyword)
  if ([...folded].length < TRIGRAM) return false
  const { rows } = await sql<{ n: number }>`select count(*) as n from (${indexedMatches(groupId, folded)} limit ${few}) as found`.execute(db)
  return Number(rows[0]?.n) < few
}

/** The columns a page of records shows, of the record `r`, its product `p` and who wrote it `u`. */
const SHOWN = ['r.log_id', 'r.log_time', 'r.stock_num', 'r.stock_price', 'r.pay', 'p.view_title', 'p.view_point', 'u.user_nickname', 'u.user_name'] as const

interface ShownRow {
  log_id: number | string
  log_time: number | string
  stock_num: number | string
  stock_price: number | string
  pay: number
  view_title: string
  view_point: string
  user_nickname: string | null
  user_name: string | null
}

function recordOf(r: ShownRow): StockInRecord {
  return {
    log_id: Number(r.log_id),
    log_time: Number(r.log_time),
    username: r.user_nickname || r.user_name || '',
    view_title: r.view_title,
    view_point: r.view_point,
    stock_num: Number(r.stock_num),
    stock_price: fenText(Number(r.stock_price)),
    pay: Number(r.pay),
  }
}

/**
 * On PostgreSQL, the page of a search and its `pages` when the merchant has fewer than FEW_MATCHES
 * records whose product name contains the keyword: one statement counts them up to that from the
 * trigram index and sorts them for the page, so a search costs one trip to the database. Products
 * are never removed, only marked, so every record has its product and the matches need no join to
 * be counted or sorted; the page's twenty are joined. Undefined when the matches are not few, or
 * the text is shorter than a trigram, which the index cannot narrow.
 */
async function fewMatchesPage(db: Executor, groupId: number, filter: RecordFilter, page: number): Promise<{ records: StockInRecord[]; pages: number } | undefined> {
  if ([...searchFold(filter.keyword)].length < TRIGRAM) return undefined
  let matches = db.selectFrom('stock_in_records as r').select(['r.log_id', 'r.log_time']).where('r.group_id', '=', groupId)
    .where(titleMatches(db, groupId, filter.keyword))
  if (filter.supplierId !== 0) matches = matches.where('r.supplier_id', '=', filter.supplierId)
  const rows = await db
    .with((cte) => cte('found').materialized(), () => matches.limit(FEW_MATCHES))
    .selectFrom((eb) => eb.selectFrom('found').select((f) => f.fn.countAll<number>().as('matched')).as('counted'))
    .leftJoinLateral(
      (eb) => eb
        .selectFrom((sorted) => sorted.selectFrom('found').select(['found.log_id', 'found.log_time']).orderBy('found.log_time', 'desc').orderBy('found.log_id', 'desc')
          .limit(RECORD_PAGE_SIZE).offset((page - 1) * RECORD_PAGE_SIZE).as('f'))
        .innerJoin('stock_in_records as r', (j) => j.on('r.group_id', '=', groupId).onRef('r.log_id', '=', 'f.log_id'))
        .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 'r.group_id').onRef('p.view_id', '=', 'r.view_id'))
        .leftJoin('users as u', 'u.user_id', 'r.user_id')
        // Many matches are for the walk to page: none are sorted or read here.
        .where(sql<SqlBool>`counted.matched < ${FEW_MATCHES}`)
        .select(SHOWN)
        .as('shown'),
      (join) => join.onTrue(),
    )
    .select('counted.matched')
    .selectAll('shown')
    .orderBy('shown.log_time', 'desc')
    .orderBy('shown.log_id', 'desc')
    .execute()
  const matched = Number(rows[0]?.matched ?? 0)
  if (matched >= FEW_MATCHES) return undefined
  const records = rows.filter((r) => r.log_id !== null).map((r) => recordOf(r as ShownRow))
  return { records, pages: pageCount(Math.min(matched, rowsInReach(page, RECORD_PAGE_SIZE)), RECORD_PAGE_SIZE) }
}

/** A record's time as a value to sort by, not an index to walk. */
const sortedTime = sql<number>`+${sql.ref('r.log_time')}`

async function recordsPage(db: Executor, groupId: number, filter: RecordFilter, page: number): Promise<{ records: StockInRecord[]; pages: number }> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const few = filter.keyword !== '' && !sqlite ? await fewMatchesPage(db, groupId, filter, page) : undefined
  if (few) return few
  const { query: base, rows: counted } = await recordsQuery(db, groupId, filter, page)
  const searched = filter.keyword !== ''
  // A search's matches are sorted: walking the time index instead would pass every purchase between
  // them. Its page's records are picked first, and only they are read whole.
  const listed = searched
    ? withProducts(db, groupId).where('r.log_id', 'in', base.select('r.log_id').orderBy(sortedTime, 'desc').orderBy('r.log_id', 'desc')
      .limit(RECORD_PAGE_SIZE).offset((page - 1) * RECORD_PAGE_SIZE))
    : base
  const [rows, pages] = await Promise.all([
    listed
      .leftJoin('users as u', 'u.user_id', 'r.user_id')
      .select(SHOWN)
      .orderBy(searched ? sortedTime : sql.ref('r.log_time'), 'desc')
      .orderBy('r.log_id', 'desc')
      .limit(RECORD_PAGE_SIZE)
      .offset(searched ? 0 : (page - 1) * RECORD_PAGE_SIZE)
      .execute(),
    counted === undefined ? pagesAhead(db, base, page, RECORD_PAGE_SIZE) : pageCount(counted, RECORD_PAGE_SIZE),
  ])
  return { records: rows.map(recordOf), pages }
}

/** `/ToStockList`: the purchase records. */
export async function purchaseRecords({ db, user, body }: Call<z.output<typeof purchaseRecordsBody>>) {
  const groupId = requireCapability(user, 'purchase')
  const { records, pages } = await recordsPage(db, groupId, { supplierId: body.s, keyword: body.k }, body.page)
  const shown: PurchaseRecord[] = records.map(({ username, log_time, view_title, pay, stock_num, view_point }) => ({ username, log_time, view_title, pay, stock_num, view_point }))
  return reply(shown, { pages })
}

/** `/SupplierInfo.asm`: one supplier's purchases with their prices and payment, and what is owed to it. */
export async function supplierRecords({ db, user, body }: Call<z.output<typeof supplierRecordsBody>>) {
  const groupId = requireCapability(user, 'purchase')
  const [{ records, pages }, balance] = await Promise.all([
    recordsPage(db, groupId, { supplierId: body.i, keyword: '' }, body.page),
    supplierBalance(db, groupId, body.i),
  ])
  return reply(records, { pages, price: fenText(balance.owed) })
}
