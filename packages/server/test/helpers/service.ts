import { afterAll, beforeAll } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { z } from 'zod'
import type { EndpointPath, UserRecord } from '@penrivo/protocol'
import { createApp, type AppOptions } from '../../src/app.ts'
import { DEFAULTS, type Config } from '../../src/config.ts'
import { openDatabase } from '../../src/db/connect.ts'
import { migrate } from '../../src/db/migrate.ts'
import type { Db } from '../../src/db/schema.ts'
import { STATUS_HEADER } from '../../src/http/envelope.ts'
import type { Call, RouteDef } from '../../src/core/route.ts'
import type { TestEngine } from './databases.ts'
import { TenantGuard, tenantTables } from './tenant-guard.ts'

/**
 * A handler that only a test serves, on a path of the endpoint table, held to none of the path's
 * request or answer types (`route()` holds the service's own handlers to them).
 */
export function fakeRoute(path: EndpointPath, schema: z.ZodType, handle: (call: Call<unknown>) => unknown): RouteDef {
  return { path, schema, handle: handle as RouteDef['handle'] }
}

/** The password of every account the factories make. */
export const PASSWORD = 'test-pass-2024'

export interface Answer {
  /** The status the answer stands for (the HTTP status itself is 200). */
  status: number
  httpStatus: number
  body: { state: unknown; msg: unknown; [k: string]: unknown }
}

export interface Service {
  app: FastifyInstance
  /** The database the service uses, behind the tenant guard: a test's own queries must name the merchant too. */
  db: Db
  /** Unix seconds the service believes it is; tests move it. */
  now: number
  /** Where the database is, for a test that changes it as another process would. */
  url: string
  /** A request as `app.inject` makes it, failing when the service ran a query that names no merchant. */
  inject(request: InjectOptions): Promise<LightMyRequestResponse>
  call(path: string, body?: unknown, token?: string): Promise<Answer>
  raw(request: { method?: string; url: string; headers?: Record<string, string>; payload?: string; remoteAddress?: string }): Promise<Answer>
  /** Signs in through /Login.asm with a password, as the app does. */
  signIn(account: string, password?: string): Promise<UserRecord>
}

export function testConfig(url: string): Config {
  return { ...DEFAULTS, databaseUrl: url, demoPassword: PASSWORD, seed: 'none', clientDir: '/nonexistent' }
}

/**
 * The service on a fresh, empty database of the engine, for the tests of one describe block; the
 * tests make their merchants with `givenMerchant`. Every query goes through the tenant guard, and a
 * call during which the service ran a query that names no merchant fails with the guard's error.
 * Options beyond the database (routes, log) pass through to the app.
 */
export function useService(
  engine: TestEngine,
  options: Partial<Omit<AppOptions, 'db' | 'config' | 'clock'>> & { config?: Partial<Config> } = {},
): Service {
  const { config: settings, ...appOptions } = options
  let drop: () => Promise<void> = async () => {}
  let close: () => Promise<void> = async () => {}
  let guard: TenantGuard | undefined
  const service = {
    now: 1_735_689_600, // 2025-01-01 08:00 in Shanghai
  } as Service

  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    service.url = created.url
    // As the service runs: on PostgreSQL, sessions found are kept until they change.
    const database = openDatabase(created.url, { sessionCache: true })
    close = database.close
    await migrate(database.db)
    guard = new TenantGuard(await tenantTables(database.db))
    service.db = database.db.withPlugin(guard)
    service.app = createApp({ db: service.db, config: { ...testConfig(created.url), ...settings }, clock: () => service.now, sessions: database.sessions, ...appOptions })
    await service.app.ready()
  })

  afterAll(async () => {
    await service.app?.close()
    await close()
    await drop()
  })

  service.inject = async (request) => {
    const res = await service.app.inject(request)
    const [caught] = guard?.take() ?? []
    if (caught) throw caught
    return res
  }

  service.raw = async ({ method = 'POST', url, headers = {}, payload, remoteAddress }) => {
    const res = await service.inject({ method: method as 'POST', url, headers, payload, ...(remoteAddress ? { remoteAddress } : {}) })
    let body: Answer['body']
    try {
      body = JSON.parse(res.body)
    } catch {
      throw new Error(`not JSON (${res.statusCode}): ${res.body.slice(0, 200)}`)
    }
    return { status: Number(res.headers[STATUS_HEADER]), httpStatus: res.statusCode, body }
  }

  service.call = (path, body = {}, token) =>
    service.raw({
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    })

  service.signIn = async (account, password = PASSWORD) => {
    const answer = await service.call('/Login.asm', { data: { username: account, password, cid: `cid-${account}` } })
    if (answer.body.state !== 1) throw new Error(`sign-in of ${account} refused: ${String(answer.body.msg)}`)
    return answer.body.msg as UserRecord
  }

  return service
}
