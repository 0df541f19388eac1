import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { optionalTextOf } from './fields.ts'

/** A list's optional search text: absent, null or empty all mean no search. */
export const searchText = optionalTextOf({ max: 100, trim: true, over: '搜索内容过长' })

/** Whether the column contains the text, ignoring case; the text's own % and _ match only themselves. */
export function contains(column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`
}
