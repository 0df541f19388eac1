import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { optionalTextOf } from './fields.ts'

/** A list's optional search text: absent, null or empty all mean no search. */
export const searchText = optionalTextOf({ max: 100, trim: true, over: '搜索内容过长' })

/**
 * Whether the column contains the text, folded alike by the database on both sides so that what
 * was stored is found as typed; the text's own % and _ (also full-width) match only themselves.
 */
export function contains(column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const escaped = sql`replace(replace(replace(search_fold(${text}), '\\', '\\\\'), '%', '\\%'), '_', '\\_')`
  return sql<SqlBool>`search_fold(${column}) like '%' || ${escaped} || '%' escape '\\'`
}
