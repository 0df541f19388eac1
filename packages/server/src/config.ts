import { createECDH } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import os from 'node:os'
import path from 'node:path'

/** What the service seeds into an empty database. */
export type SeedChoice = 'demo' | 'none'

export interface Config {
  port: number
  host: string
  /** `sqlite:<file>`, `sqlite::memory:` or `postgres://…`. */
  databaseUrl: string
  /** Password of the demo accounts; undefined means "generate one if the seed runs". */
  demoPassword: string | undefined
  seed: SeedChoice
  /** The merchants' calendar: business days and periods are counted in this zone. */
  timeZone: string
  /** Folder of the built client, served at `/`. */
  clientDir: string
  /** How SMS codes are delivered: `log`, `outbox:<file>` or `http:<url>` (organisation/sms-sender.ts). */
  sms: string
  /** PostgreSQL connections each process keeps (`PENRIVO_DB_POOL`; by default DB_CONNECTIONS shared among the processes). */
  dbPool: number
  /** Processes answering on the port (`PENRIVO_WORKERS`); SQLite has one writer and always runs one. */
  workers: number
  /** The least level logged (`PENRIVO_LOG_LEVEL`): warnings and errors unless asked for more. */
  logLevel: LogLevel
  /** The Web Push (VAPID) key pair when it is given; otherwise the service makes one and keeps it in the database. */
  vapid: VapidKeys | undefined
  /** Whom push services may contact about this service's pushes: a `mailto:` or `https:` address. */
  vapidSubject: string
}

/** A P-256 key pair, both halves base64url as Web Push carries them. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

/** PostgreSQL connections of the whole service by default: enough that reads need not wait behind the writes each core runs. */
export const DB_CONNECTIONS = Math.min(32, Math.max(10, 2 * os.availableParallelism()))

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  databaseUrl: 'sqlite:data/penrivo.db',
  timeZone: 'Asia/Shanghai',
  clientDir: path.join(REPO_ROOT, 'packages/app/dist'),
  sms: 'log',
  workers: 1,
  dbPool: DB_CONNECTIONS,
  logLevel: 'warn',
  vapid: undefined,
  vapidSubject: 'mailto:push@penrivo.invalid',
} as const

export class ConfigError extends Error {}

/** Reads the settings from the environment; a malformed value stops the start with a clear message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = parseDatabaseUrl(nonEmpty(env.DATABASE_URL) ?? DEFAULTS.databaseUrl)
  const workers = nonEmpty(env.PENRIVO_WORKERS) === 'auto' ? autoWorkers(databaseUrl) : parseCount('PENRIVO_WORKERS', env.PENRIVO_WORKERS, DEFAULTS.workers)
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? DEFAULTS.host,
    databaseUrl,
    demoPassword: nonEmpty(env.PENRIVO_DEMO_PASSWORD),
    seed: parseSeed(env.PENRIVO_SEED),
    timeZone: parseTimeZone(nonEmpty(env.PENRIVO_TZ) ?? DEFAULTS.timeZone),
    clientDir: path.resolve(nonEmpty(env.PENRIVO_CLIENT_DIR) ?? DEFAULTS.clientDir),
    sms: parseSms(nonEmpty(env.PENRIVO_SMS) ?? DEFAULTS.sms),
    dbPool: parseCount('PENRIVO_DB_POOL', env.PENRIVO_DB_POOL, Math.max(4, Math.ceil(DB_CONNECTIONS / workers))),
    workers,
    logLevel: parseLogLevel(nonEmpty(env.PENRIVO_LOG_LEVEL) ?? DEFAULTS.logLevel),
    vapid: parseVapidKeys(nonEmpty(env.PENRIVO_VAPID_PUBLIC), nonEmpty(env.PENRIVO_VAPID_PRIVATE)),
    vapidSubject: parseVapidSubject(nonEmpty(env.PENRIVO_VAPID_SUBJECT) ?? DEFAULTS.vapidSubject),
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value)
  if (text === undefined) return DEFAULTS.port
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new ConfigError(`PORT must be a port number, got "${text}"`)
  return port
}

export function parseDatabaseUrl(url: string): string {
  if (url.startsWith('sqlite:') || url.startsWith('postgres://') || url.startsWith('postgresql://')) return url
  throw new ConfigError(`DATABASE_URL must start with sqlite: or postgres://, got "${url}"`)
}

function parseSeed(value: string | undefined): SeedChoice {
  const text = nonEmpty(value) ?? 'demo'
  if (text === 'demo' || text === 'none') return text
  throw new ConfigError(`PENRIVO_SEED must be "demo" or "none", got "${text}"`)
}

export function parseTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new ConfigError(`PENRIVO_TZ is not a known time zone: "${zone}"`)
  }
  return zone
}

export function parseSms(value: string): string {
  if (value === 'log' || /^outbox:.+/.test(value) || /^http:https?:\/\/.+/.test(value)) return value
  throw new ConfigError(`PENRIVO_SMS must be "log", "outbox:<file>" or "http:<url>", got "${value}"`)
}

/**
 * `auto` workers: one process per core, or per two cores when PostgreSQL runs on this machine (by
 * its host: a loopback address or a Unix socket), which needs about as much CPU as the service.
 */
