/*
 * Starts the real server on a free port and talks to it over HTTP, covering the demo password, the
 * start-up banner, logging, the client's files and a malformed setting. A temporary folder made
 * when the module loads holds a tiny client build and the database files. Servers started through
 * the helper are tracked and closed after each test, and the folder is removed at the end, once
 * they have let go of their files. Tests that need a restart close the server themselves and clear
 * the tracking list.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD_NOT_APPLIED, startServer, type RunningServer } from '../src/main.ts'
import { resetDemoPassword } from '../src/demo-password.ts'

/** A log destination that keeps what is written. */
function logSink() {
  const lines: string[] = []
  // One chunk may carry several lines, and the trailing newline would add an empty one, so both
  // are handled before storing. `done` must be called or the stream would stop taking writes.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter((l) => l !== ''))
      done()
    },
  })
  return { lines, stream }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-server-'))
const clientDir = path.join(dir, 'client')
fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Penrivo</title>')
// Stands in for a built asset with a hash in its name, the kind of file that is served with
// long-lived caching.
fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')

const running: RunningServer[] = []
async function start(options: Parameters<typeof startServer>[0]) {
  // Port 0 lets the system pick a free port. The options are spread last, so a test can override
  // either default.
  const server = await startServer({ port: 0, clientDir, ...options })
  running.push(server)
  return server
}
afterEach(async () => {
  vi.restoreAllMocks()
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none.
  await Promise.all(running.splice(0).map((s) => s.close()))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { state: number; msg: unknown }
}
const signIn = (server: RunningServer, password: string) =>
  post(`${server.url}/Login.asm`, { data: { username: 'boss', password, cid: '' } })

describe(startServer.name, () => {
  it('seeds a new database with a generated password the banner shows, and keeps it on the next start', async () => {
    // Nothing here creates the data folder, so the start also has to make it.
    const databaseUrl = `sqlite:${path.join(dir, 'data', 'penrivo.db')}`
    const first = await start({ databaseUrl, seed: 'demo' })
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(first.banner).toContain(`listening on ${first.url}`)
    expect(first.banner).toMatch(/^ {2}cashier +13912340003 +示例商行 \(100001\) +收银$/m)
    expect(first.banner).toMatch(/^ {2}boss +13912340001 +示例商行 \(100001\) +主账户$/m)
    // The generated password is known from the banner alone, so it is read from there and used for
    // both sign-ins.
    const password = /Password of every demo account: (\S+)$/m.exec(first.banner)?.[1]
    expect(password).toMatch(/^\S{12,}$/)
    expect((await signIn(first, password!)).state).toBe(1)
    await first.close()
    // The server is already closed; clearing the list keeps the hook from closing it a second
    // time.
    running.length = 0

    const second = await start({ databaseUrl, seed: 'demo' })
    expect(second.banner).not.toContain(password)
    expect(second.banner).toContain('npm run demo-password')
    expect((await signIn(second, password!)).state).toBe(1)
  })

  it('says why a different PENRIVO_DEMO_PASSWORD was not applied, logging neither password, until demo-password sets it', async () => {
    const databaseUrl = `sqlite:${path.join(dir, 'data', 'configured.db')}`
    const seeded = await start({ databaseUrl, demoPassword: 'first-pass-1' })
    await seeded.close()
    running.length = 0

    const sink = logSink()
    const differing = await start({ databaseUrl, demoPassword: 'second-pass-2', log: { level: 'warn', stream: sink.stream } })
    // Log lines are JSON at this point, one object each, and the reason is in msg.
    expect(sink.lines.map((l) => JSON.parse(l).msg)).toContain(DEMO_PASSWORD_NOT_APPLIED.different)
    // Both places an operator would look are searched, the log and the banner.
    for (const text of [...sink.lines, differing.banner]) {
      expect(text).not.toContain('first-pass-1')
      expect(text).not.toContain('second-pass-2')
    }
    await differing.close()
    running.length = 0

    // Returns how many accounts were changed: the eleven the seed creates, across both merchants
    // and those without one.
    expect(await resetDemoPassword(databaseUrl, 'second-pass-2')).toBe(11)
    const after = logSink()
    const applied = await start({ databaseUrl, demoPassword: 'second-pass-2', log: { level: 'warn', stream: after.stream } })
    expect(after.lines.join('\n')).not.toContain('not applied')
    expect(applied.banner).toContain('Password of every demo account: second-pass-2')
    // The new password replaces the old one instead of working beside it.
    expect((await signIn(applied, 'first-pass-1')).state).toBe(0)
    expect((await signIn(applied, 'second-pass-2')).state).toBe(1)
  })

  it.each([
    ['warn', 0, 'only warnings and errors'],
    ['info', 2, 'Request logs follow'],
  ] as const)('at log level %s writes %i request lines, and the banner says so', async (level, requestLines, told) => {
    const sink = logSink()
    const server = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'pw-123456', log: { level, stream: sink.stream } })
    // Drops what was logged during start-up, so just the lines of the next request are counted.
    // Emptying the array in place matters because the stream keeps writing to the same one.
    sink.lines.length = 0
    await post(`${server.url}/Set.asm`, { z: 'use' })
    // At info level one request gives two lines, one for its arrival and one for its response; at
    // warn it gives none.
    expect(sink.lines.map((l) => JSON.parse(l)).filter((l) => l.req || l.res)).toHaveLength(requestLines)
    expect(server.banner).toContain(told)
  })

  it('writes readable lines, not JSON, when told the output is a terminal', async () => {
    const sink = logSink()
    const server = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'pw-123456', log: { level: 'info', pretty: true, stream: sink.stream } })
    await post(`${server.url}/Set.asm`, { z: 'use' })
    // The lines are read after the server has closed, when the request has been fully logged.
    await server.close()
    running.length = 0
    expect(sink.lines.some((l) => /INFO.*request completed/.test(l))).toBe(true)
    expect(sink.lines.some((l) => l.startsWith('{'))).toBe(false)
  })

  it('uses the configured demo password and starts empty when told so', async () => {
    const seeded = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'configured-pw' })
    expect((await signIn(seeded, 'configured-pw')).state).toBe(1)
    // Each in-memory database is separate, so the accounts of the server still running beside it
    // are not visible here, and the same sign-in fails for lack of an account.
    const empty = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'configured-pw', seed: 'none' })
    expect(await signIn(empty, 'configured-pw')).toEqual({ state: 0, msg: '用户名或密码不正确' })
  })

  it('serves the client beside the protocol', async () => {
    const server = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'pw' })
    const index = await fetch(`${server.url}/`)
    expect(index.status).toBe(200)
    expect(await index.text()).toContain('<title>Penrivo</title>')
    // The page must be checked again on each visit so that it points to current assets, while an
    // asset's hashed name lets browsers keep it for good.
    expect(index.headers.get('cache-control')).toBe('no-cache')
    const asset = await fetch(`${server.url}/assets/index-abc123.js`)
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // A missing asset must answer 404; falling back to the index page would hand a browser HTML
    // where it expects a script.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404)
    expect((await post(`${server.url}/Set.asm`, { z: 'use' })).state).toBe(1)
  })

  it('refuses a malformed setting before opening anything', async () => {
    // Calls startServer directly, since a start that rejects leaves no server to track.
    await expect(startServer({ databaseUrl: 'mysql://x' })).rejects.toThrow(/DATABASE_URL/)
  })
})
