import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pinoPretty from 'pino-pretty'
import { ENDPOINTS, isEndpointPath, type EndpointDef, type EndpointPath } from '@penrivo/protocol'
import type { Config } from './config.ts'
import type { SessionCache } from './core/session-cache.ts'
import type { Db } from './db/schema.ts'
import { Reply, type RouteDef } from './core/route.ts'
import { refuse } from './core/refuse.ts'
import type { SessionUser } from './core/users.ts'
import { authenticate, checkIdentity } from './http/auth.ts'
import { startHousekeeping } from './core/housekeeping.ts'
import { startDebtWarnings } from './messages/debt-warnings.ts'
import { installBodyParser } from './http/body-parser.ts'
import { answerClientError } from './http/client-errors.ts'
import { MESSAGES, STATUS_HEADER, errorHandler, send, sendRefusal } from './http/envelope.ts'
import { ANSWER_SCHEMAS } from './http/answer-schemas.ts'
import { serveClient } from './http/static.ts'
import { validationMessage } from './http/validation.ts'
import { ROUTES } from './routes.ts'
import { registerPublicPages } from './sales/public-page.ts'
import { installPush, type PushOptions } from './messages/push-sender.ts'

export interface LogOptions {
  level?: string
  /** Where log lines go; standard output when absent. */
  stream?: NodeJS.WritableStream
  /** One readable line per entry (for a person at a terminal) instead of one JSON line. */
  pretty?: boolean
}

export interface AppOptions {
  db: Db
  config: Config
  /** The handlers to serve; every built endpoint when absent. */
  routes?: RouteDef[]
  /** Unix seconds now; tests move it. */
  clock?: () => number
  log?: LogOptions | false
  /** How pushes are sent (tests shorten the retries and trust their local push service). */
  push?: PushOptions
  /** Live sessions looked up lately (db/connect.ts `sessionCache`); each call looks its own up when absent. */
  sessions?: SessionCache
  /** Whether the background step warns of old debts (messages/debt-warnings.ts); tests counting warnings take the steps themselves. */
  debtWarningSteps?: boolean
}

const BODY_LIMIT = 1024 * 1024

/** Secrets that must never reach the log, wherever a serializer might put them. */
const REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'body.token',
  'body.password',
  'body.data.password',
  'body.data.password2',
  'body.data.pass',
  'body.data.usercode',
  'body.oldpass',
  'body.pass',
  'body.pass2',
  'data.password',
  'password',
  'token',
]

declare module 'fastify' {
  interface FastifyRequest {
    caller: SessionUser | null
  }
  interface FastifyContextConfig {
    endpoint?: EndpointDef
  }
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return (request.body ?? {}) as Record<string, unknown>
}

/** The query of the path, one text per name (a repeated name keeps its first value). */
function queryOf(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, string | string[]>
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : v]))
}

function logger(log: LogOptions | false | undefined): FastifyServerOptions['logger'] {
  if (log === false || log === undefined) return false
  const pretty = log.pretty ? pinoPretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', ...(log.stream ? { destination: log.stream } : {}) }) : undefined
  const stream = pretty ?? log.stream
  return {
    level: log.level ?? 'info',
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // The query is left out: an order number in /OrderInfo?no=… is the key to its public page.
      req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
      // The answer is always 200; the log shows the status it stood for.
      res: (reply: Partial<FastifyReply> & Pick<FastifyReply, 'statusCode'>) => ({
        statusCode: reply.statusCode,
        status: Number(reply.getHeader?.(STATUS_HEADER) ?? reply.statusCode),
      }),
    },
  }
}

/** The service: every path of the endpoint table, the built client, and an envelope for everything else. */
export function createApp(options: AppOptions): FastifyInstance {
  const { db, config } = options
  const clock = options.clock ?? (() => Math.floor(Date.now() / 1000))
  const app: FastifyInstance = Fastify({
    logger: logger(options.log),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (error, request, reply) => errorHandler(error, request, reply),
    clientErrorHandler: (error, socket) => answerClientError(error, socket, app.log),
  })

  const stopHousekeeping = startHousekeeping(db, clock, app.log)
  app.addHook('onClose', async () => stopHousekeeping())

  const pusher = installPush(app, db, config, options.push)
  if (options.debtWarningSteps !== false) {
    const stopDebtWarnings = startDebtWarnings(db, clock, pusher, app.log)
    app.addHook('onClose', async () => stopDebtWarnings())
  }

  installBodyParser(app)
  app.setErrorHandler(errorHandler)
  app.decorateRequest('caller', null)

  // The auth hook: a session endpoint needs a live token, and the body's identity fields must name its owner.
  app.addHook('preHandler', async (request) => {
    const endpoint = request.routeOptions.config.endpoint
    if (!endpoint || endpoint.access !== 'session') return
    const body = bodyOf(request)
    const user = await authenticate(db, request, endpoint, body, options.sessions)
    checkIdentity(endpoint, body, user)
    request.caller = user
  })

  const handlers = new Map<string, RouteDef>((options.routes ?? ROUTES).map((r) => [r.path, r]))
  for (const [path, endpoint] of Object.entries(ENDPOINTS)) {
    const def = handlers.get(path)
    const answerSchema = ANSWER_SCHEMAS[path as EndpointPath]
    app.route({
      method: endpoint.method,
      url: path,
      config: { endpoint },
      handler: async (request, reply) => {
        if (!def) refuse(MESSAGES.notBuilt, 501)
        const body = bodyOf(request)
        const parsed = def.schema.safeParse(body)
        if (!parsed.success) refuse(validationMessage(parsed.error, body), 400)
        const now = clock()
        const result = await pusher.around(db, async (requestDb) => {
          const base = { body: parsed.data, db: requestDb, now, at: { now, timeZone: config.timeZone }, config, query: queryOf(request), client: request.ip }
          return def.handle(request.caller ? { ...base, user: request.caller } : base)
        })
        const answer = result instanceof Reply ? { ...result.extras, state: 1, msg: result.msg } : { state: 1, msg: result }
        if (answerSchema) reply.serializer(reply.compileSerializationSchema(answerSchema))
        return send(reply, 200, answer)
      },
    })
  }

  // Pages for people outside the app: the order a share link opens, and the logo shares show.
  registerPublicPages(app, db, config.timeZone)

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (isEndpointPath(path)) return sendRefusal(reply, 405, MESSAGES.wrongMethod)
    // A missing client file keeps its real status, so that no browser or service worker caches it as found.
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.code(404).header(STATUS_HEADER, '404').send({ state: 0, msg: MESSAGES.unknownPath })
    }
    return sendRefusal(reply, 404, MESSAGES.unknownPath)
  })

  app.register(async (instance) => {
    if (!(await serveClient(instance, config.clientDir))) {
      instance.log.warn({ clientDir: config.clientDir }, 'no built client found; serving the protocol only')
    }
  })

  return app
}
