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

/** What PostgreSQL answers to a `begin`, for one that is held back to go with the next statement. */
const BEGUN = { command: 'BEGIN', rowCount: null, rows: [], fields: [] }

/** The connection's side of pg's extended protocol that a query writes its messages to. */
interface Wire {
  parse(message: { text: string }): void
  bind(message: object): void
  execute(message: object): void
}

/**
 * A statement sent in one write with the `begin` of its transaction, both answered at the one
 * sync after them: a transaction then costs no round trip of its own to begin. PostgreSQL runs the
 * `begin` first; its completion is not this statement's result.
 */
class AfterBegin extends pg.Query {
  private begun = false

  prepare(connection: Wire): void {
    connection.parse({ text: 'begin' })
    connection.bind({})
    connection.execute({})
    ;(pg.Query.prototype as unknown as { prepare(c: Wire): void }).prepare.call(this, connection)
  }

  handleCommandComplete(message: unknown, connection: unknown): void {
    if (!this.begun) {
      this.begun = true
      return
    }
    ;(pg.Query.prototype as unknown as { handleCommandComplete(m: unknown, c: unknown): void }).handleCommandComplete.call(this, message, connection)
  }
}

/**
 * Makes a pool connection prepare each statement text once and then only bind and run it:
 * PostgreSQL parses and plans an unnamed statement on every run, which costs more than running
 * most of ours. Capped counts are the exception (`plannedEachTime`).
 *
 * A transaction's `begin` is held back and sent with its first statement that has values (see
 * `AfterBegin`); a transaction that ends before any statement has nothing to commit or roll back.
 * A first statement without values (a text of several statements, say) gets its `begin` first.
 */
export function prepareStatements(client: pg.PoolClient): void {
  const prepared = new Set<string>()
  const query = client.query.bind(client) as Query
  let beginHeld = false
  const send = (text: string, values: unknown[], name: string | undefined, afterBegin: boolean) =>
    new Promise((resolve, reject) => {
      // A query made here and named after: a config object would be copied property by property on every run.
      const made = new (afterBegin ? AfterBegin : pg.Query)(text, values, (error, result) => (error ? reject(error) : resolve(result)))
      if (name !== undefined) (made as unknown as { name: string }).name = name
      query(made)
    })
  const preparing: Query = (...args) => {
    const [text, values, callback] = args
    const plain = typeof text === 'string' && Array.isArray(values) && callback === undefined
    if (plain && values.length === 0 && (text === 'begin' || (beginHeld && (text === 'commit' || text === 'rollback')))) {
      beginHeld = text === 'begin'
      return Promise.resolve(BEGUN)
    }
    if (beginHeld) {
      beginHeld = false
      if (!plain || values.length === 0) return send('begin', [], undefined, false).then(() => preparing(...args))
      return send(text, values, preparedName(text), true)
    }
    if (plain) {
      const name = preparedName(text)
      if (name !== undefined) return send(text, values, name, false)
    }
    return query(...args)
  }
  /** The name the text runs under on this connection, or none when it runs unnamed. */
  const preparedName = (text: string): string | undefined => {
    if (plannedEachTime(text)) return undefined
    const name = nameOf(text)
    if (!prepared.has(name) && prepared.size >= MAX_PREPARED) return undefined
    prepared.add(name)
    return name
  }
  ;(client as unknown as { query: Query }).query = preparing
}
