import type { Agent } from 'node:https'
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import webpush from 'web-push'
import type { PushPayload } from '@penrivo/protocol'
import type { Config } from '../config.ts'
import type { Db, Executor } from '../db/schema.ts'
import { vapidKeys } from './push-keys.ts'
import { forgetDevice, pushesOf, type PushDevice } from './push-subscriptions.ts'

interface MessageRef {
  groupId: number
  messageId: number
}

/**
 * The messages a request makes, carried by the database handle its work is given (and every
 * transaction opened from it), so that code deep in a change can note them without being passed
 * the request. It changes no query.
 */
class MadeMessages implements KyselyPlugin {
  readonly made: MessageRef[] = []
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result)
  }
}

/**
 * Notes a message just made through `db`, to be pushed once the request that made it is over.
 * Delivery reads the message back then: one whose transaction rolled back is not there and is not
 * pushed. Outside a request's work (the demo seed, a test calling a rule) nothing is noted.
 */
export function notePush(db: Executor, groupId: number, messageId: number): void {
  for (const plugin of db.getExecutor().plugins) if (plugin instanceof MadeMessages) plugin.made.push({ groupId, messageId })
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the pushes of new messages. */
    push: Pusher
  }
}

export interface PushOptions {
  /** The waits before each retry of one push; after the last one fails, the push is dropped. */
  retryDelaysMs?: readonly number[]
  /** How long one attempt may take. */
  timeoutMs?: number
  /** The https agent pushes go through (a test trusts its local push service with it). */
  agent?: Agent
}

export interface Pusher {
  /** Runs a request's work on `db`; the messages it made are pushed afterwards, neither delaying nor failing it. */
  around<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T>
  publicKey(): Promise<string>
  /** Resolves once nothing is being sent or waiting for a retry. */
  idle(): Promise<void>
  stop(): void
}

const DEFAULTS = { retryDelaysMs: [2000, 10000, 60000], timeoutMs: 10000 } as const
/** A push nobody could take within a day is stale. */
const TTL_SECONDS = 24 * 3600
const GONE = new Set([404, 410])
/** The category of to-dos. */
const TO_DO = 1

/** A to-do opens the order board, everything else the message tab. */
export function pushPayloadOf(message: { message_name: string; message_tips: string; message_state: number }): PushPayload {
  const url = Number(message.message_state) === TO_DO ? 'order' : 'message'
  return { title: message.message_name, content: message.message_tips, payload: JSON.stringify({ url }) }
}

/** Worth another try: no answer, too many requests, or the push service's own failure. */
function retriable(status: number | undefined): boolean {
  return status === undefined || status === 429 || status >= 500
}

export function createPusher(db: Db, config: Pick<Config, 'vapid' | 'vapidSubject'>, log: FastifyBaseLogger, options: PushOptions = {}): Pusher {
  const retryDelaysMs = options.retryDelaysMs ?? DEFAULTS.retryDelaysMs
  let keys: ReturnType<typeof vapidKeys> | undefined
  const keyPair = () => {
    keys ??= vapidKeys(db, config)
    keys.catch(() => (keys = undefined))
    return keys
  }
  const timers = new Set<NodeJS.Timeout>()
  let busy = 0
  let waiters: (() => void)[] = []
  let stopped = false

  function settled(count = 1) {
    busy -= count
    if (busy > 0) return
    const done = waiters
    waiters = []
    for (const w of done) w()
  }

  /** Counts the work until it settles, so that `idle` can wait for it; it never rejects. */
  function track(work: () => Promise<void>) {
    busy += 1
    void work()
      .catch((err: unknown) => log.error({ err }, 'push delivery failed'))
      .finally(() => settled())
  }

  function later(ms: number, work: () => Promise<void>) {
    if (stopped) return
    busy += 1
    const timer = setTimeout(() => {
      timers.delete(timer)
      track(work)
      settled()
    }, ms)
    timer.unref()
    timers.add(timer)
  }

  async function attempt(device: PushDevice, body: string, tried: number): Promise<void> {
    const { publicKey, privateKey } = await keyPair()
    try {
      await webpush.sendNotification({ endpoint: device.endpoint, keys: device.keys }, body, {
        vapidDetails: { subject: config.vapidSubject, publicKey, privateKey },
        TTL: TTL_SECONDS,
        timeout: options.timeoutMs ?? DEFAULTS.timeoutMs,
        ...(options.agent ? { agent: options.agent } : {}),
      })
    } catch (err) {
      const status = err instanceof webpush.WebPushError ? err.statusCode : undefined
      if (status !== undefined && GONE.has(status)) return forgetDevice(db, device.endpoint)
      const delay = retryDelaysMs[tried]
      if (retriable(status) && delay !== undefined) return later(delay, () => attempt(device, body, tried + 1))
      log.warn({ pushService: new URL(device.endpoint).host, status, attempts: tried + 1, reason: err instanceof Error ? err.message : String(err) }, 'push dropped')
    }
  }

  async function deliver(refs: readonly MessageRef[]): Promise<void> {
    const byMerchant = new Map<number, number[]>()
    for (const r of refs) byMerchant.set(r.groupId, [...(byMerchant.get(r.groupId) ?? []), r.messageId])
    for (const [groupId, messageIds] of byMerchant) {
      for (const { message, device } of await pushesOf(db, groupId, messageIds)) {
        track(() => attempt(device, JSON.stringify(pushPayloadOf(message)), 0))
      }
    }
  }

  return {
    async around(db, work) {
      const collector = new MadeMessages()
      try {
        return await work(db.withPlugin(collector))
      } finally {
        if (collector.made.length > 0 && !stopped) track(() => deliver(collector.made))
      }
    },
    async publicKey() {
      return (await keyPair()).publicKey
    },
    idle() {
      return busy === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve))
    },
    stop() {
      stopped = true
      for (const timer of timers) clearTimeout(timer)
      const cancelled = timers.size
      timers.clear()
      if (cancelled > 0) settled(cancelled)
    },
  }
}

/**
 * Web Push for the service: the key pair ready at start, its public half at `GET /push/key` for
 * clients to subscribe with, and the pusher the routes run their work in.
 */
export function installPush(app: FastifyInstance, db: Db, config: Config, options?: PushOptions): Pusher {
  const pusher = createPusher(db, config, app.log, options)
  app.decorate('push', pusher)
  app.addHook('onReady', async () => {
    await pusher.publicKey()
  })
  app.addHook('onClose', async () => pusher.stop())
  app.get('/push/key', async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send({ key: await pusher.publicKey() })
  })
  return pusher
}
