/**
 * What a page of each list the client pages through costs at a small and a large history, on
 * SQLite (a file) and, when `DATABASE_URL_PG` is set, on PostgreSQL (a fresh database, dropped
 * afterwards). A first page should cost about the same at both sizes; the ratio shows when not.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { endpointOf, identityFields, type UserRecord } from '@penrivo/protocol'
import { createApp } from '../packages/server/src/app.ts'
import { DEFAULTS } from '../packages/server/src/config.ts'
import { openDatabase, type DatabaseHandle, type Engine } from '../packages/server/src/db/connect.ts'
import { postgres } from '../packages/server/test/helpers/databases.ts'
import { migrate } from '../packages/server/src/db/migrate.ts'
import { seedDemo } from '../packages/server/src/db/seed/index.ts'
import { DEMO_MERCHANT, SECOND_MERCHANT } from '../packages/server/src/db/seed/demo-data.ts'
import { growMerchant, type Grown, type Size } from './synthetic.ts'
import { median, ms, ratio, table, timeMedian } from './stats.ts'

/**
 * The demo seed gives its accounts this password and `signIn` sends it, so both have to use the
 * same constant.
 */
const PASSWORD = 'bench-pass-2024'
/**
 * The seed, the grown history and the app's clock all take this instant, so a run does not depend
 * on the day it is made.
 */
const NOW = 1_735_689_600
const REPS = Number(process.env.BENCH_REPS ?? 50)
const SCALE = Number(process.env.BENCH_SCALE ?? 1)
/** Only the list cases whose name contains this text (e.g. `search`), to measure a few quickly. */
const ONLY = process.env.BENCH_ONLY ?? ''

/**
 * The large history: BENCH_SCALE times 200,000 orders, 100,000 customers and 50,000 products, or
 * with `BENCH_SIZE=goal` the size the lists are held to: 1,000,000 orders, 100,000 products and
 * 100,000 customers.
 */
const LARGE: Omit<Size, 'label' | 'lines'> = process.env.BENCH_SIZE === 'goal'
  ? { orders: 1_000_000, customers: 100_000, products: 100_000, users: 1000 }
  : { orders: Math.round(200_000 * SCALE), customers: Math.round(100_000 * SCALE), products: Math.round(50_000 * SCALE), users: Math.round(1000 * SCALE) }

export const SIZES: Size[] = [
  { label: 'small', orders: 1000, lines: 2, customers: 1000, products: 1000, users: 10 },
  { label: 'large', lines: 2, ...LARGE },
]

/**
 * A database made for one engine's run. Whoever opened it calls `drop`, and only after the
 * connections to it are closed.
 */
interface Database {
  url: string
  drop(): Promise<void>
}

/**
 * Gives the database a temporary folder of its own, so that `drop` also takes away whatever files
 * SQLite keeps beside it.
 */
function sqliteFile(): Database {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-bench-'))
  return { url: `sqlite:${path.join(dir, 'bench.db')}`, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/**
 * Both methods throw when the answer's state is not 1, so a refused request ends the run instead
 * of entering the medians as a quick answer.
 */
interface Caller {
  signIn(name: string): Promise<UserRecord>
  call(user: UserRecord, path: string, fields?: Record<string, unknown>): Promise<{ state: unknown; msg: unknown; pages?: unknown }>
}

function callerOf(app: FastifyInstance): Caller {
  // `inject` hands the request to Fastify inside this process, without a socket. The times
  // therefore cover routing, handler, database and JSON, but no network.
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    })
    return JSON.parse(res.body) as { state: unknown; msg: unknown; pages?: unknown }
  }
  return {
    async signIn(name) {
      const answer = await post('/Login.asm', { data: { username: name, password: PASSWORD, cid: `bench-${name}` } })
      if (answer.state !== 1) throw new Error(`sign-in of ${name} refused: ${String(answer.msg)}`)
      return answer.msg as UserRecord
    },
    async call(user, url, fields = {}) {
      // The endpoint table says which identity fields a path expects, and they are filled from the
      // signed-in user. The case's own fields are spread last, so they win over an identity field
      // of the same name.
      const def = endpointOf(url)
      if (!def) throw new Error(`${url} is not in the endpoint table`)
      const answer = await post(url, { ...identityFields(def.identity, user), ...fields }, user.token)
      if (answer.state !== 1) throw new Error(`${url} refused: ${String(answer.msg)}`)
      return answer
    },
  }
}

