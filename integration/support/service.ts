import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '@penrivo/protocol'
import { createApp } from '@penrivo/server/src/app.ts'
import { DEFAULTS } from '@penrivo/server/src/config.ts'
import { openDatabase } from '@penrivo/server/src/db/connect.ts'
import { migrate } from '@penrivo/server/src/db/migrate.ts'
import { seedDemo } from '@penrivo/server/src/db/seed/index.ts'
import { NO_ANSWER, type Http, type HttpRequest } from '../../packages/app/src/host/index.ts'
import { createScreenHarness, TEST_ORIGIN } from '../../packages/app/src/core/testing.ts'

export const PASSWORD = 'road-demo-pass'

export interface InProcessService {
  app: FastifyInstance
  /** The client's transport, answered by the service without a socket. */
  http: Http
  signIn(account: string): Promise<UserRecord>
  /** A screen's context for this user against the service. */
  screen(user: UserRecord, options?: { route?: string; below?: object[] }): ReturnType<typeof createScreenHarness>
  close(): Promise<void>
}

/** The demo merchant's service on a fresh in-memory database. */
export async function startInProcessService(): Promise<InProcessService> {
  const database = openDatabase('sqlite::memory:')
  await migrate(database.db)
  await seedDemo(database.db, { password: PASSWORD, timeZone: DEFAULTS.timeZone, now: Math.floor(Date.now() / 1000) })
  const app = createApp({
    db: database.db,
    config: { ...DEFAULTS, databaseUrl: 'sqlite::memory:', demoPassword: PASSWORD, seed: 'demo', clientDir: '/nonexistent' },
  })
  await app.ready()

  const http: Http = {
    async request(req: HttpRequest) {
      if (!req.url.startsWith(TEST_ORIGIN)) return NO_ANSWER
      const res = await app.inject({
        method: req.method,
        url: req.url.slice(TEST_ORIGIN.length),
        headers: { 'content-type': 'application/json', ...req.headers },
        payload: req.body === undefined ? undefined : JSON.stringify(req.body),
      })
      try {
        return JSON.parse(res.body)
      } catch {
        return res.body
      }
    },
  }

  return {
    app,
    http,
    async signIn(account) {
      const res = await app.inject({
        method: 'POST',
        url: '/Login.asm',
        payload: { data: { username: account, password: PASSWORD, cid: '' } },
      })
      const body = JSON.parse(res.body)
      if (body.state !== 1) throw new Error(`sign-in of ${account} refused: ${body.msg}`)
      return body.msg as UserRecord
    },
    screen(user, options = {}) {
      return createScreenHarness({ user, http, route: options.route, below: options.below as never })
    },
    async close() {
      await app.close()
      await database.close()
    },
  }
}
