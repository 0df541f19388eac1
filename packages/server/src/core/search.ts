import { sql, SqliteAdapter, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Executor } from '../db/schema.ts'
import { searchFold } from '../db/search-fold.ts'
import { optionalTextOf } from './fields.ts'
import { pageCount } from './paging.ts'

/** A list's optional search text: absent, null or empty all mean no search. */
export const searchText = optionalTextOf({ max: 100, trim: true, over: '搜索内容过长' })

const escapedLike = (text: string) => sql`replace(replace(replace(search_fold(${text}), '\\', '\\\\'), '%', '\\%'), '_', '\\_')`

/**
 * Whether the column contains the text, folded alike by the database on both sides so that what
 * was stored is found as typed; the text's own % and _ (also full-width) match only themselves.
 */
export function contains(column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`search_fold(${column}) like '%' || ${escapedLike(text)} || '%' escape '\\'`
}

/**
 * Whether a folded text (a column holding `search_fold` of what is searched, or that expression,
 * as a pg_trgm index holds it) contains the text, on PostgreSQL. The pattern is a subquery, so that
 * a plan made for any text folds it once, not on every row it reads, and so that the planner, not
 * knowing the pattern, reads the trigram index rather than trusting an estimate of its matches;
 * backslash is PostgreSQL's own escape, so that no escape clause converts it row by row either.
 */
export function foldedContains(folded: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${folded} like (select '%' || ${escapedLike(text)} || '%')`
}

/**
 * The lists searched through a trigram index (made by `createSearchIndex` of migration 0020): the
 * table's id beside group_id, the columns its search text folds, in that order, and on SQLite the
 * order its trigram table holds the merchant's rows in (migration 0023): `desc` newest first.
 */
const SEARCHED = {
  orders: { key: 'order_id', columns: ['order_no', 'author', 'tel'], held: 'desc' },
  products: { key: 'view_id', columns: ['view_title', 'view_code'], held: 'asc' },
  customers: { key: 'addr_id', columns: ['addr_name', 'addr_tel', 'addr_address'], held: 'asc' },
  // On PostgreSQL only a text shorter than a trigram reads it this way: the log has its own trigram table there (messages/log-list.ts).
  operation_log: { key: 'log_id', columns: ['log_text', 'user_name'], held: 'desc' },
  // SQLite only: the log's rows written out of their time's order (migration 0027).
  operation_log_late: { key: 'log_id', columns: ['log_text', 'user_name'], held: 'asc' },
  expenses: { key: 'other_id', columns: ['other_tip'], held: 'asc' },
  users: { key: 'user_id', columns: ['user_name', 'user_nickname'], held: 'asc' },
} as const

export type SearchedTable = keyof typeof SEARCHED

/** The lists whose PostgreSQL walks read the search text from the index they walk (migration 0035). */
const WALKED_IN_INDEX: ReadonlySet<SearchedTable> = new Set(['orders'])

/** The separator of the folded columns in a search text. */
export const SEPARATOR = '\u001f'
/** SQLite's trigram index finds texts of three characters or more; shorter ones are looked for row by row. */
export const TRIGRAM = 3
/**
 * The rowids of a merchant's rows in a SQLite trigram table: 2^32 from group_id · 2^32 on. Bound as
 * integers: FTS5 reads a rowid range bound as a real number from its start, through every merchant
 * before this one.
 */
export function merchantRowids(groupId: number): { low: bigint; high: bigint } {
  const low = BigInt(groupId) * 2n ** 32n
  return { low, high: low + 2n ** 32n - 1n }
}

/** The name a trigram table goes by in a search. */
const MATCHED = 'matched'

/**
 * A list ordered by its table's id: its order, how many rows it needs (core/paging.ts), and its
 * query without the search (over the table under its own name), whose rows alone count towards them.
 */
export interface SearchReach {
  order: 'asc' | 'desc'
  rows: number
  /**
   * Whether the list holds only part of the merchant's rows (a tab, a storeroom's, a driver's, a
   * category): the trigram index then reads the merchant's other matches too, only to drop them.
   */
  narrowed?: boolean
  // The list's query is of any table set that includes the searched table.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  within: SelectQueryBuilder<any, any, object>
}

/**
 * Whether any searched column of the merchant's row (`ref` names the table or its alias) contains
 * the text, as `contains` decides, read from the table's trigram index (migrations 0020, 0023, 0025).
 * With `reach`, SQLite walks the matches in the list's order, keeps those the list's query holds,
 * and stops once the list has the rows it needs, instead of reading every match: FTS5 walks its
 * rowids cheaply only upwards, so orders are held newest first. PostgreSQL's index gives its
 * matches in no order; a list searched there goes through `searchInReach`.
 */
export function searchMatches(db: Executor, table: SearchedTable, ref: string, groupId: number, text: string, reach?: SearchReach): RawBuilder<SqlBool> {
  const { key, columns, held } = SEARCHED[table]
  const folded = searchFold(text)
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  if (folded.includes(SEPARATOR) || (sqlite && [...folded].length < TRIGRAM)) {
    return sql<SqlBool>`(${sql.join(columns.map((c) => contains(sql.ref(`${ref}.${c}`), text)), sql` or `)})`
  }
  if (!sqlite) return foldedContains(sql.ref(`${ref}.search_text`), text)
  const index = `${table}_search`
  const { low, high } = merchantRowids(groupId)
  const phrase = `"${folded.replaceAll('"', '""')}"`
  const rowid = sql.ref(`${MATCHED}.rowid`)
  const idOf = held === 'desc' ? sql`${high} - ${rowid}` : sql`${rowid} - ${low}`
  const found = sql<SqlBool>`${sql.ref(`${MATCHED}.${index}`)} match ${phrase} and ${rowid} between ${low} and ${high}`
  if (!reach) return sql<SqlBool>`${sql.ref(`${ref}.${key}`)} in (select ${idOf} from ${sql.table(index)} as ${sql.table(MATCHED)} where ${found})`
  const reached = reach.within
    .innerJoin(sql`${sql.table(index)}`.as(MATCHED), (join) => join.on(sql<SqlBool>`${sql.ref(`${table}.${key}`)} = ${idOf}`))
    .where(found)
    .select(idOf.as('matched_id'))
    .orderBy(rowid, reach.order === held ? 'asc' : 'desc')
    .limit(reach.rows)
  return sql<SqlBool>`${sql.ref(`${ref}.${key}`)} in (${reached})`
}