/**
 * `as` must be one of the accounts `benchEngine` signs in. `fields` leaves out the page, which is
 * added for each call.
 */
interface ListCase {
  name: string
  as: string
  path: string
  fields: Record<string, unknown>
}

/** The records the list cases name: a category, the merchant's regular customer (most debts) and a supplier. */
interface Named {
  categoryId: number
  regularId: number
  supplierId: number
}

function listCases({ categoryId, regularId, supplierId }: Named): ListCase[] {
  // JSON.stringify keeps text and number filters apart in the names: '1,2' becomes s="1,2" with
  // its quotes, 3 becomes s=3. BENCH_ONLY is matched against these names, quotes included.
  const cashierTabs = ['', '1,2', 3, 7, 10].map((s): ListCase => ({ name: `/Order cashier s=${JSON.stringify(s)}`, as: 'cashier', path: '/Order', fields: { s } }))
  return [
    { name: '/List', as: 'cashier', path: '/List', fields: {} },
    { name: '/List category', as: 'cashier', path: '/List', fields: { c: categoryId } },
    { name: '/List search', as: 'cashier', path: '/List', fields: { k: '商品12' } },
    // A scanned code no product carries: the whole check of the product form's scan.
    { name: '/CodeView', as: 'cashier', path: '/CodeView', fields: { code: '6920000000012' } },
    ...cashierTabs,
    { name: '/Order cashier search', as: 'cashier', path: '/Order', fields: { k: '收货人12' } },
    { name: '/Order cashier s=3 search', as: 'cashier', path: '/Order', fields: { s: 3, k: '收货人12' } },
    { name: '/Order keeper', as: 'keeper', path: '/Order', fields: {} },
    { name: '/Order keeper search', as: 'keeper', path: '/Order', fields: { k: '收货人12' } },
    { name: '/Order driver', as: 'driver', path: '/Order', fields: {} },
    { name: '/Order driver search', as: 'driver', path: '/Order', fields: { k: '收货人12' } },
    { name: '/Address', as: 'cashier', path: '/Address', fields: {} },
    { name: '/Address search', as: 'cashier', path: '/Address', fields: { k: '客户12' } },
    { name: '/ArrearsInfo.asm regular', as: 'boss', path: '/ArrearsInfo.asm', fields: { i: regularId } },
    { name: '/User', as: 'cashier', path: '/User', fields: {} },
    { name: '/User search', as: 'cashier', path: '/User', fields: { k: '员工12' } },
    { name: '/ExpensesList', as: 'boss', path: '/ExpensesList', fields: {} },
    { name: '/ExpensesList search', as: 'boss', path: '/ExpensesList', fields: { k: '支出12' } },
    { name: '/ToStockList', as: 'boss', path: '/ToStockList', fields: { s: 0, k: '' } },
    { name: '/ToStockList search', as: 'boss', path: '/ToStockList', fields: { s: 0, k: '商品12' } },
    { name: '/SupplierInfo.asm', as: 'boss', path: '/SupplierInfo.asm', fields: { i: supplierId } },
    { name: '/Log', as: 'boss', path: '/Log', fields: {} },
    { name: '/Log search', as: 'boss', path: '/Log', fields: { k: '合成12' } },
    { name: '/Message', as: 'cashier', path: '/Message', fields: {} },
  ]
}

/** The pages a person reaches by scrolling. */
const REACHED = 50

/** Page REACHED, or the list's last page when it has fewer (lists answer the pages within reach, so ask on). */
async function deepestPage(c: Caller, user: UserRecord, item: ListCase): Promise<number> {
  // Each answer may reveal more pages than the one before. If page 1 reports 8, page 8 is asked;
  // if that reports 15, page 15 is next, until the count stops growing or REACHED is met. The page
  // rises on every round, so the loop ends.
  let page = 1
  for (;;) {
    const pages = Number((await c.call(user, item.path, { ...item.fields, page })).pages ?? 0)
    // An empty list reports 0 pages and still yields page 1, so there is a page to time.
    if (pages <= page || page >= REACHED) return Math.max(1, Math.min(pages, REACHED))
    page = Math.min(pages, REACHED)
  }
}

/**
 * `first` and `deep` are median milliseconds. `pages` is what the answer to page 1 reported, which
 * can be less than the whole list.
 */
interface Measured {
  first: number
  deep: number
  pages: number
}

