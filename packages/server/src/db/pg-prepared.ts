import { createHash } from 'node:crypto'
import pg from 'pg'
import { CAPPED_ROWS } from '../core/paging.ts'

/** How many statements one connection keeps prepared; texts beyond it run unnamed, parsed each time. */
const MAX_PREPARED = 1000

/** Statement names by text, shared by every connection (a text always gets the same name). */
const names = new Map<string, string>()

function nameOf(text: string): string {
  let name = names.get(text)
  if (name === undefined) {
    name = `q${createHash('sha1').update(text).digest('base64url')}`
    if (names.size < MAX_PREPARED * 4) names.set(text, name)
  }
  return name
}

type Query = (...args: unknown[]) => unknown

/** A list's count up to a cap is planned with its values every time (core/paging.ts). */
const plannedEachTime = (text: string) => text.includes(`as "${CAPPED_ROWS}"`)

/**
 * Makes a pool connection prepare each statement text once and then only bind and run it:
 * PostgreSQL parses and plans an unnamed statement on every run, which costs more than running
 * most of ours. Capped counts are the exception (`plannedEachTime`).
 */
export function prepareStatements(client: pg.PoolClient): void {
  const prepared = new Set<string>()
  const query = client.query.bind(client) as Query
  const preparing: Query = (...args) => {
    const [text, values, callback] = args
    if (typeof text === 'string' && Array.isArray(values) && callback === undefined && !plannedEachTime(text)) {
      const name = nameOf(text)
      if (prepared.has(name) || prepared.size < MAX_PREPARED) {
        prepared.add(name)
        // A query made here and named after: a config object would be copied property by property on every run.
        return new Promise((resolve, reject) => {
          const named = new pg.Query(text, values as unknown[], (error, result) => (error ? reject(error) : resolve(result)))
          ;(named as unknown as { name: string }).name = name
          query(named)
        })
      }
    }
    return query(...args)
  }
  ;(client as unknown as { query: Query }).query = preparing
}
