import cluster from 'node:cluster'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ConfigError, loadConfig, parseDatabaseUrl, parseSms, parseTimeZone, type Config, type SeedChoice } from './config.ts'
import { openDatabase } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { isEmpty, seedDemo } from './db/seed/index.ts'
import { demoAccounts, demoPasswordMatches } from './db/seed/demo-accounts.ts'
import { newPassword } from './core/tokens.ts'
import { createApp, type LogOptions } from './app.ts'
import { bannerText } from './banner.ts'
import { runInWorkers } from './workers.ts'
import { startLogIndexing } from './messages/log-indexing.ts'

export interface ServerOptions {
  port?: number
  host?: string
  databaseUrl?: string
  demoPassword?: string
  clientDir?: string
  seed?: SeedChoice
  timeZone?: string
  /** How SMS codes are delivered (`PENRIVO_SMS`). */
  sms?: string
  log?: LogOptions | false
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  /** What the console shows once the service listens: the address, the demo accounts and their password. */
  banner: string
  close(): Promise<void>
}

/** Why a configured demo password is not what the demo accounts have; nothing when it is. */
export const DEMO_PASSWORD_NOT_APPLIED = {
  different:
    'PENRIVO_DEMO_PASSWORD was not applied: it only sets the password when the demo accounts are first created, and this database has them with another password. Run `npm run demo-password` to set a new one.',
  none: 'PENRIVO_DEMO_PASSWORD was not applied: this database holds no demo accounts.',
} as const

/** The demo password this start knows: the one it seeded with, or the setting when it is the stored one. */
async function knownDemoPassword(database: ReturnType<typeof openDatabase>, config: Config): Promise<{ password?: string; warning?: string }> {
  if (config.seed === 'demo' && (await isEmpty(database.db))) {
    const password = config.demoPassword ?? newPassword()
    if (await seedDemo(database.db, { password, timeZone: config.timeZone, now: Math.floor(Date.now() / 1000) })) return { password }
  }
  if (config.demoPassword === undefined) return {}
  // Checked against the stored hash: neither password is ever logged.
  const match = await demoPasswordMatches(database.db, config.demoPassword)
  return match === 'same' ? { password: config.demoPassword } : { warning: DEMO_PASSWORD_NOT_APPLIED[match] }
}

/** Settings from the environment, overridden by what the caller gives. */
function configFrom(options: ServerOptions): Config {
  const given = Object.fromEntries(Object.entries(options).filter(([k, v]) => v !== undefined && k !== 'log'))
  const config: Config = { ...loadConfig(), ...given }
  parseDatabaseUrl(config.databaseUrl)
  parseTimeZone(config.timeZone)
  parseSms(config.sms)
  return config
}

/** Opens and migrates the database, seeds an empty one, and listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = configFrom(options)
  const database = openDatabase(config.databaseUrl, { pool: config.dbPool, sessionCache: true })
  try {
    await migrate(database.db)
    const demo = await knownDemoPassword(database, config)
    const log = options.log ?? false
    const app = createApp({ db: database.db, config, log, sessions: database.sessions })
    if (demo.warning) app.log.warn(demo.warning)
    await app.listen({ port: config.port, host: config.host })
    // Each process of the service indexes the log's new rows for its search in turn (PostgreSQL only).
    const stopIndexing = startLogIndexing(database.db, app.log)
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : config.port
    const url = `http://${config.host}:${port}`
    const requestLogs = log !== false && ['info', 'debug', 'trace'].includes(log.level ?? 'info')
    return {
      url,
      app,
      banner: bannerText({ url, accounts: await demoAccounts(database.db), password: demo.password, requestLogs }),
      close: async () => {
        await app.close()
        await stopIndexing()
        await database.close()
      },
    }
  } catch (error) {
    await database.close()
    throw error
  }
}

/** How many processes serve: SQLite allows one writer, so it always runs one. */
function workersOf(config: Config): number {
  return config.databaseUrl.startsWith('sqlite:') ? 1 : config.workers
}

/**
 * What the primary of several processes does before it forks them: migrates and seeds once.
 * Answers what the workers' environment adds: the password it just gave the demo accounts, so
 * that the banner can show it.
 */
async function prepareForWorkers(config: Config): Promise<NodeJS.ProcessEnv> {
  const database = openDatabase(config.databaseUrl, { pool: 1 })
  try {
    await migrate(database.db)
    const demo = await knownDemoPassword(database, config)
    if (demo.warning) console.warn(demo.warning)
    return demo.password ? { PENRIVO_DEMO_PASSWORD: demo.password } : {}
  } finally {
    await database.close()
  }
}

async function main(): Promise<void> {
  let config: Config
  try {
    config = configFrom({})
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
  const workers = workersOf(config)
  if (workers > 1) await runInWorkers(workers, () => prepareForWorkers(config), serve)
  else await serve()
}

async function serve(): Promise<void> {
  let server: RunningServer
  try {
    // Readable lines for a person at a terminal, JSON lines for whatever reads a pipe or a file.
    server = await startServer({ log: { level: loadConfig().logLevel, pretty: process.stdout.isTTY === true } })
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
  // Of several processes, the first shows the banner.
  if (cluster.isPrimary || cluster.worker?.id === 1) console.log(server.banner)
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
