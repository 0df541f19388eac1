import pg from 'pg'
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import type { SessionRow } from './users.ts'

/** The channel on which PostgreSQL's triggers name each account whose row or sessions changed (migration 0030). */
export const IDENTITY_CHANNEL = 'penrivo_identity'

/** How long an entry is trusted at most, should a change ever go unheard. */
const ENTRY_MS = 30_000
/** Entries kept at most; the oldest go first. */
const MAX_ENTRIES = 100_000
/** Waits between attempts to listen again after the listening connection broke. */
const RETRY_MS = [100, 1_000, 5_000, 30_000]

/**
 * Live sessions looked up lately, by token hash, so that most calls of a signed-in person cost no
 * round trip to PostgreSQL for their identity. An entry goes as soon as its account or one of its
 * sessions changes:
 * - PostgreSQL's triggers on `users` and `sessions` notify every service process of the account
 *   changed, when the change commits, whichever process or tool made it;
 * - this process's own writes to those tables drop every entry at once (`identityWritesPlugin`),
 *   so that the next call after such a change, here, never waits for the notice to come in.
 * Nothing is kept while the notices cannot be heard: before the listening connection is up, and
 * from the moment it breaks until it listens again.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: SessionRow; until: number }>()
  private readonly byUser = new Map<number, Set<string>>()
  /** Counts every drop: a look-up that began before one may have read what it dropped. */
  private drops = 0
  private listening = false
  private client: pg.Client | undefined
  private retry: NodeJS.Timeout | undefined
  private closed = false

  constructor(private readonly url: string, private readonly report: (message: string) => void = console.error) {}

  /** Starts listening for changes; entries are kept only once it listens. */
  start(): void {
    void this.listen(0)
  }

  /** The live session of `hash`, from the cache or else from `lookUp`. */
  async session(hash: string, lookUp: () => Promise<SessionRow | undefined>): Promise<SessionRow | undefined> {
    const entry = this.entries.get(hash)
    if (entry && entry.until > Date.now()) return entry.session
    const drops = this.drops
    const found = await lookUp()
    if (found && found.ended_at === null && this.listening && drops === this.drops) this.keep(hash, found)
    return found
  }

  /** Drops the entries of an account, or every entry. */
  drop(userId?: number): void {
    this.drops++
    if (userId === undefined) {
      this.entries.clear()
      this.byUser.clear()
      return
    }
    for (const hash of this.byUser.get(userId) ?? []) this.entries.delete(hash)
    this.byUser.delete(userId)
  }

  async close(): Promise<void> {
    this.closed = true
    this.listening = false
    clearTimeout(this.retry)
    this.drop()
    const client = this.client
    this.client = undefined
    await client?.end().catch(() => undefined)
  }

  private keep(hash: string, session: SessionRow): void {
    this.entries.delete(hash)
    this.entries.set(hash, { session, until: Date.now() + ENTRY_MS })
    const userId = Number(session.user_id)
    let hashes = this.byUser.get(userId)
    if (!hashes) this.byUser.set(userId, (hashes = new Set()))
    hashes.add(hash)
    if (this.entries.size <= MAX_ENTRIES) return
    const [oldest] = this.entries
    if (!oldest) return
    this.entries.delete(oldest[0])
    this.byUser.get(Number(oldest[1].session.user_id))?.delete(oldest[0])
  }

  private async listen(attempt: number): Promise<void> {
    if (this.closed) return
    // Keep-alives find a connection that went silent, so that it counts as broken.
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, keepAliveInitialDelayMillis: 10_000 })
    this.client = client
    const broken = (error?: Error) => {
      if (this.client !== client) return
      this.client = undefined
      this.listening = false
      this.drop()
      if (this.closed) return
      if (error) this.report(`sessions are looked up on every call until changes to them can be heard again: ${error.message}`)
      void client.end().catch(() => undefined)
      this.retry = setTimeout(() => void this.listen(attempt + 1), RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)])
    }
    client.on('error', broken)
    client.on('end', () => broken(new Error('the listening connection ended')))
    client.on('notification', (notice) => {
      const userId = Number(notice.payload)
      this.drop(Number.isSafeInteger(userId) ? userId : undefined)
    })
    try {
      await client.connect()
      await client.query(`listen ${IDENTITY_CHANNEL}`)
      if (this.client !== client) return
      this.drop()
      this.listening = true
    } catch (error) {
      broken(error as Error)
    }
  }
}

/** The tables whose rows a session's look-up reads. */
const IDENTITY_TABLES = new Set(['users', 'sessions'])

/** The tables an update or delete writes, or a WITH's parts that do. */
function writesIdentity(node: OperationNode): boolean {
  const named = (table: OperationNode | undefined): boolean => {
    if (!table) return false
    if (table.kind === 'TableNode') return IDENTITY_TABLES.has((table as unknown as { table: { identifier: { name: string } } }).table.identifier.name)
    if (table.kind === 'AliasNode') return named((table as unknown as { node: OperationNode }).node)
    return false
  }
  if (node.kind === 'UpdateQueryNode') {
    const update = node as unknown as { table?: OperationNode }
    if (named(update.table)) return true
  }
  if (node.kind === 'DeleteQueryNode') {
    const remove = node as unknown as { from: { froms: readonly OperationNode[] } }
    if (remove.from.froms.some(named)) return true
  }
  const parts = (node as unknown as { with?: { expressions: readonly { expression: OperationNode }[] } }).with?.expressions ?? []
  return parts.some((part) => writesIdentity(part.expression))
}

/**
 * Drops every cached session when a query of this process is about to change accounts or
 * sessions: a change made here is seen by the next call here, notice or not.
 */
export function identityWritesPlugin(cache: SessionCache): KyselyPlugin {
  return {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      if (writesIdentity(args.node)) cache.drop()
      return args.node
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      return args.result
    },
  }
}
