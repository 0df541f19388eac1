/**
 * The service under load over HTTP on 127.0.0.1, on PostgreSQL (`DATABASE_URL_PG` names the
 * cluster; a fresh database is made and dropped): order creation against pgbench's TPC-B on the same
 * cluster at the same client count, the board read against a bare Fastify handler, and 10,000
 * signed-in users each asking the watchdog every 20 s and the board every 10 s. Every phase is
 * bounded in time (`LOAD_SECONDS`, default 10 per measurement).
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { once } from 'node:events'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { ROLE } from '@penrivo/protocol'
import type { Measured, Share, Who } from './load-client.ts'
import { openDatabase } from '../packages/server/src/db/connect.ts'
import { newToken, tokenHash } from '../packages/server/src/core/tokens.ts'
import { postgres } from '../packages/server/test/helpers/databases.ts'
import { DEMO_MERCHANT } from '../packages/server/src/db/seed/demo-data.ts'
import type { Db } from '../packages/server/src/db/schema.ts'
import { growMerchant } from './synthetic.ts'
import { ms, table } from './stats.ts'

const share = (value: number) => `${(100 * value).toFixed(1)} %`

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
const PORT = Number(process.env.LOAD_PORT ?? 18517)
const BARE_PORT = PORT + 1
const WORKERS = process.env.PENRIVO_WORKERS ?? 'auto'
const USERS = Number(process.env.LOAD_USERS ?? 10_000)
const CLIENTS = (process.env.LOAD_CLIENTS ?? '8,32,64').split(',').map(Number)
/** Which runs to make (`LOAD_RUNS`, a comma list of orders, board, users); all by default. */
const RUNS = new Set((process.env.LOAD_RUNS ?? 'orders,board,users').split(','))
const PASSWORD = 'bench-pass-2024'
const FIRST_SELLER = 5_000_000

/** Client processes the load runs in (`LOAD_CLIENT_PROCESSES`), so that one client's core is not the limit. */
/** A folder for CPU profiles of the service's processes (`LOAD_PROFILE`), none by default. */
const PROFILE = process.env.LOAD_PROFILE
const PROCESSES = Number(process.env.LOAD_CLIENT_PROCESSES ?? 4)
const CLIENT = fileURLToPath(new URL('./load-client.ts', import.meta.url))

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

interface Run {
  done: number
  /** CPU the client processes used, in ms. */
  clientCpu: number
  errors: number
  perSecond: number
  p50: number
  p99: number
}

/** Runs each share in a client process of its own, at once, and puts their figures together. */
async function inClients(shares: Share[]): Promise<Run> {
  const results = await Promise.all(shares.map((share) => new Promise<Measured>((resolve, reject) => {
    const child = fork(CLIENT, [], { execArgv: ['--import', 'tsx'] })
    child.once('message', (m) => resolve(m as Measured))
    child.once('error', reject)
    child.once('exit', (code) => { if (code) reject(new Error(`a load client ended with ${code}`)) })
    child.send(share)
  })))
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  const seconds = Math.max(...results.map((r) => r.seconds))
  return { done: times.length, clientCpu: results.reduce((n, r) => n + r.cpu, 0), errors: results.reduce((n, r) => n + r.errors, 0), perSecond: times.length / seconds, p50: percentile(times, 0.5), p99: percentile(times, 0.99) }
}

/** `list` dealt into `parts` shares, round robin. */
function deal<T>(list: readonly T[], parts: number): T[][] {
  const shares = Array.from({ length: Math.min(parts, list.length) }, (): T[] => [])
  list.forEach((item, i) => shares[i % shares.length]?.push(item))
  return shares
}

/** Signed-in members of the demo merchant, made straight in the tables: sign-in's throttle would stop 10,000 sign-ins from one address. */
async function members(db: Db, count: number, role: number, first: number): Promise<Who[]> {
  const now = Math.floor(Date.now() / 1000)
  const people: Who[] = []
  for (let i = 0; i < count; i += 1000) {
    const part = Array.from({ length: Math.min(1000, count - i) }, (_, k) => ({ user_id: first + i + k, token: newToken() }))
    await db.insertInto('users').values(part.map((p) => ({
      user_id: p.user_id, user_name: `load${p.user_id}`, user_nickname: `压测${p.user_id}`, user_tel: `16${String(p.user_id).padStart(9, '0')}`,
      password_hash: 'not-a-hash', group_id: DEMO_MERCHANT.group_id, group_code: 0, group_type: role, cid: '', created_at: now,
    }))).execute()
    await db.insertInto('sessions').values(part.map((p) => ({ token_hash: tokenHash(p.token), user_id: p.user_id, created_at: now, ended_at: null }))).execute()
    people.push(...part.map((p) => ({ user_id: p.user_id, group_id: DEMO_MERCHANT.group_id, group_type: role, token: p.token })))
  }
  return people
}