/**
 * The lists SQLite also searches through a trigram table laid out by time, newest first (migration
 * 0031): their id and the name of their tables.
 */
const DATED = {
  expenses: { key: 'other_id', name: 'expenses_dated' },
  stock_in_records: { key: 'log_id', name: 'stock_in_dated' },
} as const

/** The slots of a span of time in a dated trigram table (one for each low 16 bits of an id), which holds a span's rows in no order. */
const SPAN = 2n ** 16n

/**
 * On SQLite, how many rows of `within` (the list's query without the search, of `table` named
 * `ref`) have searched text that contains the text, counted up to `reach.rows` as `pagesAhead`
 * counts, and the merchant's rows of the table among which lie the first `reach.rows` of them,
 * newest time first; `matches` is absent when they are every match, which the trigram table by id
 * reads more cheaply. Undefined when the dated trigram table cannot tell: on PostgreSQL, for a text
 * shorter than a trigram or across columns, or for a merchant with rows left out of it. The table
 * gives the matches span by span, newest first, each span's in no order: they are the matches up to
 * the `rows`-th and on to the end of its span, for the list to sort, whereas a list by time read
 * through the trigram table by id sorts every match. A list not `narrowed` holds every row the
 * table's slots name, and counts its matches from them alone.
 */
export async function datedMatches(db: Executor, table: keyof typeof DATED, ref: string, groupId: number, text: string, reach: Omit<SearchReach, 'order'>): Promise<{ rows: number; matches?: RawBuilder<SqlBool> } | undefined> {
  const folded = searchFold(text)
  if (!(db.getExecutor().adapter instanceof SqliteAdapter) || folded.includes(SEPARATOR) || [...folded].length < TRIGRAM) return undefined
  const { key, name } = DATED[table]
  const { low, high } = merchantRowids(groupId)
  const phrase = `"${folded.replaceAll('"', '""')}"`
  const place = sql.ref(`${MATCHED}.rowid`)
  const search = sql`${sql.table(`${name}_search`)}`.as(MATCHED)
  const found = sql<SqlBool>`${sql.ref(`${MATCHED}.${name}_search`)} match ${phrase}`
  const slots = sql`${sql.table(`${name}_slots`)}`.as('slots')
  const slotted = sql<SqlBool>`slots.group_id = ${groupId} and slots.slot = ${place} - ${low}`
  const matched = db.selectFrom(search).innerJoin(slots, (join) => join.on(slotted))
  const first = (reach.narrowed
    ? reach.within.innerJoin(search, (join) => join.on(found)).innerJoin(slots, (join) => join.on(slotted)).where(sql.ref(`slots.${key}`), '=', sql.ref(`${ref}.${key}`))
    : matched.where(found))
    .where(sql<SqlBool>`${place} between ${low} and ${high}`)
    .select(sql<number>`${place} - ${low}`.as('slot'))
    .orderBy(place)
    .limit(reach.rows)
  const spilled = db.selectFrom(sql`${sql.table(`${name}_spilled`)}`.as('spilled')).select(sql.lit(1).as('one')).where(sql.ref('spilled.group_id'), '=', groupId).limit(1)
  const { rows } = await sql<{ n: number; last: number | null; spilled: number | null }>`select count(*) as n, max(slot) as last, (${spilled}) as spilled from (${first})`.execute(db)
  const counted = rows[0]
  // A merchant's rows left out of the table may be anywhere in the list.
  if (!counted || counted.spilled !== null) return undefined
  const n = Number(counted.n)
  if (counted.last === null || n < reach.rows) return { rows: n }
  // A span's rows are in no order: those of the last span reached, past the rows counted, may come before them.
  const end = (BigInt(counted.last) / SPAN + 1n) * SPAN - 1n
  const ids = matched.select(sql.ref(`slots.${key}`).as('id')).where(sql<SqlBool>`${found} and ${place} between ${low} and ${low + end}`)
  return { rows: n, matches: sql<SqlBool>`${sql.ref(`${ref}.${key}`)} in (${ids})` }
}

