import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ConfigError, loadConfig, parseDatabaseUrl, parseSms, parseTimeZone, type Config, type SeedChoice } from './config.ts'
import { openDatabase } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { isEmpty, seedDemo } from './db/seed/index.ts'
import { newPassword } from './core/tokens.ts'
import { createApp, type LogOptions } from './app.ts'
import type { Db } from './db/schema.ts'
import { runInWorkers } from './workers.ts'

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
  close(): Promise<void>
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

/** Migrates the database and seeds it when empty. */
async function prepareDatabase(db: Db, config: Config): Promise<void> {
  await migrate(db)
  if (config.seed === 'demo' && (await isEmpty(db))) {
    const password = config.demoPassword ?? newPassword()
    await seedDemo(db, { password, timeZone: config.timeZone, now: Math.floor(Date.now() / 1000) })
    if (!config.demoPassword) {
      console.log(`Penrivo demo accounts created (boss, member, cashier, finance, sales, keeper, keeper2, driver, boss2, newbie, applicant).`)
      console.log(`Their password, shown only this once: ${password}`)
    }
  }
}

/** Opens and migrates the database, seeds an empty one, and listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = configFrom(options)
  const database = openDatabase(config.databaseUrl, { pool: config.dbPool })
  try {
    await prepareDatabase(database.db, config)
    const app = createApp({ db: database.db, config, log: options.log ?? false })
    await app.listen({ port: config.port, host: config.host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : config.port
    return {
      url: `http://${config.host}:${port}`,
      app,
      close: async () => {
        await app.close()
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

async function main(): Promise<void> {
  let config: Config
  try {
    config = configFrom({})
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
  if (workersOf(config) > 1) {
    const prepare = async () => {
      const database = openDatabase(config.databaseUrl, { pool: 1 })
      try {
        await prepareDatabase(database.db, config)
      } finally {
        await database.close()
      }
    }
    await runInWorkers(workersOf(config), prepare, serve)
  } else await serve()
}

async function serve(): Promise<void> {
  let server: RunningServer
  try {
    server = await startServer({ log: { level: process.env.PENRIVO_LOG_LEVEL ?? 'info' } })
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
  console.log(`Penrivo is listening on ${server.url}`)
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
