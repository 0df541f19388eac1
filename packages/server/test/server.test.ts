import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { startServer, type RunningServer } from '../src/main.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-server-'))
const clientDir = path.join(dir, 'client')
fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Penrivo</title>')
fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')

const running: RunningServer[] = []
async function start(options: Parameters<typeof startServer>[0]) {
  const server = await startServer({ port: 0, clientDir, ...options })
  running.push(server)
  return server
}
afterEach(async () => {
  vi.restoreAllMocks()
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
  it('seeds a new database with a generated password printed once, and keeps it on the next start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const databaseUrl = `sqlite:${path.join(dir, 'data', 'penrivo.db')}`
    const first = await start({ databaseUrl, seed: 'demo' })
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n')
    const password = /shown only this once: (\S+)/.exec(printed)?.[1]
    expect(password).toMatch(/^\S{12,}$/)
    expect((await signIn(first, password!)).state).toBe(1)
    await first.close()
    running.length = 0

    log.mockClear()
    const second = await start({ databaseUrl, seed: 'demo' })
    expect(log).not.toHaveBeenCalled()
    expect((await signIn(second, password!)).state).toBe(1)
  })

  it('uses the configured demo password and starts empty when told so', async () => {
    const seeded = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'configured-pw' })
    expect((await signIn(seeded, 'configured-pw')).state).toBe(1)
    const empty = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'configured-pw', seed: 'none' })
    expect(await signIn(empty, 'configured-pw')).toEqual({ state: 0, msg: '用户名或密码不正确' })
  })

  it('serves the client beside the protocol', async () => {
    const server = await start({ databaseUrl: 'sqlite::memory:', demoPassword: 'pw' })
    const index = await fetch(`${server.url}/`)
    expect(index.status).toBe(200)
    expect(await index.text()).toContain('<title>Penrivo</title>')
    expect(index.headers.get('cache-control')).toBe('no-cache')
    const asset = await fetch(`${server.url}/assets/index-abc123.js`)
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404)
    expect((await post(`${server.url}/Set.asm`, { z: 'use' })).state).toBe(1)
  })

  it('refuses a malformed setting before opening anything', async () => {
    await expect(startServer({ databaseUrl: 'mysql://x' })).rejects.toThrow(/DATABASE_URL/)
  })
})
