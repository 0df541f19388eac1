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
import { drawnId, drawsOwnId, GLOBAL_SCOPE, nextId, nextIds, takeIds, takeIdsAhead } from '../src/db/ids.ts'
import { businessDay } from '../src/db/business-day.ts'
import { compiledQuery, rowInserter, runTogether } from '../src/db/compiled.ts'

// Serves every engine of the suite below, each with a text of its own.
const builds = new Map<string, number>()
const named = compiledQuery((db, v: { low: number; name: string }, order: 'asc' | 'desc') => {
  const engine = db.getExecutor().adapter.constructor.name
  builds.set(engine, (builds.get(engine) ?? 0) + 1)
  return db.selectFrom('merchants').select('group_id').where('group_id', '>', v.low).where('group_id', '<', 800).where('group_name', '!=', v.name).orderBy('group_id', order)
})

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

  it('takes ids of several kinds at once, a kind without a sequence from its counter, and lets inserts draw their own', async () => {
    // No sequence is named 'supplier_payments': it stands for a kind first counted after the sequences were made.
    const counts = { order_lines: 3, order_line_lots: 2, supplier_payments: 2, orders: 0 }
    const [a, b] = await Promise.all([takeIds(handle.db, 9, counts), takeIds(handle.db, 9, counts)])
    for (const taken of [a, b]) {
      expect(Object.fromEntries(Object.entries(taken).map(([k, ids]) => [k, ids.length]))).toEqual(counts)
      for (const ids of Object.values(taken)) expect(ids).toEqual([...ids].sort((x, y) => x - y))
    }
    for (const kind of Object.keys(counts) as (keyof typeof counts)[]) expect(new Set([...a[kind], ...b[kind]]).size).toBe(2 * counts[kind])
    expect(await nextIds(handle.db, 9, 'supplier_payments', 1)).toEqual([Math.max(...a.supplier_payments, ...b.supplier_payments) + 1])

    // Ids an insert draws itself come back through `returning`, distinct from those taken before.
    const before = await nextIds(handle.db, 9, 'messages', 2)
    const drawn = drawsOwnId(handle.db, 9, 'messages') ? [drawnId('messages'), drawnId('messages')] : await nextIds(handle.db, 9, 'messages', 2)
    const rows = await handle.db
      .insertInto('messages')
      .values(drawn.map((id, i) => ({ group_id: 9, message_id: id, user_id: i, message_type: 1, message_state: 1, message_name: 'n', message_tips: 't', message_time: 1, order_id: 0, view_id: 0, debt_id: 0, read_at: null, closed_at: null })))
      .returning('message_id')
      .execute()
    const ids = rows.map((r) => Number(r.message_id))
    expect(new Set([...before, ...ids]).size).toBe(4)
  })

  it('hands out ids drawn ahead distinct and ascending per call, each database from its own sequences', async () => {
    // One line id left held and no lot ids: two calls each find the line id there and wait for lot ids; both must get a line id.
    await takeIdsAhead(handle.db, 11, { order_lines: 1 })
    await takeIdsAhead(handle.db, 11, { order_lines: 63 })
    const pair = await Promise.all([1, 2].map(() => takeIdsAhead(handle.db, 11, { order_lines: 1, order_line_lots: 1 })))
    expect(pair.map((c) => [c.order_lines.length, c.order_line_lots.length])).toEqual([[1, 1], [1, 1]])
    const asks = Array.from({ length: 60 }, (_, i) => (i % 2 ? { order_lines: 1, order_line_lots: 7 } : { order_lines: 7, order_line_lots: 1 }))
    const calls = []
    for (let round = 0; round < 3; round++) calls.push(...await Promise.all(asks.map((counts) => takeIdsAhead(handle.db, 11, counts))))
    calls.forEach((call, i) => {
      expect(call.order_lines.length).toBe(asks[i % 60]?.order_lines)
      expect(call.order_line_lots.length).toBe(asks[i % 60]?.order_line_lots)
      for (const ids of Object.values(call)) expect(ids).toEqual([...ids].sort((a, b) => a - b))
    })
    expect(new Set([...pair, ...calls].flatMap((c) => c.order_lines)).size).toBe(2 + 3 * 240)
    expect(new Set(calls.flatMap((c) => c.order_line_lots)).size).toBe(3 * 240)
    const counts = { order_lines: 3, order_line_lots: 2 }
    // A second database in the same process draws from its own sequences (on SQLite, its own counters).
    const other = await engine.create()
    const second = openDatabase(other.url)
    try {
      await migrate(second.db)
      const [line] = (await takeIdsAhead(second.db, 11, counts)).order_lines
      const next = await nextIds(second.db, 11, 'order_lines', 1)
      if (engine.engine === 'sqlite') expect(next).toEqual([4])
      else expect(next[0]).toBeGreaterThan(line as number)
      expect(line).toBe(1)
    } finally {
      await second.close()
      await other.drop()
    }
  })

  it.skipIf(engine.engine !== 'postgres')('prepares each statement text once per connection, and no more than its cap of them', async () => {
    const one = openDatabase(url, { pool: 1 })
    try {
      const count = async () => Number((await sql<{ n: number }>`select count(*) as n from pg_prepared_statements`.execute(one.db)).rows[0]?.n)
      for (let i = 0; i < 3; i++) expect((await sql<{ v: number }>`select ${i}::int as v`.execute(one.db)).rows).toEqual([{ v: i }])
      const afterOne = await count()
      // Over a thousand texts (lists of every length, say): each still answers, unprepared past the cap.
      for (let n = 1; n <= 1100; n++) {
        const { rows } = await sql<{ v: number }>`select ${sql.raw(String(n))} + ${1}::int as v`.execute(one.db)
        expect(rows[0]?.v).toBe(n + 1)
      }
      expect(afterOne).toBeLessThanOrEqual(3)
      expect(await count()).toBe(1000)
    } finally {
      await one.close()
    }
  })

  // PostgreSQL gets a transaction's `begin` together with its first statement that has values.
  it.skipIf(engine.engine !== 'postgres').each([
    ['with values', (id: number) => sql`insert into merchants (group_id, group_name, created_at) values (${id}, ${'t'}, ${1})`],
    ['without values', (id: number) => sql.raw(`insert into merchants (group_id, group_name, created_at) values (${id}, 't', 1)`)],
  ])('keeps a transaction whole whose first statement is one %s: undone on failure, kept on commit', async (_, first) => {
    const one = openDatabase(url, { pool: 2 })
    const merchants = async (ids: number[]) => (await one.db.selectFrom('merchants').select('group_id').where('group_id', 'in', ids).orderBy('group_id').execute()).map((r) => Number(r.group_id))
    try {
      await expect(one.db.transaction().execute(async (trx) => {
        await first(810).execute(trx)
        await sql`insert into merchants (group_id, group_name, created_at) values (${811}, ${'t'}, ${1})`.execute(trx)
        await sql`select 1 / ${0}::int`.execute(trx)
      })).rejects.toThrow(/division by zero/)
      // The first statement itself fails: the transaction it began ends too, and the connection serves on.
      await expect(one.db.transaction().execute(async (trx) => {
        await sql`select 1 / ${0}::int`.execute(trx)
      })).rejects.toThrow(/division by zero/)
      await one.db.transaction().execute(async () => {})
      expect(await merchants([810, 811])).toEqual([])
      await one.db.transaction().execute(async (trx) => {
        await first(812).execute(trx)
        // Only the transaction sees its first write before it commits.
        expect(await merchants([812])).toEqual([])
        expect((await trx.selectFrom('merchants').select('group_id').where('group_id', '=', 812).execute()).length).toBe(1)
      })
      expect(await merchants([810, 811, 812])).toEqual([812])
    } finally {
      await one.db.deleteFrom('merchants').where('group_id', '=', 812).execute()
      await one.close()
    }
  })

  // PostgreSQL gets a transaction's commit together with its last statement, when told it is the last.
  it.skipIf(engine.engine !== 'postgres')('commits with a last statement only what all of it did, and nothing on any failure', async () => {
    const one = openDatabase(url, { pool: 2 })
    const insert = (id: number, name: unknown = 't') => sql`insert into merchants (group_id, group_name, created_at) values (${id}, ${name}, ${1})`.compile(one.db)
    const last = (id: number, name?: unknown) => runTogether(one.db, [], insert(id, name), { lastOfTransaction: true })
    const merchants = async () => (await one.db.selectFrom('merchants').select('group_id').where('group_id', '>=', 820).where('group_id', '<', 830).orderBy('group_id').execute()).map((r) => Number(r.group_id))
    const unbindable = { toPostgres: () => { throw new Error('no text for this value') } }
    try {
      // Outside a transaction, it runs as any statement, and so do the statements after it.
      await last(820)
      await one.db.executeQuery(insert(821))
      expect(await merchants()).toEqual([820, 821])
      await one.db.transaction().execute(async (trx) => {
        await trx.executeQuery(insert(822))
        await runTogether(trx, [insert(823)], insert(824), { lastOfTransaction: true })
        // Committed already: another connection sees it before the transaction's own commit.
        expect(await merchants()).toEqual([820, 821, 822, 823, 824])
      })
      // A value pg cannot bind ends the statement before it is sent; pg then closes the statement's text, so it has one of its own.
      const unbound = sql`insert into merchants (group_id, created_at, group_name) values (${825}, ${1}, ${unbindable})`.compile(one.db)
      for (const failing of [insert(825, null), unbound]) {
        await expect(one.db.transaction().execute(async (trx) => {
          await trx.executeQuery(insert(826))
          await runTogether(trx, [], failing, { lastOfTransaction: true })
        })).rejects.toThrow(/null value|no text for this value/)
      }
      await expect(one.db.transaction().execute(async (trx) => {
        await runTogether(trx, [], insert(827), { lastOfTransaction: true })
        await trx.executeQuery(insert(828))
      })).rejects.toThrow(/after its last statement had committed it|came after the one that committed/)
      expect(await merchants()).toEqual([820, 821, 822, 823, 824, 827])
      expect((await sql<{ n: number }>`select ${1}::int as n`.execute(one.db)).rows).toEqual([{ n: 1 }])
    } finally {
      await one.db.deleteFrom('merchants').where('group_id', '>=', 820).where('group_id', '<', 830).execute()
      await one.close()
    }
  })

  it('binds each call of a compiled query to its own values, keeps its constants, and builds each variant once per engine', async () => {
    await handle.db.insertInto('merchants').values([1, 2, 3].map((n) => ({ group_id: 700 + n, group_name: `m${n}`, created_at: n }))).execute()
    const ids = async (low: number, name: string, order: 'asc' | 'desc') => (await named(handle.db, { low, name }, order)).rows.map((r) => Number(r.group_id))
    expect(await ids(700, 'm2', 'asc')).toEqual([701, 703])
    expect(await ids(701, 'none', 'asc')).toEqual([702, 703])
    expect(await ids(700, 'm1', 'desc')).toEqual([703, 702])
    await handle.db.transaction().execute(async (trx) => {
      expect((await named(trx, { low: 702, name: '' }, 'asc')).rows).toEqual([{ group_id: 703 }])
    })
    expect(builds.get(handle.db.getExecutor().adapter.constructor.name)).toBe(2)

    const computes = compiledQuery((db, v: { id: number }) => db.selectFrom('merchants').select('group_id').where('group_id', '=', v.id + 1))
    await expect(computes(handle.db, { id: 1 })).rejects.toThrow(/computed with its value id/)
    const spreads = compiledQuery((db, v: { group_id: number; group_name: string; created_at: number }) => db.insertInto('merchants').values({ ...v }))
    await expect(spreads(handle.db, { group_id: 9, group_name: 'x', created_at: 1 })).rejects.toThrow(/spread its values/)
    await handle.db.deleteFrom('merchants').where('group_id', 'in', [701, 702, 703]).execute()
  })

  it('inserts any number of rows through statements compiled per row count', async () => {
    const insert = rowInserter('order_line_lots', { group_id: true, take_id: true, order_id: true, order_pro_id: true, view_id: true, stock_id: true, stock_cost: true, take_num: true })
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ group_id: 12, take_id: from + i, order_id: 1, order_pro_id: from + i, view_id: 2, stock_id: 3, stock_cost: 4, take_num: from + i }))
    // More rows than one statement takes, then a count of rows already compiled.
    await insert(handle.db, rows(130, 1))
    await insert(handle.db, rows(2, 131))
    const taken = await handle.db.selectFrom('order_line_lots').select(['take_id', 'take_num']).where('group_id', '=', 12).orderBy('take_id').execute()
    expect(taken).toEqual(Array.from({ length: 132 }, (_, i) => ({ take_id: i + 1, take_num: i + 1 })))
  })

  it('runs writes with a last statement, each bound to its own values, and answers the last', async () => {
    const merchant = (id: number, name: string) => handle.db.insertInto('merchants').values({ group_id: id, group_name: name, created_at: id }).compile()
    // The second's name holds a `$` in a literal: its text must not be renumbered blindly.
    const dollar = handle.db.insertInto('merchants').values({ group_id: 812, group_name: sql<string>`'$1 ' || ${'b'}`, created_at: 812 }).compile()
    for (const writes of [[merchant(811, 'a'), merchant(813, 'c')], [merchant(811, 'a'), dollar]]) {
      const last = handle.db.insertInto('merchants').values({ group_id: 820, group_name: 'last', created_at: 820 }).returning('group_name').compile()
      expect((await runTogether(handle.db, writes, last)).rows).toEqual([{ group_name: 'last' }])
      const rows = await handle.db.selectFrom('merchants').select(['group_id', 'group_name', 'created_at']).where('group_id', '>', 810).where('group_id', '<', 830).orderBy('group_id').execute()
      expect(rows.map((r) => [r.group_id, r.group_name, r.created_at])).toEqual([...writes.map((w) => w === dollar ? [812, '$1 b', 812] : w.parameters[0] === 811 ? [811, 'a', 811] : [813, 'c', 813]), [820, 'last', 820]])
      await handle.db.deleteFrom('merchants').where('group_id', '>', 810).where('group_id', '<', 830).execute()
    }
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
    // Kathmandu is 5:45 ahead: its new year begins at 18:15 UTC, a quarter past the hour.
    [1735668900 - 1, 'Asia/Kathmandu', 20241231],
    [1735668900, 'Asia/Kathmandu', 20250101],
    [1735668900 + 899, 'Asia/Kathmandu', 20250101],
  ])('%i in %s is %i', (time, zone, day) => {
    expect(businessDay(time, zone)).toBe(day)
  })
})
