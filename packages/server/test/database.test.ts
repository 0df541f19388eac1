import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { sql } from 'kysely'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { GLOBAL_SCOPE, nextId, nextIds } from '../src/db/ids.ts'
import { businessDay } from '../src/db/business-day.ts'

describe.each(ENGINES)('database on $engine', (engine) => {
  let handle: DatabaseHandle
  let drop: () => Promise<void>
  let url: string
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    url = created.url
    handle = openDatabase(created.url)
    await migrate(handle.db)
  })
  afterAll(async () => {
    await handle.close()
    await drop()
  })

  it('hands out distinct ids to concurrent callers, one by one or in batches, and counts merchants in the global scope', async () => {
    const ones = await Promise.all(Array.from({ length: 40 }, () => nextId(handle.db, 7, 'products')))
    const batches = await Promise.all(Array.from({ length: 5 }, () => nextIds(handle.db, 7, 'products', 4)))
    for (const batch of batches) expect(batch).toEqual([...batch].sort((a, b) => a - b))
    const all = [...ones, ...batches.flat()]
    expect(new Set(all).size).toBe(60)
    expect(all.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true)
    const otherMerchant = await nextId(handle.db, 8, 'products')
    if (engine.engine === 'sqlite') {
      // One writer: each merchant's counter, one after another.
      expect(all.sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
      expect(otherMerchant).toBe(1)
    } else expect(all).not.toContain(otherMerchant)
    expect(await nextId(handle.db, GLOBAL_SCOPE, 'merchants', 100001)).toBe(100001)
    expect(await nextId(handle.db, GLOBAL_SCOPE, 'merchants', 100001)).toBe(100002)
  })

  it('reads big integers and counts as numbers', async () => {
    await handle.db.insertInto('merchants').values({ group_id: 2 ** 40, group_name: 'x', created_at: 1 }).execute()
    const row = await handle.db
      .selectFrom('merchants')
      .select((eb) => ['group_id', eb.fn.countAll<number>().over().as('n')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ group_id: 2 ** 40, n: 1 })
  })

  it('runs the migrations only once', async () => {
    await migrate(handle.db)
    const tables = await handle.db.introspection.getTables()
    expect(tables.map((t) => t.name)).toContain('stock_in_records')
  })

  it('allows one live session per user in the schema itself', async () => {
    const values = { user_id: 1, created_at: 1, ended_at: null }
    await handle.db.insertInto('sessions').values({ ...values, token_hash: 'a' }).execute()
    await expect(handle.db.insertInto('sessions').values({ ...values, token_hash: 'b' }).execute()).rejects.toThrow()
    await handle.db.insertInto('sessions').values({ ...values, token_hash: 'c', ended_at: 2 }).execute()
  })

  // A restarted or failed-over server closes the pool's idle connections; that must not end the process.
  it.skipIf(engine.engine !== 'postgres')('goes on serving after PostgreSQL closes its idle connections', async () => {
    await sql`select 1`.execute(handle.db)
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()')
    await admin.end()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const row = await handle.db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(row.n).toBe(1)
  })
})

describe('SQLite file database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-db-'))
  const file = path.join(dir, 'nested', 'folder', 'penrivo.db')
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('creates its folder, uses WAL, and takes the write lock when a transaction begins', async () => {
    const handle = openDatabase(`sqlite:${file}`)
    await migrate(handle.db)
    const other = new BetterSqlite3(file, { timeout: 0 })
    try {
      expect(other.pragma('journal_mode', { simple: true })).toBe('wal')
      // A transaction that has only read so far must already keep other writers out,
      // or its first write could fail with SQLITE_BUSY after it read.
      await handle.db.transaction().execute(async (trx) => {
        await trx.selectFrom('merchants').selectAll().execute()
        expect(() => other.prepare('insert into merchants (group_id, group_name, created_at) values (1, ?, 0)').run('x')).toThrow(/locked|busy/i)
      })
      other.prepare('insert into merchants (group_id, group_name, created_at) values (1, ?, 0)').run('x')
    } finally {
      other.close()
      await handle.close()
    }
  })
})

describe(businessDay.name, () => {
  it.each([
    // 2023-11-14 22:13 UTC is already the 15th in Shanghai.
    [1700000000, 'Asia/Shanghai', 20231115],
    [1700000000, 'UTC', 20231114],
    [0, 'Asia/Shanghai', 19700101],
    [1735660800 - 1, 'Asia/Shanghai', 20241231],
    [1735660800, 'Asia/Shanghai', 20250101],
  ])('%i in %s is %i', (time, zone, day) => {
    expect(businessDay(time, zone)).toBe(day)
  })
})