export function autoWorkers(databaseUrl: string, cores = os.availableParallelism()): number {
  if (databaseUrl.startsWith('sqlite:')) return 1
  const url = new URL(databaseUrl)
  const host = (url.searchParams.get('host') ?? url.hostname).replace(/^\[|\]$/g, '')
  const local = host === '' || host.startsWith('/') || host === 'localhost' || host === '::1' || host.startsWith('127.')
  return local ? Math.max(1, Math.ceil(cores / 2)) : cores
}

/** A whole number from 1 to 1000. */
function parseCount(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value)
  if (text === undefined) return fallback
  const count = Number(text)
  if (!/^\d+$/.test(text) || count < 1 || count > 1000) throw new ConfigError(`${name} must be a whole number from 1 to 1000, got "${text}"`)
  return count
}

export function parseLogLevel(value: string): LogLevel {
  const level = LOG_LEVELS.find((l) => l === value.toLowerCase())
  if (level) return level
  throw new ConfigError(`PENRIVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
}

/** Both halves or neither; the public key must be the private key's, or no browser's subscription would work. */
export function parseVapidKeys(publicKey: string | undefined, privateKey: string | undefined): VapidKeys | undefined {
  if (publicKey === undefined && privateKey === undefined) return undefined
  if (publicKey === undefined || privateKey === undefined) {
    throw new ConfigError('PENRIVO_VAPID_PUBLIC and PENRIVO_VAPID_PRIVATE must be given together')
  }
  const base64url = /^[A-Za-z0-9_-]+$/
  const secret = Buffer.from(privateKey, 'base64url')
  if (!base64url.test(privateKey) || secret.length !== 32) {
    throw new ConfigError('PENRIVO_VAPID_PRIVATE must be a P-256 private key of 32 bytes, base64url')
  }
  const ecdh = createECDH('prime256v1')
  let derived: string
  try {
    ecdh.setPrivateKey(secret)
    derived = ecdh.getPublicKey().toString('base64url')
  } catch {
    throw new ConfigError('PENRIVO_VAPID_PRIVATE is not a valid P-256 private key')
  }
  if (derived !== publicKey) throw new ConfigError('PENRIVO_VAPID_PUBLIC is not the public key of PENRIVO_VAPID_PRIVATE')
  return { publicKey, privateKey }
}

export function parseVapidSubject(subject: string): string {
  if (/^mailto:.+@.+/.test(subject) || /^https:\/\/.+/.test(subject)) return subject
  throw new ConfigError(`PENRIVO_VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`)
}
