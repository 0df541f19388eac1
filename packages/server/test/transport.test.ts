/*
 * Starts the service on each engine and writes broken HTTP requests to it over a plain TCP socket.
 * Each request must be answered with the service's JSON envelope and a status in the 400s, and
 * must leave no error in the log, which a stream in memory collects. A last case drops the
 * connection in the middle of a body and looks at the log alone.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { startServer, type RunningServer } from '../src/main.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-transport-'))
const clientDir = path.join(dir, 'client')
fs.mkdirSync(clientDir, { recursive: true })
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Penrivo</title>')
// Registered outside the suites, because the suites of all engines share this folder.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends bytes as they stand, so that requests no HTTP client would send reach the service. */
function rawRequest(port: number, bytes: string, { endEarly = false } = {}): Promise<RawAnswer> {
  // The answer is complete only when the socket closes, so everything is parsed there. If the
  // service closes without a word, status is NaN and body is empty.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line ends the head; later ones belong to the body and are put back by
      // the join below.
      const [head = '', ...rest] = text.split('\r\n\r\n')
      const [statusLine = '', ...lines] = head.split('\r\n')
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') })
    })
    socket.write(bytes)
    // Ending at once plays a client that leaves. Otherwise the end waits 300 ms, so the service
    // can answer before it sees the client go.
    if (endEarly) socket.end()
    else setTimeout(() => socket.end(), 300)
  })
}

const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`
/**
 * Adds no length of its own: the caller passes the framing headers, each ending in \r\n, since
 * those are what the cases break. The default body is 2 bytes long.
 */
const post = (headers: string, body = '{}') => `POST /Login.asm HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${headers}Connection: close\r\n\r\n${body}`

describe.each(ENGINES)('answers to what a client breaks, on $engine', (engine) => {
  let server: RunningServer
  let port: number
  let drop = async () => {}
  const log: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk))
      done()
    },
  })

  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    server = await startServer({ port: 0, clientDir, databaseUrl: created.url, seed: 'none', log: { level: 'info', stream } })
    // Port 0 lets the system choose a free port, so the real one is read from the server's url.
    port = Number(new URL(server.url).port)
  })
  afterAll(async () => {
    await server.close()
    await drop()
  })

  it.each([
    ['a path climbing out', get('/../x')],
    ['an encoded path climbing out', get('/%2e%2e/%2e%2e/etc/passwd')],
    ['a NUL in the path', get('/index.html%00.js')],
    ['a 20 KB path', get(`/${'a'.repeat(20_000)}`)],
    ['a 70 KB header', get('/', `X-Big: ${'b'.repeat(70_000)}\r\n`)],
    ['a NUL in a header', get('/', 'X-Bad: a\u0000b\r\n')],
    ['an unknown method', 'BREW /Login.asm HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a bad Content-Length', post('Content-Length: abc\r\n')],
    ['two Content-Lengths', post('Content-Length: 2\r\nContent-Length: 3\r\n')],
    ['Content-Length with Transfer-Encoding', post('Content-Length: 2\r\nTransfer-Encoding: chunked\r\n', '2\r\n{}\r\n0\r\n\r\n')],
  ])('refuses %s with an envelope, logged without a stack', async (_, bytes) => {
    // Empties the array in place, because the stream keeps writing to this same one.
    log.length = 0
    const answer = await rawRequest(port, bytes)
    const body = JSON.parse(answer.body) as { state: number; msg: string }
    expect(body.state).toBe(0)
    expect(body.msg).not.toBe('服务器内部错误，请稍后再试')
    // The status is read from this header, not from the status line.
    expect(Number(answer.headers['x-penrivo-status'])).toBeGreaterThanOrEqual(400)
    expect(Number(answer.headers['x-penrivo-status'])).toBeLessThan(500)
    const lines = log.map((l) => JSON.parse(l) as { level: number; err?: unknown })
    expect(lines.filter((l) => l.level >= 50 || l.err !== undefined)).toEqual([])
  })

  it('logs a client that leaves in the middle of its body as a refusal', async () => {
    log.length = 0
    await rawRequest(port, post('Content-Length: 1000\r\n', '{"data":'), { endEarly: true })
    // The log line may be written after the socket has closed, so the test waits before reading.
    await new Promise((r) => setTimeout(r, 200))
    const lines = log.map((l) => JSON.parse(l) as { level: number; err?: unknown })
    expect(lines.filter((l) => l.level >= 50 || l.err !== undefined)).toEqual([])
  })
})
