import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Db } from './schema.ts'
import { prepareStatements } from './pg-prepared.ts'
import { identityWritesPlugin, SessionCache } from '../core/session-cache.ts'
import { searchFold } from './search-fold.ts'
import { ImmediateSqliteDialect, withStatementCache } from './sqlite-dialect.ts'

export type Engine = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  engine: Engine
  /** Live sessions looked up lately, on PostgreSQL when asked for (`sessionCache`). */
  sessions?: SessionCache
  close(): Promise<void>
}

/** The PostgreSQL pool when no setting gives it. */
const POOL = 10

/**
 * Opens the database a `DATABASE_URL` names: `sqlite:<file>`, `sqlite::memory:` or `postgres://…`;
 * `pool` is how many PostgreSQL connections it keeps. A service that checks callers' sessions asks
 * for `sessionCache`: on PostgreSQL, where each look-up is a round trip, it keeps those it found
 * (core/session-cache.ts) over one more connection, which listens for their changes. SQLite's
 * look-ups cost no round trip.
 */
export function openDatabase(url: string, options: { pool?: number; sessionCache?: boolean } = {}): DatabaseHandle {
  if (url.startsWith('sqlite:')) {
    const db = new Kysely({ dialect: sqliteDialect(url.slice('sqlite:'.length)) })
    return { db: db as Db, engine: 'sqlite', close: () => db.destroy() }
  }
  const sessions = options.sessionCache ? new SessionCache(url) : undefined
  const db = new Kysely({ dialect: postgresDialect(url, options.pool ?? POOL), plugins: sessions ? [identityWritesPlugin(sessions)] : [] })
  sessions?.start()
  return {
    db: db as Db,
    engine: 'postgres',
    sessions,
    async close() {
      await sessions?.close()
      await db.destroy()
    },
  }
}

function sqliteDialect(file: string): ImmediateSqliteDialect {
  const memory = file === ':memory:'
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new BetterSqlite3(memory ? ':memory:' : path.resolve(file))
  if (!memory) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.function('search_fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? searchFold(text) : text))
  return new ImmediateSqliteDialect({ database: withStatementCache(sqlite) })
}

const INT8_OID = 20
const NUMERIC_OID = 1700

/** int8 and numeric come from PostgreSQL as text; read them as numbers while that is exact. */
function numberIfSafe(text: string): number | string {
  if (!/^-?\d+$/.test(text)) return text
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : text
}

function postgresDialect(url: string, max: number): PostgresDialect {
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8_OID || oid === NUMERIC_OID) return numberIfSafe
      return pg.types.getTypeParser(oid, format)
    },
  }
  // JIT compiling pays for analytic queries, not for a service's short ones: at a large merchant's
  // size the planner's estimates pass its threshold, and a 1 ms search spent 15 ms compiling.
  const pool = new pg.Pool({ connectionString: url, max, types: types as pg.CustomTypesConfig, options: '-c jit=off' })
  pool.on('connect', prepareStatements)
  // An idle connection the server closes (restart, failover) reports here; without a listener the
  // process would end. The pool has already dropped it, and the next query opens a new one.
  pool.on('error', (error) => console.error(`PostgreSQL closed an idle connection: ${error.message}`))
  return new PostgresDialect({ pool })
}
