import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'

describe(loadConfig.name, () => {
  it('has defaults for everything but the demo password', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/penrivo.db',
      demoPassword: undefined,
      seed: 'demo',
      timeZone: 'Asia/Shanghai',
      workers: 1,
    })
    expect(config.dbPool).toBeGreaterThanOrEqual(10)
    expect(loadConfig({ PENRIVO_WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1)
    expect(config.clientDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'))
  })

  it('reads every setting from the environment', () => {
    expect(
      loadConfig({
        PORT: '9000',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgres://u@h/db',
        PENRIVO_DEMO_PASSWORD: 'pw',
        PENRIVO_SEED: 'none',
        PENRIVO_TZ: 'Europe/Berlin',
        PENRIVO_CLIENT_DIR: '/srv/client',
        PENRIVO_SMS: 'outbox:/var/sms.jsonl',
        PENRIVO_DB_POOL: '40',
        PENRIVO_WORKERS: '4',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://u@h/db',
      demoPassword: 'pw',
      seed: 'none',
      timeZone: 'Europe/Berlin',
      clientDir: '/srv/client',
      sms: 'outbox:/var/sms.jsonl',
      dbPool: 40,
      workers: 4,
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PENRIVO_SEED: 'lots' }, /PENRIVO_SEED/],
    [{ PENRIVO_SMS: 'outbox:' }, /PENRIVO_SMS/],
    [{ PENRIVO_SMS: 'http:ftp://x' }, /PENRIVO_SMS/],
    [{ PENRIVO_TZ: 'Mars/Olympus' }, /PENRIVO_TZ/],
    [{ PENRIVO_DB_POOL: '0' }, /PENRIVO_DB_POOL/],
    [{ PENRIVO_WORKERS: 'many' }, /PENRIVO_WORKERS/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
