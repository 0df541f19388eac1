import { z } from 'zod'
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { storable } from '../core/fields.ts'

/** The page a list call asks for: 1-based, number or digit text; absent or empty means the first. */
export const page = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v) => (v === undefined || v === '' ? 1 : Number(v)))
  .refine((v) => Number.isSafeInteger(v) && v >= 1, '页码不正确')

/** A list's optional search text: absent, null or empty all mean no search. */
export const searchText = z
  .union([z.string(), z.number()])
  .nullish()
  .transform((v) => (v === undefined || v === null ? '' : String(v).trim()))
  .refine(storable)
  .refine((v) => v.length <= 100, '搜索内容过长')

export function pageCount(rows: number, size: number): number {
  return Math.ceil(rows / size)
}

/** Whether the column contains the text, ignoring case; the text's own % and _ match only themselves. */
export function contains(column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`
}