/** How many of the list's rows a PostgreSQL search walks in the list's order, at most, before the trigram index takes over. */
export const WALKED_ROWS = 8192
/** How many of them the first step walks: what it finds tells whether walking on can fill the page. */
export const FIRST_WALK = 1024

/** A page of a searched list: the condition that keeps its rows alone, and the list's `pages`. */
export interface SearchedPage {
  where: RawBuilder<SqlBool>
  pages: number
}

/** A list's search: the condition that keeps the list's matches, and on PostgreSQL the page of what it found. */
export interface ListSearch {
  where: RawBuilder<SqlBool>
  /**
   * Page `page` of the list, `size` rows a page, from the ids the search found, its first
   * `reach.rows` matches in its order: the condition that keeps the page's rows alone (they need no
   * offset) and the `pages` that `pagesAhead` would count (core/paging.ts), with no statement of
   * their own to count or skip rows.
   */
  pageOf?: (page: number, size: number) => SearchedPage
}

/**
 * The rows of `reach` whose searched columns contain the text, as `searchMatches` decides: on
 * PostgreSQL the ids of the first `reach.rows` of them in the list's order. The list's rows are
 * walked in its order, FIRST_WALK of them first (WALKED_ROWS at once for a narrowed list). When
 * they hold too few matches, the walk goes on to about WALKED_ROWS rows if the matches found so far
 * say that, as dense further on, so many rows would hold the rest, or, where the walk reads the
 * search text from the list's index (WALKED_IN_INDEX), if they hold any; otherwise, or when the
 * walks did not fill the pages, the rest are read from the trigram index, which costs the
 * merchant's matches of the text past them, and sorted. A search so costs at most about WALKED_ROWS
 * rows, or FIRST_WALK rows and the matches of a text too rare to fill the pages within reach. Left
 * to itself the planner either reads and sorts every match, the GIN index giving them in no order,
 * or walks until it has enough, as its estimates favour, and neither is bounded.
 */
