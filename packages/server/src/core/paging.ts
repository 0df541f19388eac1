import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Executor } from '../db/schema.ts'
import { orBlank, wholeNumber } from './fields.ts'

/** The page a list call asks for: 1-based, number or digit text; absent or empty means the first. */
export const page = orBlank(wholeNumber({ min: 1, message: '页码不正确' }), 1)

export function pageCount(rows: number, size: number): number {
  return Math.ceil(rows / size)
}

/**
 * How many pages past the one asked for a list counts. Nobody scrolls a whole history, so a list
 * answers the exact number of pages while it is within reach and, beyond it, one page more than it
 * counted: enough for the client, which asks again while its page is at most `pages`.
 */
export const PAGES_AHEAD = 5

/** How many rows, from the first, a list needs for the page and its `pages`. */
export function rowsInReach(page: number, size: number): number {
  return (page + PAGES_AHEAD) * size + 1
}

/**
 * What a capped count calls the rows it counts: PostgreSQL plans a statement that names it anew each
 * time (db/pg-prepared.ts), since a count up to a cap gives the planner no order to walk, and a
 * plan made once for any values may read the whole table to count a person's few rows.
 */
export const CAPPED_ROWS = 'capped_rows'

/** How many rows `query` (its filters, without columns, order or limit) has, counted up to `cap`. */
export async function rowsUpTo<DB, TB extends keyof DB>(db: Executor, query: SelectQueryBuilder<DB, TB, object>, cap: number): Promise<number> {
  // The query may name its tables by alias; what is counted is only its rows.
  const reached = query.select(sql<number>`1`.as('one')).limit(cap) as unknown as SelectQueryBuilder<Database, keyof Database, { one: number }>
  const counted = await db
    .selectFrom(reached.as(CAPPED_ROWS))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(counted.n)
}

/**
 * The `pages` of a list's answer: the rows of `query` (its filters, without columns, order or
 * limit) are counted up to the end of PAGES_AHEAD pages past `page`, so that a page costs what
 * reaching it costs, not what the whole history holds.
 */
export async function pagesAhead<DB, TB extends keyof DB>(db: Executor, query: SelectQueryBuilder<DB, TB, object>, page: number, size: number): Promise<number> {
  return pageCount(await rowsUpTo(db, query, rowsInReach(page, size)), size)
}
