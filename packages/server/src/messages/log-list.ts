import { sql, SqliteAdapter, type Expression, type SqlBool } from 'kysely'
import type { LogRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { pagesAhead, rowsInReach } from '../core/paging.ts'
import { searchMatches } from '../core/search.ts'

export const LOG_PAGE_SIZE = 20

/**
 * Whether a row of the merchant's log contains the keyword. On SQLite the main trigram table holds
 * the rows in the list's order (migration 0027), so only its first `rows` matches are read; the
 * rows written out of their time's order are in a trigram table of their own, whose matches are
 * all read: together they hold the list's first `rows` matches.
 */
function logMatches(db: Executor, groupId: number, keyword: string, rows: number): Expression<SqlBool> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return searchMatches(db, 'operation_log', 'operation_log', groupId, keyword)
  const within = db.selectFrom('operation_log').where('group_id', '=', groupId)
  const inOrder = within.select('log_id').where(searchMatches(db, 'operation_log', 'operation_log', groupId, keyword, { order: 'desc', rows, within }))
  const late = within.select('log_id').where(searchMatches(db, 'operation_log_late', 'operation_log', groupId, keyword))
  return sql<SqlBool>`${sql.ref('operation_log.log_id')} in (select log_id from ${inOrder} as in_order union all select log_id from ${late} as late)`
}

/** One page of the merchant's operation log, newest first; a keyword narrows by text or by the person's name. */
export async function listLog(db: Executor, groupId: number, keyword: string, page: number): Promise<{ rows: LogRecord[]; pages: number }> {
  let query = db.selectFrom('operation_log').where('group_id', '=', groupId)
  if (keyword) query = query.where(logMatches(db, groupId, keyword, rowsInReach(page, LOG_PAGE_SIZE)))
  // SQLite would walk the time index past every row between the few matches; it sorts them instead.
  const time = keyword && db.getExecutor().adapter instanceof SqliteAdapter ? sql<number>`+${sql.ref('log_time')}` : sql.ref('log_time')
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
    rows: rows.map((r) => ({ log_type: Number(r.log_type), user_nickname: r.user_name, log_time: Number(r.log_time), log_text: r.log_text })),
    pages,
  }
}