export async function searchInReach(db: Executor, table: SearchedTable, ref: string, groupId: number, text: string, reach: SearchReach): Promise<ListSearch> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return { where: searchMatches(db, table, ref, groupId, text, reach) }
  const { key } = SEARCHED[table]
  const id = sql.ref(`${table}.${key}`)
  const matches = searchMatches(db, table, table, groupId, text)
  // Row by row, finding the folded text is cheaper than matching a pattern; the index needs the pattern.
  const hit = searchFold(text).includes(SEPARATOR) ? matches : sql<SqlBool>`strpos(${sql.ref(`${table}.search_text`)}, (select search_fold(${text}))) > 0`
  const before = reach.order === 'desc' ? '<' : '>'
  /** The list's rows past the match `after` (from the first when none). */
  const past = (after: number | undefined) => (after === undefined ? reach.within : reach.within.where(id, before, after))

  /** The first `wanted` matches within `rows` of the list's rows past `after`, in its order. */
  const walk = async (after: number | undefined, rows: number, wanted: number): Promise<number[]> => {
    const walked = past(after).select([id.as('id'), hit.as('hit')]).orderBy(id, reach.order).limit(sql.lit(rows))
    const found = await db.selectFrom(walked.as('walked')).select('walked.id').where(sql<SqlBool>`walked.hit`).orderBy('walked.id', reach.order).limit(wanted).execute()
    return found.map((r) => Number(r.id))
  }

  // A narrowed list, whose index reads cost more than its own matches, walks WALKED_ROWS rows at once.
  const ids = await walk(undefined, reach.narrowed ? WALKED_ROWS : FIRST_WALK, reach.rows)
  // Walking on pays when the matches found, as dense further on, fill the pages within WALKED_ROWS
  // rows. Through an index that holds the search text, the rest of the walk costs about what
  // reading a few hundred matches from the trigram index does, so it pays whenever the first rows
  // hold a match: matches come in runs (a regular customer, a day's numbers), and a text found there
  // may have many more further on however few it had there. It goes on from the last match found:
  // the rows between it and the end of the first walk are walked again.
  const walksOn = WALKED_IN_INDEX.has(table) ? ids.length > 0 : ids.length * WALKED_ROWS >= reach.rows * FIRST_WALK
  if (!reach.narrowed && ids.length < reach.rows && walksOn) {
    ids.push(...(await walk(ids.at(-1), WALKED_ROWS - FIRST_WALK, reach.rows - ids.length)))
  }
  if (ids.length < reach.rows) {
    // The walks found every match among the rows they walked, so the rest lie past the last they found.
    // Bounded and ordered by a value no index holds, so that the planner reads the trigram index and
    // sorts its matches, not walk on through the list's index.
    const unindexed = sql`${id} + 0`
    const last = ids.at(-1)
    const rest = reach.within.select(id.as('id')).where(matches)
    const found = await (last === undefined ? rest : rest.where(unindexed, before, last))
      .orderBy(unindexed, reach.order)
      .limit(reach.rows - ids.length)
      .execute()
    ids.push(...found.map((r) => Number(r.id)))
  }
  const among = (kept: number[]) => sql<SqlBool>`${sql.ref(`${ref}.${key}`)} = any(${kept})`
  return {
    where: among(ids),
    // The list holds every id found and, when it holds more matches, at least the rows within reach.
    pageOf: (page, size) => ({ where: among(ids.slice((page - 1) * size, page * size)), pages: pageCount(ids.length, size) }),
  }
}
