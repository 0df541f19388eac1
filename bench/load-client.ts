/**
 * One process of the load's clients (bench/load.ts forks several, so that the clients are not what
 * limits the figures): it runs the share of the load it is sent and answers every call's time.
 */
import http from 'node:http'
import net from 'node:net'
import { endpointOf, identityFields } from '@penrivo/protocol'

export interface Who {
  user_id: number
  group_id: number
  group_type: number
  token: string
}

/** What one client process runs: back-to-back loops of one step, or users on their timers. */
export type Share =
  | { kind: 'orders'; port: number; seconds: number; sellers: Who[]; viewIds: number[] }
  | { kind: 'board'; port: number; seconds: number; loops: number; who: Who }
  | { kind: 'bare'; port: number; seconds: number; loops: number }
  | { kind: 'users'; port: number; seconds: number; users: Who[] }

export interface Measured {
  times: number[]
  errors: number
  seconds: number
  /** CPU this client process used for the run, in ms. */
  cpu: number
}

/** A run's figures before its process adds its CPU. */
type Timed = Omit<Measured, 'cpu'>

const agent = new http.Agent({ keepAlive: true, maxSockets: 4096 })

function post(port: number, path: string, body: unknown, token?: string): Promise<{ status: number; envelope: { state: number; msg: unknown } }> {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, envelope: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

type Post = typeof post

/**
 * One kept-alive connection that asks one request at a time, written and read by hand: Node's
 * HTTP client costs about as much CPU per request as the service's answer, and on one machine
 * the load's clients take their CPU from the service.
 */
class Line {
  readonly #socket: net.Socket
  #buffered: Buffer = Buffer.alloc(0)
  #waiting: { resolve: (answer: Awaited<ReturnType<Post>>) => void; reject: (error: Error) => void } | undefined

  constructor(port: number) {
    this.#socket = net.connect(port, '127.0.0.1')
    this.#socket.setNoDelay(true)
    this.#socket.on('data', (chunk: Buffer) => this.#read(chunk))
    this.#socket.on('error', (error) => this.#waiting?.reject(error))
  }

  readonly post: Post = (port, path, body, token) => {
    const payload = Buffer.from(JSON.stringify(body))
    const head = `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ncontent-length: ${payload.length}\r\n${token ? `authorization: Bearer ${token}\r\n` : ''}\r\n`
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject }
      this.#socket.write(Buffer.concat([Buffer.from(head), payload]))
    })
  }

  #read(chunk: Buffer): void {
    this.#buffered = this.#buffered.length ? Buffer.concat([this.#buffered, chunk]) : chunk
    const end = this.#buffered.indexOf('\r\n\r\n')
    if (end < 0) return
    const head = this.#buffered.subarray(0, end).toString('latin1')
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
    if (this.#buffered.length < end + 4 + length) return
    const body = this.#buffered.subarray(end + 4, end + 4 + length).toString('utf8')
    this.#buffered = this.#buffered.subarray(end + 4 + length)
    const waiting = this.#waiting
    this.#waiting = undefined
    try {
      waiting?.resolve({ status: Number(head.slice(9, 12)), envelope: JSON.parse(body) })
    } catch (error) {
      waiting?.reject(error as Error)
    }
  }

  close(): void {
    this.#socket.destroy()
  }
}

async function call(port: number, who: Who, path: string, fields: Record<string, unknown> = {}, send: Post = post): Promise<unknown> {
  const def = endpointOf(path)
  if (!def) throw new Error(`${path} is not in the endpoint table`)
  const answer = await send(port, path, { ...identityFields(def.identity, who), ...fields }, who.token)
  if (answer.status !== 200 || answer.envelope.state !== 1) throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.envelope.msg)}`)
  return answer.envelope.msg
}

/** Loops that each ask their step again as soon as it is answered, each over a connection of its own. */
async function closedLoop(port: number, loops: number, seconds: number, step: (loop: number, send: Post) => Promise<unknown>): Promise<Timed> {
  const times: number[] = []
  let errors = 0
  const start = performance.now()
  const end = start + seconds * 1000
  await Promise.all(Array.from({ length: loops }, async (_, loop) => {
    let line = new Line(port)
    while (performance.now() < end) {
      const t0 = performance.now()
      try {
        await step(loop, line.post)
        times.push(performance.now() - t0)
      } catch (error) {
        // The first of a run's errors says what went wrong.
        if (errors === 0) console.error(`load client: ${(error as Error).message}`)
        errors += 1
        // What the connection held is unknown after an error: start over on a new one.
        line.close()
        line = new Line(port)
      }
    }
    line.close()
  }))
  return { times, errors, seconds: (performance.now() - start) / 1000 }
}

/** Each user asks the watchdog every 20 s and the board every 10 s, from a random start. */
async function openLoop(port: number, users: Who[], seconds: number): Promise<Timed> {
  const times: number[] = []
  let errors = 0
  const end = performance.now() + seconds * 1000
  const pending = new Set<Promise<void>>()
  const ask = (who: Who, path: string, fields: Record<string, unknown>) => {
    const t0 = performance.now()
    const done = call(port, who, path, fields).then(() => { times.push(performance.now() - t0) }, () => { errors += 1 })
    pending.add(done)
    void done.finally(() => pending.delete(done))
  }
  const timers: NodeJS.Timeout[] = []
  const every = (who: Who, periodMs: number, path: string, fields: Record<string, unknown>) => {
    const tick = () => {
      if (performance.now() >= end) return
      ask(who, path, fields)
      timers.push(setTimeout(tick, periodMs))
    }
    timers.push(setTimeout(tick, Math.random() * periodMs))
  }
  for (const who of users) {
    every(who, 20_000, '/onlyLogin', {})
    every(who, 10_000, '/Order', { page: 1, k: '', s: '' })
  }
  await new Promise((r) => setTimeout(r, seconds * 1000))
  for (const t of timers) clearTimeout(t)
  await Promise.all(pending)
  return { times, errors, seconds }
}

export function runShare(share: Share): Promise<Timed> {
  switch (share.kind) {
    case 'orders':
      return closedLoop(share.port, share.sellers.length, share.seconds, async (loop, send) => {
        const who = share.sellers[loop] as Who
        await call(share.port, who, '/SaveCar', { car: [{ view_id: share.viewIds[loop % share.viewIds.length], Sku: 0, Num: 1, Price: '1.00' }] }, send)
        await call(share.port, who, '/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '', Pay: 1 }, send)
      })
    case 'board':
      return closedLoop(share.port, share.loops, share.seconds, (_, send) => call(share.port, share.who, '/Order', { page: 1, k: '', s: '' }, send))
    case 'bare':
      return closedLoop(share.port, share.loops, share.seconds, (_, send) => send(share.port, '/Order', { page: 1 }))
    case 'users':
      return openLoop(share.port, share.users, share.seconds)
  }
}

if (process.send) {
  process.once('message', (share: Share) => {
    const before = process.cpuUsage()
    void runShare(share).then((measured) => {
      const used = process.cpuUsage(before)
      process.send?.({ ...measured, cpu: (used.user + used.system) / 1000 }, () => process.exit(0))
    })
  })
}
