/*
 * Kills a running service in the middle of concurrent sales and checks what its database holds
 * afterwards. The service runs as a child process while this process plays five sellers over HTTP,
 * noting what was answered. After SIGKILL a second child starts on the same database, and the
 * tables are then read directly. The answers noted before the kill are the measure: orders the
 * service confirmed must exist, and units must add up across stock, orders and carts.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase } from '../src/db/connect.ts'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const MAIN = path.join(HERE, '../src/main.ts')
// Node itself runs the service (tsx only as its loader), so that SIGKILL reaches the service.
const TSX_LOADER = pathToFileURL(path.join(HERE, '../../../node_modules/tsx/dist/loader.mjs')).href
const PASSWORD = 'crash-test-pass'
/**
 * Demo accounts that sell in parallel. Their number is also the tolerance for unanswered cart
 * additions at the end of the test.
 */
const SELLERS = ['boss', 'member', 'cashier', 'finance', 'sales']
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-crash-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** The service as its own process, as it runs in production. */
async function startChild(databaseUrl: string, port: number): Promise<ChildProcess> {
  // The settings come after process.env in the spread, so they win over variables already set on
  // the machine. Errors go straight to the test's own stderr, while stdout is piped because the
  // start is detected there.
  const child = spawn(process.execPath, ['--import', TSX_LOADER, MAIN], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', PENRIVO_SEED: 'demo', PENRIVO_DEMO_PASSWORD: PASSWORD, PENRIVO_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Waits until the service reports that it is listening; an exit before that fails the start at
  // once instead of leaving the test to time out. The exit listener stays attached, but rejecting
  // a settled promise does nothing, so the later deliberate kill causes no error here.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => String(chunk).includes('listening') && resolve())
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return child
}

/**
 * A refusal by the service comes back as a state in the JSON body and does not throw. A lost
 * connection or a truncated answer does throw, and the sellers rely on that to notice the kill.
 */
async function call(port: number, pathName: string, body: unknown, token?: string): Promise<{ state: number; msg: unknown }> {
  const res = await fetch(`http://127.0.0.1:${port}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { state: number; msg: unknown }
}

/** Rows that break what must always hold; every query must answer none. */
const CONSISTENCY: [string, ReturnType<typeof sql>][] = [
  ['a product whose stock is not the sum of its lots', sql`select p.group_id, p.view_id from products p
    where p.view_stock <> (select coalesce(sum(l.stock_num), 0) from stock_lots l where l.group_id = p.group_id and l.view_id = p.view_id)`],
  ['a negative lot or product', sql`select group_id from stock_lots where stock_num < 0 union all select group_id from products where view_stock < 0`],
  // A return releases units from its line; an undone order holds nothing.
  ['an order line whose units are not the lots it holds', sql`select o.group_id, o.order_pro_id from order_lines o
    join orders d on d.group_id = o.group_id and d.order_id = o.order_id
    where (case when d.order_state in (9, 10) then 0 else o.point_num end)
      <> (select coalesce(sum(t.take_num), 0) from order_line_lots t where t.group_id = o.group_id and t.order_pro_id = o.order_pro_id)`],
  ['an order without lines', sql`select o.group_id, o.order_id from orders o
    where not exists (select 1 from order_lines l where l.group_id = o.group_id and l.order_id = o.order_id)`],
  ['a credit order without what it owes after its returns', sql`select o.group_id, o.order_id from orders o
    where o.order_credit = 1 and o.order_state not in (9, 10)
    and o.order_price + (select coalesce(sum(a.credit_change), 0) from order_adjustments a where a.group_id = o.group_id and a.order_id = o.order_id and a.kind = 1)
      <> (select coalesce(sum(r.order_price), 0) from receivables r where r.group_id = o.group_id and r.order_id = o.order_id)`],
  ['an undone order still owing', sql`select r.group_id, r.order_id from receivables r
    join orders o on o.group_id = r.group_id and o.order_id = r.order_id
    where o.order_state in (9, 10) and r.debt_state = 0`],
]

// Every engine gets a port of its own, counted up from the base, so that the runs do not compete
// for one address.
describe.each(ENGINES.map((e, i) => ({ ...e, port: 18640 + i })))('a service killed under load on $engine', (engine) => {
  it('keeps every answered order whole, and stock and carts consistent, after SIGKILL and a restart', async () => {
    // SQLite needs a real file that the second process can open again. Its drop does nothing
    // because the whole temporary directory is removed at the end.
    const created = engine.engine === 'sqlite' ? { url: `sqlite:${path.join(dir, 'crash.db')}`, drop: async () => {} } : await engine.create()
    const { port } = engine
    let child = await startChild(created.url, port)
    try {
      const sessions = await Promise.all(
        SELLERS.map(async (name) => {
          const answer = await call(port, '/Login.asm', { data: { username: name, password: PASSWORD, cid: '' } })
          const user = answer.msg as { user_id: number; group_id: number; token: string }
          return { uid: user.user_id, g: user.group_id, token: user.token }
        }),
      )
      const first = sessions[0]!
      const products = (await call(port, '/List', { uid: first.uid, u: first.g, page: 1 }, first.token)).msg as { view_id: number; view_stock: number; view_price: string }[]
      // All sellers buy this one product, so their transactions compete for the same stock. The
      // stock is read before the load starts and is the reference for the final balance.
      const product = products.find((p) => p.view_stock >= 50)!
      const stockBefore = product.view_stock

      // The demo history's orders all lie before the load.
      const loadStart = Math.floor(Date.now() / 1000)
      const answered: string[] = []
      let addedUnits = 0
      let stop = false
      // A unit or an order is counted only after its answer has arrived. As a seller waits for
      // each answer before going on, at most one addition per seller can be unanswered when the
      // service dies.
      const seller = async (s: (typeof sessions)[number]) => {
        while (!stop) {
          try {
            const add = await call(port, '/SaveCar', { uid: s.uid, car: [{ view_id: product.view_id, Sku: 0, Num: 1, Price: product.view_price }] }, s.token)
            if (add.state === 1) addedUnits += 1
            const made = await call(port, '/CreateOrder.asm', { uid: s.uid, g: s.g, u: { n: '顾客', t: '1', a: '杭州' }, tips: '', Pay: 1 }, s.token)
            if (made.state === 1) answered.push(String(made.msg))
          } catch {
            // The connection is gone, so this seller stops; the error is the expected end of the
            // load and must not fail the test.
            return
          }
        }
      }
      // Deliberately not awaited here: the sellers must still be busy when the kill comes.
      const load = Promise.all(sessions.map(seller))
      await new Promise((r) => setTimeout(r, 1500))
      // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
      // below makes sure the port and the database are released before the second start.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      stop = true
      await load
      await exited
      // Without at least one confirmed order the check for lost orders would pass without having
      // tested anything.
      expect(answered.length).toBeGreaterThan(0)

      child = await startChild(created.url, port)
      const database = openDatabase(created.url)
      try {
        const db = database.db
        const orders = await db.selectFrom('orders').select(['order_no', 'order_id']).where('group_id', '=', first.g).execute()
        const numbers = new Set(orders.map((o) => o.order_no))
        // Checked in one direction only: an order may have been committed although its answer was
        // lost, so extra orders are allowed, but a confirmed one may not be missing.
        expect(answered.filter((no) => !numbers.has(no))).toEqual([])
        // These queries are not limited to one merchant, so the demo history is checked along with
        // the new orders. The name is part of both compared objects so that a failure shows which
        // rule was broken.
        for (const [name, query] of CONSISTENCY) expect({ name, rows: (await query.execute(db)).rows }).toEqual({ name, rows: [] })

        const sold = await db
          .selectFrom('order_line_lots as t')
          .innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 't.group_id').onRef('o.order_id', '=', 't.order_id'))
          .select((eb) => eb.fn.sum<number>('t.take_num').as('n'))
          .where('t.group_id', '=', first.g)
          .where('t.view_id', '=', product.view_id)
          .where('o.order_time', '>=', loadStart)
          .executeTakeFirstOrThrow()
        const left = await db.selectFrom('products').select('view_stock').where('group_id', '=', first.g).where('view_id', '=', product.view_id).executeTakeFirstOrThrow()
        // If 200 units were in stock and 37 were sold, 163 must remain. Units in carts do not
        // appear in this sum because adding to a cart does not take stock. A sum over no rows is
        // null, and some drivers return sums as text, hence the fallback and the conversion.
        expect(Number(left.view_stock) + Number(sold.n ?? 0)).toBe(stockBefore)
        // Each answered add is in exactly one place: an order or a cart (an unanswered one may be in either).
        const inCarts = await db.selectFrom('cart_lines').select((eb) => eb.fn.sum<number>('car_num').as('n')).where('group_id', '=', first.g).where('view_id', '=', product.view_id).executeTakeFirstOrThrow()
        expect(Number(inCarts.n ?? 0) + Number(sold.n ?? 0)).toBeGreaterThanOrEqual(addedUnits)
        // With 40 confirmed additions and five sellers, carts and orders together must hold 40 to
        // 45 units. Fewer means a confirmed unit was lost, more means one was counted twice.
        expect(Number(inCarts.n ?? 0) + Number(sold.n ?? 0)).toBeLessThanOrEqual(addedUnits + SELLERS.length)
      } finally {
        await database.close()
      }
    } finally {
      // Runs after a failure too. The service is killed before the database is dropped, so that
      // the drop does not meet a process still using it.
      child.kill('SIGKILL')
      await created.drop()
    }
  }, 60_000)
})
