import { sql, SqliteAdapter, type RawBuilder } from 'kysely'
import type { Executor } from './schema.ts'

/** Account-wide counters (users, merchants) live under scope 0; tenant counters under their merchant. */
export const GLOBAL_SCOPE = 0

/** The PostgreSQL sequence that numbers a kind of tenant row (migration 0020 makes them). */
export function idSequence(name: string): string {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`not an id kind: ${name}`)
  return `ids_${name}`
}

/** The kinds migration 0020 gave a sequence on PostgreSQL; a kind first counted since has none. */
const SEQUENCED = new Set([
  'cart_lines', 'categories', 'customers', 'discount_rules', 'expense_types', 'expenses', 'messages', 'operation_log',
  'order_adjustments', 'order_line_lots', 'order_lines', 'orders', 'packaging_units', 'products', 'receivables', 'stock_in_records',
  'stock_lots', 'storerooms', 'suppliers',
])

const onSqlite = (db: Executor) => db.getExecutor().adapter instanceof SqliteAdapter

/**
 * Whether an insert of a kind draws each row's id itself: on PostgreSQL, a kind with a sequence
 * (`drawnId`), sparing a round trip before the insert; one that needs the ids afterwards reads
 * them back with `returning`. Otherwise the ids are taken first (`nextIds`).
 */
export function drawsOwnId(db: Executor, scope: number, name: string): boolean {
  return scope !== GLOBAL_SCOPE && SEQUENCED.has(name) && !onSqlite(db)
}

/** A new id of a kind as an insert that draws its own writes it (see drawsOwnId). */
export function drawnId(name: string): RawBuilder<number> {
  return sql<number>`nextval(${sql.lit(idSequence(name))}::regclass)`
}

/**
 * New ids of several kinds within a scope, each kind's ascending. On PostgreSQL a tenant kind with a
 * sequence takes them from it, all kinds in one round trip: unique across merchants (so within
 * each), not one after another, and holding no row a concurrent order would wait on until commit.
 * Other kinds, and SQLite (one writer anyway), count in the scope's row of `id_counters`; `first`
 * is the id a kind counted there hands out when it has none yet.
 */
export async function takeIds<K extends string>(db: Executor, scope: number, counts: Record<K, number>, first = 1): Promise<Record<K, number[]>> {
  const kinds = (Object.keys(counts) as K[]).filter((k) => counts[k] > 0)
  const taken = Object.fromEntries(Object.keys(counts).map((k) => [k, [] as number[]])) as Record<K, number[]>
  const left = new Set(kinds)
  if (scope !== GLOBAL_SCOPE && !onSqlite(db) && kinds.length > 0) {
    const names = kinds.flatMap((k) => Array.from({ length: counts[k] }, () => idSequence(k)))
    const { rows } = await sql<{ name: string; id: number | null }>`select name, nextval(to_regclass(name)) as id from unnest(${names}::text[]) as name`.execute(db)
    const kindOf = new Map(kinds.map((k) => [idSequence(k), k]))
    for (const row of rows) {
      const kind = kindOf.get(row.name) as K
      if (row.id === null) continue
      taken[kind].push(Number(row.id))
      left.delete(kind)
    }
    for (const k of kinds) taken[k].sort((a, b) => a - b)
  }
  // A kind without a sequence drew nothing: it counts in `id_counters`.
  for (const k of left) taken[k] = await counted(db, scope, k, counts[k], first)
  return taken
}

/** How many ids of a kind a process draws ahead at a time (takeIdsAhead). */
const AHEAD = 64

/** Ids drawn ahead, by database (its adapter, which its transactions share) and kind. */
const drawnAhead = new WeakMap<object, Map<string, number[]>>()

/**
 * New ids as takeIds gives them, mostly from ids this process drew ahead from the sequences, so
 * that most calls cost no round trip. Ids drawn ahead by one process can be lower than ids another
 * drew since: only for rows whose ids order them among rows written in the same call (the lines
 * of a new order), never for rows listed by id across calls.
 */
export async function takeIdsAhead<K extends string>(db: Executor, scope: number, counts: Record<K, number>): Promise<Record<K, number[]>> {
  const kinds = Object.keys(counts) as K[]
  if (!kinds.every((k) => drawsOwnId(db, scope, k))) return takeIds(db, scope, counts)
  const adapter = db.getExecutor().adapter
  let store = drawnAhead.get(adapter)
  if (!store) drawnAhead.set(adapter, (store = new Map()))
  const held = (k: K) => store.get(k) ?? []
  // Checked and taken with no wait between: another call may take what was held while this one draws.
  for (;;) {
    const short = kinds.filter((k) => held(k).length < counts[k])
    if (short.length === 0) return Object.fromEntries(kinds.map((k) => [k, held(k).splice(0, counts[k])])) as Record<K, number[]>
    const more = await takeIds(db, scope, Object.fromEntries(short.map((k) => [k, counts[k] + AHEAD])) as Record<K, number>)
    // Calls that drew at once interleave in the sequences: kept ascending, every call's ids are.
    for (const k of short) store.set(k, [...held(k), ...more[k]].sort((a, b) => a - b))
  }
}

/** `count` ids of a kind counted in the scope's row of `id_counters`, ascending. */
async function counted(db: Executor, scope: number, name: string, count: number, first: number): Promise<number[]> {
  const row = await db
    .insertInto('id_counters')
    .values({ group_id: scope, name, last_id: first + count - 1 })
    .onConflict((oc) => oc.columns(['group_id', 'name']).doUpdateSet({ last_id: sql`id_counters.last_id + ${count}` }))
    .returning('last_id')
    .executeTakeFirstOrThrow()
  const last = Number(row.last_id)
  return Array.from({ length: count }, (_, i) => last - count + 1 + i)
}

/**
 * The next id of a kind within a scope, taken atomically: concurrent callers on either engine each
 * get their own number. `first` is the id handed out when the kind has none yet.
 */
export async function nextId(db: Executor, scope: number, name: string, first = 1): Promise<number> {
  const [id] = await nextIds(db, scope, name, 1, first)
  return id as number
}

/** `count` new ids of a kind within a scope, ascending (see takeIds). */
export async function nextIds(db: Executor, scope: number, name: string, count: number, first = 1): Promise<number[]> {
  return (await takeIds(db, scope, { [name]: count }, first))[name] ?? []
}

/** Merchant ids are typed by employees who bind to a merchant: they start at six digits and count up. */
export const FIRST_MERCHANT_ID = 100001