/**
 * In `rows` and `writes`, small and large stand for the first two entries of SIZES; `seedSeconds`
 * has one entry per size in the same order.
 */
export interface EngineResult {
  engine: Engine
  sizes: string[]
  rows: { name: string; small: Measured; large: Measured; deepPage: number }[]
  writes: { name: string; small: number; large: number }[]
  seedSeconds: number[]
}

/** Times /CreateOrder.asm (the cart filled beforehand, untimed) and /ConfirmOrder.asm of the order it made. */
async function timeWrites(c: Caller, cashier: UserRecord, driverId: number, viewId: number): Promise<{ create: number; confirm: number }> {
  const create: number[] = []
  const confirm: number[] = []
  // One round more than is kept, and at most 50 kept however high BENCH_REPS is, since every round
  // leaves another order in the database.
  for (let i = 0; i < Math.min(REPS, 50) + 1; i++) {
    await c.call(cashier, '/SaveCar', { car: [{ view_id: viewId, Sku: 0, Num: 1, Price: '1.00' }] })
    const t0 = performance.now()
    const created = await c.call(cashier, '/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '', Pay: 1 })
    const t1 = performance.now()
    // The answer to the creation carries the order's number, which the confirmation needs, so the
    // two calls cannot be reordered or run side by side.
    await c.call(cashier, '/ConfirmOrder.asm', { no: created.msg, did: driverId, Pay: 1 })
    const t2 = performance.now()
    // The first round warms the statements up.
    if (i > 0) {
      create.push(t1 - t0)
      confirm.push(t2 - t1)
    }
  }
  return { create: median(create), confirm: median(confirm) }
}

async function benchEngine(engine: Engine, database: Database, log: (line: string) => void): Promise<EngineResult> {
  const handle: DatabaseHandle = openDatabase(database.url)
  const { db } = handle
  let app: FastifyInstance | undefined
  try {
    await migrate(db)
    await seedDemo(db, { password: PASSWORD, timeZone: DEFAULTS.timeZone, now: NOW })
    app = createApp({
      db,
      config: { ...DEFAULTS, databaseUrl: database.url, demoPassword: PASSWORD, seed: 'demo', clientDir: '/nonexistent' },
      clock: () => NOW,
      log: false,
      // The synthetic merchant's hundreds of thousands of old debts, each to be warned of to every
      // payer, would keep the background step writing through every measurement after the first
      // inbox read; a reader's own warnings are still written by the read.
      debtWarningSteps: false,
    })
    await app.ready()
    const c = callerOf(app)
    const users = new Map<string, UserRecord>()
    for (const name of ['boss', 'cashier', 'keeper', 'driver']) users.set(name, await c.signIn(name))
    const driverId = Number(users.get('driver')?.user_id)
    const g = DEMO_MERCHANT.group_id
    const category = await db.selectFrom('categories').select('column_id').where('group_id', '=', g).orderBy('column_id').executeTakeFirstOrThrow()
    const supplier = await db.selectFrom('suppliers').select('supplier_id').where('group_id', '=', g).orderBy('supplier_id').executeTakeFirstOrThrow()
    let cases: ListCase[] = []

    const grown = new Map<number, Grown>()
    const measured: Measured[][] = []
    const writes: { create: number; confirm: number }[] = []
    const seedSeconds: number[] = []
    const deepPages: number[] = []
    for (const size of SIZES) {
      const t0 = performance.now()
      for (const merchant of [DEMO_MERCHANT.group_id, SECOND_MERCHANT.group_id]) {
        const had = grown.get(merchant) ?? { orders: 0, customers: 0, products: 0, users: 0 }
        grown.set(merchant, await growMerchant(db, merchant, had, size, { now: NOW, timeZone: DEFAULTS.timeZone }))
      }
      // PostgreSQL's autovacuum would soon gather statistics of the new rows and mark their pages
      // all-visible (what lets a count read the index alone); do it now.
      if (engine === 'postgres') await sql`vacuum analyze`.execute(db)
      seedSeconds.push((performance.now() - t0) / 1000)
      log(`  ${engine} ${size.label}: wrote ${size.orders} orders × ${size.lines} lines, ${size.customers} customers, ${size.products} products, ${size.users} users per merchant in ${seedSeconds.at(-1)?.toFixed(1)} s`)

      if (cases.length === 0) {
        // The regular is the customer with the most receivables once the history is written.
        const regular = await db.selectFrom('receivables').select('addr_id').where('group_id', '=', g).groupBy('addr_id')
          .orderBy((eb) => eb.fn.countAll(), 'desc').orderBy('addr_id').executeTakeFirstOrThrow()
        cases = listCases({ categoryId: Number(category.column_id), regularId: Number(regular.addr_id), supplierId: Number(supplier.supplier_id) })
          .filter((item) => item.name.includes(ONLY))
      }
      const product = await db.selectFrom('products').select('view_id').where('group_id', '=', g).where('view_title', 'like', '合成商品%').orderBy('view_id').executeTakeFirstOrThrow()
      const row: Measured[] = []
      for (const [i, item] of cases.entries()) {
        const user = users.get(item.as) as UserRecord
        const firstAnswer = await c.call(user, item.path, { ...item.fields, page: 1 })
        const pages = Number(firstAnswer.pages ?? 0)
        // The deep page is the same page at both sizes: the last a person reaches, or the list's last.
        if (deepPages[i] === undefined) deepPages[i] = await deepestPage(c, user, item)
        const first = await timeMedian(() => c.call(user, item.path, { ...item.fields, page: 1 }), REPS)
        const deep = await timeMedian(() => c.call(user, item.path, { ...item.fields, page: deepPages[i] }), REPS)
        row.push({ first, deep, pages })
      }
      measured.push(row)
      writes.push(await timeWrites(c, users.get('cashier') as UserRecord, driverId, Number(product.view_id)))
    }
    return {
      engine,
      sizes: SIZES.map((s) => s.label),
      rows: cases.map((item, i) => ({ name: item.name, small: measured[0]?.[i] as Measured, large: measured[1]?.[i] as Measured, deepPage: deepPages[i] ?? 1 })),
      writes: [
        { name: '/CreateOrder.asm', small: writes[0]?.create ?? 0, large: writes[1]?.create ?? 0 },
        { name: '/ConfirmOrder.asm', small: writes[0]?.confirm ?? 0, large: writes[1]?.confirm ?? 0 },
      ],
      seedSeconds,
    }
  } finally {
    await app?.close()
    await handle.close()
  }
}

export async function benchLists(log: (line: string) => void = console.log): Promise<EngineResult[]> {
  const results: EngineResult[] = []
  // Each engine comes with a function rather than a finished database, so nothing is created for
  // an engine that BENCH_ENGINE leaves out.
  const engines: [Engine, () => Promise<Database>][] = [['sqlite', async () => sqliteFile()]]
  const pgUrl = process.env.DATABASE_URL_PG
  if (pgUrl) engines.push(['postgres', () => postgres(pgUrl).create()])
  const only = process.env.BENCH_ENGINE
  for (const [engine, open] of engines) {
    // Asking for postgres without DATABASE_URL_PG matches no entry, and the result is an empty
    // array.
    if (only && only !== engine) continue
    const database = await open()
    try {
      results.push(await benchEngine(engine, database, log))
    } finally {
      // By now `benchEngine` has closed its connections, whether it succeeded or threw; PostgreSQL
      // refuses to drop a database that still has some.
      await database.drop()
    }
  }
  return results
}

export function listsTable(result: EngineResult): string {
  const head = ['endpoint', 'pages s/l', 'first small', 'first large', 'ratio', 'deep pg', 'deep small', 'deep large', 'ratio']
  // Each ratio is large over small: 2 ms growing to 3 ms is 1.5, and a value near 1 means the page
  // does not slow down with the history.
  const rows = result.rows.map((r) => [
    r.name, `${r.small.pages}/${r.large.pages}`, ms(r.small.first), ms(r.large.first), ratio(r.large.first / r.small.first),
    String(r.deepPage), ms(r.small.deep), ms(r.large.deep), ratio(r.large.deep / r.small.deep),
  ])
  // The writes have no pages, so their small and large times go under the first-page columns and
  // the other cells stay blank to keep all nine.
  for (const w of result.writes) rows.push([w.name, '', ms(w.small), ms(w.large), ratio(w.large / w.small), '', '', '', ''])
  return `${result.engine} (median ms per call)\n${table(head, rows)}`
}

// True only when this module is the script Node was started with, so importing `benchLists` or
// `SIZES` elsewhere starts no run. The path becomes a file URL because `import.meta.url` is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const result of await benchLists()) console.log(`\n${listsTable(result)}`)
}
