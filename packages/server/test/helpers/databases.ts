import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll } from 'vitest'
import { openDatabase, type DatabaseHandle, type Engine } from '../../src/db/connect.ts'
import { migrate } from '../../src/db/migrate.ts'

export interface TestEngine {
  engine: Engine
  /** A fresh, empty database of this engine; `drop` removes it. */
  create(): Promise<{ url: string; drop(): Promise<void> }>
}

const sqlite: TestEngine = {
  engine: 'sqlite',
  create: async () => ({ url: 'sqlite::memory:', drop: async () => {} }),
}

/** Each caller gets a database of its own on the server `DATABASE_URL_PG` names, so test files run in parallel. */
export function postgres(adminUrl: string): TestEngine {
  return {
    engine: 'postgres',
    async create() {
      const name = `penrivo_test_${randomBytes(6).toString('hex')}`
      const admin = new pg.Client({ connectionString: adminUrl })
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      const url = new URL(adminUrl)
      url.pathname = `/${name}`
      return {
        url: url.toString(),
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl })
          await client.connect()
          // A closed pool has let go of its clients before their sockets are shut; forcing the
          // drop while they close would hand them an error nobody listens to.
          for (let tries = 0; tries < 50; tries++) {
            const open = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name])
            if (open.rows[0].n === 0) break
            await new Promise((resolve) => setTimeout(resolve, 100))
          }
          await client.query(`drop database if exists ${name} with (force)`)
          await client.end()
        },
      }
    },
  }
}

// In CI a missing PostgreSQL must fail the run, not quietly leave half the suites out.
if (process.env.CI === 'true' && !process.env.DATABASE_URL_PG) {
  throw new Error('CI=true but DATABASE_URL_PG is not set: start a cluster with `eval "$(bash scripts/pg-test-cluster.sh)"`')
}

/** SQLite always; PostgreSQL too when `DATABASE_URL_PG` is set (always in CI). */
export const ENGINES: TestEngine[] = [sqlite, ...(process.env.DATABASE_URL_PG ? [postgres(process.env.DATABASE_URL_PG)] : [])]

/**
 * A fresh database of the engine for the suite it is called in: migrated before the suite's tests
 * (and before its own later `beforeAll`), closed and dropped after them.
 */
export function suiteDatabase(engine: TestEngine): { readonly db: DatabaseHandle['db'] } {
  let handle: DatabaseHandle | undefined
  let drop: () => Promise<void> = async () => {}
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    handle = openDatabase(created.url)
    await migrate(handle.db)
  })
  afterAll(async () => {
    await handle?.close()
    await drop()
  })
  return {
    get db() {
      if (!handle) throw new Error('the suite database is opened in beforeAll')
      return handle.db
    },
  }
}
