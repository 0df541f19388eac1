import { sql, SqliteAdapter, type Compilable, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely'
import type { Database, Executor } from './schema.ts'
import { THEN_COMMIT } from './pg-prepared.ts'

/** Where a value goes in a query built once: the name of the value it is bound to. */
class Slot {
  constructor(readonly name: string) {}

  // A build that computes with a value would bake the first call's value into every call.
  [Symbol.toPrimitive](): never {
    throw new Error(`a compiled query computed with its value ${this.name}`)
  }
}

interface Shape {
  compiled: CompiledQuery
  /** Per parameter, the value's name, or the constant the query was built with. */
  parameters: ReadonlyArray<Slot | { constant: unknown }>
}

/**
 * A query of a fixed shape that is built and compiled once per database engine, then only bound
 * to each call's values: building a query with Kysely's immutable builders costs more CPU than
 * running most of the statements a busy request makes.
 *
 * `build` is given stand-ins for the values, so it must not look at them: every value it passes
 * to the builder becomes a parameter, and its shape (tables, columns, conditions, how many rows)
 * must not depend on them. A query of a few shapes names the one it wants by `variant`, which
 * `build` is given. Plugins see each shape once, when it is built.
 */
export function compiledQuery<V extends Record<string, unknown>, O, K extends string = ''>(
  build: (db: Executor, values: V, variant: K) => Compilable<O>,
): CompiledRunner<V, O, K> {
  const shapes = new Map<unknown, Map<string, Shape>>()
  const standIns = new Proxy({}, {
    get: (_, name) => new Slot(String(name)),
    // Spread or listed, the stand-ins would have no values: a build names each value it binds.
    ownKeys: () => { throw new Error('a compiled query spread its values') },
  }) as V
  const bind = (db: Executor, values: V, ...given: Variant<K>): CompiledQuery<O> => {
    const variant = (given[0] ?? '') as K
    const engine = db.getExecutor().adapter.constructor
    let ofEngine = shapes.get(engine)
    if (!ofEngine) shapes.set(engine, (ofEngine = new Map()))
    let shape = ofEngine.get(variant)
    if (!shape) {
      const compiled = build(db, standIns, variant).compile()
      shape = { compiled, parameters: compiled.parameters.map((p) => (p instanceof Slot ? p : { constant: p })) }
      ofEngine.set(variant, shape)
    }
    const parameters = shape.parameters.map((p) => (p instanceof Slot ? values[p.name] : p.constant))
    return { ...shape.compiled, parameters }
  }
  const run = async (db: Executor, values: V, ...given: Variant<K>) => db.executeQuery<O>(bind(db, values, ...given))
  return Object.assign(run, { bind })
}

type Variant<K extends string> = K extends '' ? [] : [K]

/** A compiled query: run, or bound to its values to run with others (`runTogether`). */
export interface CompiledRunner<V, O, K extends string> {
  (db: Executor, values: V, ...variant: Variant<K>): Promise<QueryResult<O>>
  bind(db: Executor, values: V, ...variant: Variant<K>): CompiledQuery<O>
}

/** A placeholder of PostgreSQL's statement text; only where no string literal holds a `$`. */
const PLACEHOLDER = /\$(\d+)/g
const DOLLAR_IN_LITERAL = /'[^']*\$[^']*'/

/**
 * Runs writes whose answers nobody reads, then `last`, and answers `last`'s rows. None may read
 * what another writes: PostgreSQL runs
 * them as one statement (the writes as data-modifying parts of a WITH, each run once and to the
 * end), which spares a round trip per write; SQLite, in this process, runs them in turn.
 *
 * `lastOfTransaction` says that nothing else runs in the transaction after them: PostgreSQL gets
 * the transaction's commit with them (db/pg-prepared.ts `THEN_COMMIT`), sparing its round trip.
 */
export async function runTogether<O>(db: Executor, writes: readonly CompiledQuery[], last: CompiledQuery<O>, options: { lastOfTransaction?: boolean } = {}): Promise<QueryResult<O>> {
  const all = [...writes, last]
  const text = db.getExecutor().adapter instanceof SqliteAdapter ? undefined : writes.length === 0 ? last.sql : togetherText(all)
  if (text === undefined) {
    for (const write of writes) await db.executeQuery(write)
    return db.executeQuery(last)
  }
  return db.executeQuery<O>({ ...last, sql: options.lastOfTransaction ? committing(text) : text, parameters: all.flatMap((q) => q.parameters) })
}

/** Texts ending in THEN_COMMIT, by their text: the same text each time, whose hash is kept. */
const withCommit = new Map<string, string>()

function committing(text: string): string {
  let marked = withCommit.get(text)
  if (marked === undefined) {
    marked = text + THEN_COMMIT
    if (withCommit.size < 1000) withCommit.set(text, marked)
  }
  return marked
}

/** Texts run together, by the texts of their parts in turn (each a compiled query's own string, so looked up cheaply). */
interface Together {
  next: Map<string, Together>
  text?: string | null
}

const together: Together = { next: new Map() }

/** The one statement's text, or null where a part's literal holds a `$` that renumbering would break. */
function togetherText(all: readonly CompiledQuery[]): string | undefined {
  let node = together
  for (const q of all) {
    let next = node.next.get(q.sql)
    if (!next) node.next.set(q.sql, (next = { next: new Map() }))
    node = next
  }
  if (node.text === undefined) node.text = all.some((q) => DOLLAR_IN_LITERAL.test(q.sql)) ? null : joinedText(all)
  return node.text ?? undefined
}

function joinedText(all: readonly CompiledQuery[]): string {
  let offset = 0
  const texts = all.map((q) => {
    const shifted = offset
    offset += q.parameters.length
    return q.sql.replace(PLACEHOLDER, (_, n: string) => `$${Number(n) + shifted}`)
  })
  const lastText = texts.pop() as string
  return `with ${texts.map((t, i) => `write_${i} as (${t})`).join(', ')} ${lastText}`
}

/** A list of ids bound as one value, which `idsOf` reads back as rows: one statement text for any length. */
export function idList(db: Executor, ids: readonly number[]): unknown {
  return db.getExecutor().adapter instanceof SqliteAdapter ? JSON.stringify(ids) : ids
}

/**
 * The ids of a list bound with `idList`, as a table of `id` and its place in the list, `at` (from 0).
 * SQLite reads it as JSON, PostgreSQL as an array.
 */
export function idsOf(db: Executor, list: unknown): RawBuilder<{ id: number; at: number }> {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql`(select value as id, key as at from json_each(${list}))`
    : sql`(select id, at - 1 as at from unnest(cast(${list} as bigint[])) with ordinality as l(id, at))`
}

/** Rows one statement of `rowInserter` writes; more go in further statements. */
const ROWS_PER_STATEMENT = 64

/**
 * Inserts rows into a table, every column given, each statement compiled once per row count (up
 * to `ROWS_PER_STATEMENT`). `every` names each of the table's columns, so that a column added to
 * the table must be added here too.
 */
export function rowInserter<T extends keyof Database>(table: T, every: Record<keyof Database[T] & string, true>): RowInserter<Database[T]> {
  type C = keyof Database[T] & string
  const columns = Object.keys(every) as C[]
  // The values go in as one array, row after row: each value is named by its place in it.
  const insert = compiledQuery((db, v: Record<string, unknown>, count: string) =>
    db.insertInto(table).values(Array.from({ length: Number(count) }, (_, i) => Object.fromEntries(columns.map((c, k) => [c, v[String(i * columns.length + k)]]))) as never))
  const bind = (db: Executor, rows: readonly Database[T][]) => {
    const statements: CompiledQuery[] = []
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const part = rows.slice(start, start + ROWS_PER_STATEMENT)
      const values = part.flatMap((row) => columns.map((c) => row[c]))
      statements.push(insert.bind(db, values as unknown as Record<string, unknown>, String(part.length)))
    }
    return statements
  }
  const run = async (db: Executor, rows: readonly Database[T][]) => {
    for (const statement of bind(db, rows)) await db.executeQuery(statement)
  }
  return Object.assign(run, { bind })
}

/** Inserts rows, or binds their statements to run with others (`runTogether`). */
export interface RowInserter<R> {
  (db: Executor, rows: readonly R[]): Promise<void>
  bind(db: Executor, rows: readonly R[]): CompiledQuery[]
}
