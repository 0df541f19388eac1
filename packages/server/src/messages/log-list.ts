import { sql, SqliteAdapter, type Expression, type SqlBool } from 'kysely'
import type { LogRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { searchFold } from '../db/search-fold.ts'
import { pageCount, pagesAhead, rowsInReach } from '../core/paging.ts'
import { SEPARATOR, searchMatches, TRIGRAM } from '../core/search.ts'

export const LOG_PAGE_SIZE = 20

/**
 * Whether a row of the merchant's log contains the keyword, on SQLite. The main trigram table holds
 * the rows in the list's order (migration 0027), so only its first `rows` matches are read; the
 * rows written out of their time's order are in a trigram table of their own, whose matches are
 * all read: together they hold the list's first `rows` matches.
 */
function sqliteMatches(db: Executor, groupId: number, keyword: string, rows: number): Expression<SqlBool> {
  const within = db.selectFrom('operation_log').where('group_id', '=', groupId)
  const inOrder = within.select('log_id').where(searchMatches(db, 'operation_log', 'operation_log', groupId, keyword, { order: 'desc', rows, within }))
  const late = within.select('log_id').where(searchMatches(db, 'operation_log_late', 'operation_log', groupId, keyword))
  return sql<SqlBool>`${sql.ref('operation_log.log_id')} in (select log_id from ${inOrder} as in_order union all select log_id from ${late} as late)`
}

/**
 * A page of the merchant's log rows that contain the keyword, and how many match within reach (up
 * to `rows`), on PostgreSQL; null for a text the trigram table cannot find (shorter than a
 * trigram, or across the searched columns). The trigram table (migration 0028) is walked newest
 * first on the text's rarest trigram, each row checked against the whole text, until it has the
 * rows within reach; the rows the background step has not indexed yet (messages/log-indexing.ts)
 * are read from the log and checked. The page is a slice of those matches, in one statement.
 */
async function postgresPage(db: Executor, groupId: number, keyword: string, rows: number, offset: number): Promise<{ rows: LogRecord[]; matched: number } | null> {
  const folded = searchFold(keyword)
  if ([...folded].length < TRIGRAM || folded.includes(SEPARATOR)) return null
  const pattern = sql`(select folded from pattern)`
  const found = await sql<{ matched: string; log_type: number | null; user_name: string; log_time: string; log_text: string }>`
    with pattern as materialized (select search_fold(${keyword}) as folded),
      grams as (select g as gram from pattern, lateral log_grams(pattern.folded) as g),
      rarest as (select grams.gram from grams
        order by coalesce((select r.rows from operation_log_gram_rows r where r.group_id = ${groupId} and r.gram = grams.gram), 0), grams.gram limit 1),
      found as (select log_id, log_time from (
        (select p.log_id, p.log_time from operation_log_grams p,
            -- Each row the walk meets is read by its key and checked: a lateral subquery, never a join the planner may turn into a scan.
            lateral (select 1 from operation_log o where o.group_id = p.group_id and o.log_id = p.log_id and strpos(o.search_text, ${pattern}) > 0 limit 1) as hit
          where p.group_id = ${groupId} and p.gram = (select gram from rarest)
          order by p.log_time desc, p.log_id desc limit ${sql.lit(rows)})
        -- Disjoint: the trigram table holds exactly the rows up to the step's id, as of the same snapshot.
        union all
        (select o.log_id, o.log_time from operation_log o
          where o.group_id = ${groupId} and o.log_id > (select indexed_to from operation_log_indexed where group_id = 0) and strpos(o.search_text, ${pattern}) > 0)
        union all
        -- A text the database folds shorter than a trigram has none to walk.
        (select o.log_id, o.log_time from operation_log o where o.group_id = ${groupId} and not exists (select 1 from grams) and strpos(o.search_text, ${pattern}) > 0)
      ) as matches order by log_time desc, log_id desc limit ${sql.lit(rows)})
    select counted.matched, shown.log_type, shown.user_name, shown.log_time, shown.log_text
    from (select count(*) as matched from found) as counted
    left join lateral (select o.log_type, o.user_name, o.log_time, o.log_id, o.log_text
      from (select log_id, log_time from found order by log_time desc, log_id desc offset ${sql.lit(offset)} limit ${sql.lit(LOG_PAGE_SIZE)}) as page
      join operation_log o on o.group_id = ${groupId} and o.log_id = page.log_id) as shown on true
    order by shown.log_time desc, shown.log_id desc`.execute(db)
  return {
    matched: Number(found.rows[0]?.matched ?? 0),
    rows: found.rows.filter((r) => r.log_type !== null).map(logRecord),
  }
}

/** A log row as the list answers it. */
function logRecord(r: { log_type: number | null; user_name: string; log_time: number | string; log_text: string }): LogRecord {
  return { log_type: Number(r.log_type), user_nickname: r.user_name, log_time: Number(r.log_time), log_text: r.log_text }
}

/** One page of the merchant's operation log, newest first; a keyword narrows by text or by the person's name. */
export async function listLog(db: Executor, groupId: number, keyword: string, page: number): Promise<{ rows: LogRecord[]; pages: number }> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const reach = rowsInReach(page, LOG_PAGE_SIZE)
  const within = db.selectFrom('operation_log').where('group_id', '=', groupId)
  const searched = keyword && !sqlite ? await postgresPage(db, groupId, keyword, reach, (page - 1) * LOG_PAGE_SIZE) : null
  if (searched) return { rows: searched.rows, pages: pageCount(searched.matched, LOG_PAGE_SIZE) }
  const query = keyword ? within.where(sqlite ? sqliteMatches(db, groupId, keyword, reach) : searchMatches(db, 'operation_log', 'operation_log', groupId, keyword)) : within
  // SQLite would walk the time index past every row between the few matches; it sorts them instead.
  const time = keyword && sqlite ? sql<number>`+${sql.ref('log_time')}` : sql.ref<number>('log_time')
  const [rows, pages] = await Promise.all([
    query
      .select(['log_type', 'user_name', 'log_time', 'log_text'])
      .orderBy(time, 'desc')
      .orderBy('log_id', 'desc')
      .limit(LOG_PAGE_SIZE)
      .offset((page - 1) * LOG_PAGE_SIZE)
      .execute(),
    pagesAhead(db, query, page, LOG_PAGE_SIZE),
  ])
  return {
    rows: rows.map(logRecord),
    pages,
  }
}