async function startService(url: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : []), '--import', 'tsx', 'packages/server/src/main.ts'], {
    env: { ...process.env, DATABASE_URL: url, PORT: String(PORT), HOST: '127.0.0.1', PENRIVO_SEED: 'demo', PENRIVO_DEMO_PASSWORD: PASSWORD, PENRIVO_WORKERS: WORKERS, PENRIVO_LOG_LEVEL: 'warn', PENRIVO_CLIENT_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString()
    // What the service logs as an error is shown: a run's errors are otherwise only counted.
    for (const line of c.toString().split('\n')) if (line.includes('"level":50')) console.error(line.slice(0, 2000))
  })
  for (let i = 0; i < 600 && !out.includes('listening'); i++) await new Promise((r) => setTimeout(r, 100))
  if (!out.includes('listening')) throw new Error(`the service did not start: ${out}`)
  // Every worker opens its own listener; give the last ones a moment.
  await new Promise((r) => setTimeout(r, 2000))
  return child
}

/** CPU time each process has used so far, in ms (Linux); a process gone is left out. */
function cpuMs(pids: readonly number[]): Map<number, number> {
  const tick = 1000 / 100
  const used = new Map<number, number>()
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
      used.set(pid, (Number(fields[11]) + Number(fields[12])) * tick)
    } catch {
      // gone
    }
  }
  return used
}

/** The CPU the processes used since `before`. */
function cpuSince(before: Map<number, number>, pids: readonly number[]): number {
  let sum = 0
  for (const [pid, now] of cpuMs(pids)) sum += now - (before.get(pid) ?? 0)
  return sum
}

/** The machine's busy and total CPU time so far, in ticks (Linux). */
function machineTicks(): { busy: number; total: number } {
  const fields = (fs.readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1).map(Number)
  const total = fields.reduce((a, b) => a + b, 0)
  // idle and iowait
  return { busy: total - (fields[3] ?? 0) - (fields[4] ?? 0), total }
}

/** The service's processes: the one started and its workers. */
function servicePids(service: ChildProcess): number[] {
  const pid = service.pid as number
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  return [pid, ...children]
}

/** The PostgreSQL backends serving the service's database. */
async function backendPids(db: Db): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db)
  return rows.map((r) => Number(r.pid))
}

