import { sql, SqliteAdapter, type Compilable, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely'
import type { Database, Executor } from './schema.ts'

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
): (db: Executor, values: V, ...variant: K extends '' ? [] : [K]) => Promise<QueryResult<O>> {
  const shapes = new Map<unknown, Map<string, Shape>>()
  const standIns = new Proxy({}, {
    get: (_, name) => new Slot(String(name)),
    // Spread or listed, the stand-ins would have no values: a build names each value it binds.
    ownKeys: () => { throw new Error('a compiled query spread its values') },
  }) as V
  return async (db, values, ...given) => {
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
    return db.executeQuery<O>({ ...shape.compiled, parameters })
  }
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
export function rowInserter<T extends keyof Database>(table: T, every: Record<keyof Database[T] & string, true>): (db: Executor, rows: readonly Database[T][]) => Promise<void> {
  type C = keyof Database[T] & string
  const columns = Object.keys(every) as C[]
  const insert = compiledQuery((db, v: Record<string, unknown>, count: string) =>
    db.insertInto(table).values(Array.from({ length: Number(count) }, (_, i) => Object.fromEntries(columns.map((c) => [c, v[`${i} ${c}`]]))) as never))
  return async (db, rows) => {
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const part = rows.slice(start, start + ROWS_PER_STATEMENT)
      const values: Record<string, unknown> = {}
      part.forEach((row, i) => { for (const c of columns) values[`${i} ${c}`] = row[c] })
      await insert(db, values, String(part.length))
    }
  }
}
