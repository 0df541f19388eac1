/*
 * Checks how environment variables become the service's configuration: the defaults, the number of
 * automatic workers, a complete set of values, and the refusal of bad ones. The environment is
 * passed in as a plain object, so no test has to alter process.env. VAPID keys are generated for
 * the run because loading verifies that the two halves belong together.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import webpush from 'web-push'
import { autoWorkers, loadConfig } from '../src/config.ts'

/**
 * Created at module level because the table of refused settings needs it while tests are being
 * collected.
 */
const PAIR = webpush.generateVAPIDKeys()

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
      logLevel: 'warn',
    })
    // The pool size and the automatic worker count are checked by a lower bound, so the test does
    // not depend on the machine it runs on.
    expect(config.dbPool).toBeGreaterThanOrEqual(10)
    expect(loadConfig({ PENRIVO_WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1)
    expect(config.clientDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'))
  })

  // PostgreSQL on the same machine needs about as many cores as the service.
  it.each([
    ['postgres://u@db.internal:5432/penrivo', 16],
    ['postgres://u@127.0.0.1:5432/penrivo', 8],
    ['postgres://u@localhost/penrivo', 8],
    ['postgres://u@[::1]/penrivo', 8],
    ['postgres:///penrivo?host=/var/run/postgresql', 8],
    ['postgres://u@db.internal/penrivo?host=/var/run/postgresql', 8],
    ['sqlite:data/penrivo.db', 1],
  ])('runs %s with %i auto workers on 16 cores', (url, workers) => {
    // Passing 16 cores makes the result independent of the machine. A remote database leaves the
    // service all 16, a local one half of them, and SQLite gets 1 worker. A socket directory in
    // the host parameter counts as local even when the URL also names a remote host.
    expect(autoWorkers(url, 16)).toBe(workers)
  })

  it('reads every setting from the environment', () => {
    const vapid = webpush.generateVAPIDKeys()
    // toEqual covers the whole object, so a new setting has to be added here as well. Numeric
    // texts become numbers, and the log level is accepted in capitals but stored in lower case.
    expect(
      loadConfig({
        PENRIVO_VAPID_PUBLIC: vapid.publicKey,
        PENRIVO_VAPID_PRIVATE: vapid.privateKey,
        PENRIVO_VAPID_SUBJECT: 'https://shop.example.com/contact',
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
        PENRIVO_LOG_LEVEL: 'INFO',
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
      logLevel: 'info',
      vapid,
      vapidSubject: 'https://shop.example.com/contact',
    })
  })

  // Each pattern ties the error to its cause, in most rows by the variable's name. 70000 lies
  // above the highest port, 65535. In the row expecting a wrong public key both halves are well
  // formed but come from different pairs, so checking their format alone would not catch it.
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
    [{ PENRIVO_LOG_LEVEL: 'loud' }, /PENRIVO_LOG_LEVEL/],
    [{ PENRIVO_VAPID_PUBLIC: PAIR.publicKey }, /given together/],
    [{ PENRIVO_VAPID_PUBLIC: PAIR.publicKey, PENRIVO_VAPID_PRIVATE: 'short' }, /PENRIVO_VAPID_PRIVATE/],
    [{ PENRIVO_VAPID_PUBLIC: webpush.generateVAPIDKeys().publicKey, PENRIVO_VAPID_PRIVATE: PAIR.privateKey }, /not the public key/],
    [{ PENRIVO_VAPID_SUBJECT: 'push@example.com' }, /PENRIVO_VAPID_SUBJECT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
