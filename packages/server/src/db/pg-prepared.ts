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
 * Ends the text of a transaction's last statement that is to be sent with the transaction's
 * commit (db/compiled.ts `runTogether`, `lastOfTransaction`).
 */
export const THEN_COMMIT = '\n/* then commit */'

/** What PostgreSQL answers to a `begin` or `commit` that went with a statement instead. */
const DONE = (command: string) => ({ command, rowCount: null, rows: [], fields: [] })

/** The connection's side of pg's extended protocol that a query writes its messages to. */
interface Wire {
  parse(message: { text: string }): void
  bind(message: object): void
  execute(message: object): void
  sync(): void
}

const base = pg.Query.prototype as unknown as {
  prepare(this: pg.Query, wire: Wire): void
  handleCommandComplete(this: pg.Query, message: unknown, wire: unknown): void
}

/** Writes a statement of no values that needs no name: `begin` or `commit`. */
function writeBare(wire: Wire, text: string): void {
  wire.parse({ text })
  wire.bind({})
  wire.execute({})
}

/**
 * A statement sent in one write with the `begin` of its transaction before it, or the `commit`
 * after it, or both, all answered at the one sync after them: a transaction then costs no round
 * trip of its own to begin or to commit. When the statement fails, PostgreSQL skips the rest up to
 * the sync: the commit is not run, and the transaction is left to be rolled back. The answers of
 * the `begin` and `commit` are not the statement's result.
 */
class Bracketed extends pg.Query {
  private completions = 0

  constructor(text: string, values: unknown[], private readonly begins: boolean, private readonly commits: boolean, callback: (error: Error | undefined, result: unknown) => void) {
    super(text, values, callback)
  }

  prepare(wire: Wire): void {
    if (this.begins) writeBare(wire, 'begin')
    base.prepare.call(this, wire)
  }

  // pg's prepare ends here once the statement is bound (a value it cannot bind ends it before, with no commit).
  _getRows(wire: Wire, rows: number | undefined): void {
    wire.execute({ portal: (this as unknown as { portal: string }).portal, rows })
    if (this.commits) writeBare(wire, 'commit')
    wire.sync()
  }

  handleCommandComplete(message: unknown, wire: unknown): void {
    const completion = this.completions++
    if (completion === (this.begins ? 1 : 0)) base.handleCommandComplete.call(this, message, wire)
  }
}

/**
 * Makes a pool connection prepare each statement text once and then only bind and run it:
 * PostgreSQL parses and plans an unnamed statement on every run, which costs more than running
 * most of ours. Capped counts are the exception (`plannedEachTime`).
 *
 * A transaction's `begin` is held back and sent with its first statement that has values; a
 * statement that ends in `THEN_COMMIT` is sent with the transaction's `commit`, and the commit
 * then asked for is already done (see `Bracketed`). A transaction that ends before any statement
 * has nothing to commit or roll back; a first statement without values (a text of several
 * statements, say) gets its `begin` first.
 */
export function prepareStatements(client: pg.PoolClient): void {
  const prepared = new Set<string>()
  const query = client.query.bind(client) as Query
  let state: 'none' | 'held' | 'open' | 'committed' = 'none'
  const send = (text: string, values: unknown[], name: string | undefined, begins: boolean, commits: boolean) =>
    new Promise((resolve, reject) => {
      let settled = false
      // pg answers a value it could not bind twice: the error, then the end of the exchange.
      const done = (error: Error | undefined, result: unknown) => {
        if (settled) return
        settled = true
        if (error) return reject(error)
        if (commits) state = 'committed'
        resolve(result)
      }
      // A query made here and named after: a config object would be copied property by property on every run.
      const made = begins || commits ? new Bracketed(text, values, begins, commits, done) : new pg.Query(text, values, done)
      if (name !== undefined) (made as unknown as { name: string }).name = name
      query(made)
    })
  const preparing: Query = (...args) => {
    const [text, values, callback] = args
    const plain = typeof text === 'string' && Array.isArray(values) && callback === undefined
    const bare = plain && values.length === 0
    if (bare && text === 'begin' && state === 'none') {
      state = 'held'
      return Promise.resolve(DONE('BEGIN'))
    }
    if (bare && (text === 'commit' || text === 'rollback') && (state === 'held' || state === 'committed')) {
      const was = state
      state = 'none'
      // A change that went on after its last statement had committed it cannot be undone.
      if (was === 'committed' && text === 'rollback') return Promise.reject(new Error('a transaction was rolled back after its last statement had committed it'))
      return Promise.resolve(DONE(text.toUpperCase()))
    }
    if (state === 'committed') return Promise.reject(new Error('a statement came after the one that committed its transaction'))
    if (bare && (text === 'commit' || text === 'rollback')) state = 'none'
    else if (bare && text === 'begin') state = 'open'
    if (state === 'held') {
      state = 'open'
      if (!plain || values.length === 0) return send('begin', [], undefined, false, false).then(() => preparing(...args))
      return send(text, values, preparedName(text), true, text.endsWith(THEN_COMMIT))
    }
    if (state === 'open' && plain && text.endsWith(THEN_COMMIT)) return send(text, values, preparedName(text), false, true)
    if (plain) {
      const name = preparedName(text)
      if (name !== undefined) return send(text, values, name, false, false)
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