function pgbenchTps(url: string, clients: number): number {
  const bin = fs.readdirSync('/usr/lib/postgresql').sort().map((v) => `/usr/lib/postgresql/${v}/bin/pgbench`).filter((p) => fs.existsSync(p)).at(-1)
  if (!bin) return Number.NaN
  const out = execFileSync(bin, ['-c', String(clients), '-j', String(Math.min(clients, 8)), '-T', String(SECONDS), '-n', url], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  return Number(/tps = ([\d.]+)/.exec(out)?.[1] ?? Number.NaN)
}

export async function benchLoad(log: (line: string) => void = console.log): Promise<string> {
  const adminUrl = process.env.DATABASE_URL_PG
  if (!adminUrl) throw new Error('DATABASE_URL_PG must name a PostgreSQL cluster')
  const database = await postgres(adminUrl).create()
  const pgb = await postgres(adminUrl).create()
  const handle = openDatabase(database.url)
  let service: ChildProcess | undefined
  const bare = Fastify()
  bare.post('/Order', async () => ({ state: 1, msg: [], pages: 0 }))
  try {
    service = await startService(database.url)
    const { db } = handle
    await growMerchant(db, DEMO_MERCHANT.group_id, { orders: 0, customers: 0, products: 0, users: 0 }, { label: 'load', orders: 20_000, lines: 2, customers: 1000, products: 64, users: 0 }, { now: Math.floor(Date.now() / 1000), timeZone: 'Asia/Shanghai' })
    // Each client sells its own product: one product's stock row is one row every sale of it waits on.
    const products = await db.selectFrom('products').select('view_id').where('group_id', '=', DEMO_MERCHANT.group_id).where('view_title', 'like', '合成商品%').orderBy('view_id').execute()
    // Salespeople sell without settling: nobody but the merchant's few settlers is told of each new order.
    const sellers = await members(db, Math.max(...CLIENTS), ROLE.sales, FIRST_SELLER)
    execFileSync(fs.readdirSync('/usr/lib/postgresql').sort().map((v) => `/usr/lib/postgresql/${v}/bin/pgbench`).at(-1) as string, ['-i', '-q', '-s', '10', pgb.url], { stdio: 'ignore' })

    const rows: string[][] = []
    const viewIds = products.map((p) => Number(p.view_id))
    for (const clients of RUNS.has('orders') ? CLIENTS : []) {
      // The CPU an order costs the service and PostgreSQL: on a shared machine a steadier figure than the rate.
      const pids = servicePids(service)
      const serviceBefore = cpuMs(pids)
      const backendsBefore = cpuMs(await backendPids(db))
      const machineBefore = machineTicks()
      const orders = await inClients(deal(sellers.slice(0, clients), PROCESSES).map((part) => ({ kind: 'orders', port: PORT, seconds: SECONDS, sellers: part, viewIds: part.map((w) => viewIds[(w.user_id - FIRST_SELLER) % viewIds.length] as number) })))
      const serviceCpu = cpuSince(serviceBefore, pids) / orders.done
      const pgCpu = cpuSince(backendsBefore, await backendPids(db)) / orders.done
      const machineAfter = machineTicks()
      const busy = (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total)
      const tps = pgbenchTps(pgb.url, clients)
      log(`  ${clients} clients: ${orders.perSecond.toFixed(0)} orders/s (p99 ${ms(orders.p99)} ms, ${orders.errors} errors), pgbench ${tps.toFixed(0)} TPS`)
      rows.push([`orders, ${clients} clients`, orders.perSecond.toFixed(0), ms(orders.p50), ms(orders.p99), String(orders.errors), `pgbench ${tps.toFixed(0)} TPS`, share(orders.perSecond / tps), serviceCpu.toFixed(2), pgCpu.toFixed(2), (orders.clientCpu / orders.done).toFixed(2), share(busy)])
    }

    if (RUNS.has('board')) {
      await bare.listen({ port: BARE_PORT, host: '127.0.0.1' })
      const loops = Array.from({ length: PROCESSES }, () => 64 / PROCESSES)
      const board = await inClients(loops.map((n) => ({ kind: 'board', port: PORT, seconds: SECONDS, loops: n, who: sellers[0] as Who })))
      const bareRun = await inClients(loops.map((n) => ({ kind: 'bare', port: BARE_PORT, seconds: SECONDS, loops: n })))
      rows.push(['/Order board, 64 clients', board.perSecond.toFixed(0), ms(board.p50), ms(board.p99), String(board.errors), `bare ${bareRun.perSecond.toFixed(0)} req/s`, share(board.perSecond / bareRun.perSecond), '', '', '', ''])
      log(`  board ${board.perSecond.toFixed(0)} req/s, bare Fastify ${bareRun.perSecond.toFixed(0)} req/s`)
    }

    if (RUNS.has('users')) {
      const users = await members(db, USERS, ROLE.sales, 6_000_000)
      const people = await inClients(deal(users, PROCESSES).map((part) => ({ kind: 'users', port: PORT, seconds: Math.max(20, SECONDS * 2), users: part })))
      rows.push([`${USERS} users (watchdog 20 s, board 10 s)`, people.perSecond.toFixed(0), ms(people.p50), ms(people.p99), String(people.errors), 'goal: p99 < 50 ms', '', '', '', '', ''])
    }
    return `load on PostgreSQL, ${WORKERS} workers, ${SECONDS} s per run\n${table(['run', 'per s', 'p50 ms', 'p99 ms', 'errors', 'reference', 'ratio', 'CPU ms per order: service', 'PostgreSQL', 'load clients', 'machine busy'], rows)}`
  } finally {
    await bare.close()
    service?.kill('SIGTERM')
    if (service && service.exitCode === null) await once(service, 'exit')
    await handle.close()
    await database.drop()
    await pgb.drop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(`\n${await benchLoad()}`)
