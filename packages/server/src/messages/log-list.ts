import type { LogRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { pagesAhead } from '../core/paging.ts'
import { searchMatches } from '../core/search.ts'

export const LOG_PAGE_SIZE = 20

/** One page of the merchant's operation log, newest first; a keyword narrows by text or by the person's name. */
export async function listLog(db: Executor, groupId: number, keyword: string, page: number): Promise<{ rows: LogRecord[]; pages: number }> {
  let query = db.selectFrom('operation_log').where('group_id', '=', groupId)
  if (keyword) query = query.where(searchMatches(db, 'operation_log', 'operation_log', groupId, keyword))
  const [rows, pages] = await Promise.all([
    query
      .select(['log_type', 'user_name', 'log_time', 'log_text'])
      .orderBy('log_time', 'desc')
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
