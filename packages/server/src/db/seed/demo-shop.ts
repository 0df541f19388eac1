import type { Transaction } from 'kysely'
import type { EndpointPath, PayloadOf, RequestOf } from '@penrivo/protocol'
import { DEFAULTS, type Config } from '../../config.ts'
import type { Database, Db } from '../schema.ts'
import { Reply, type RouteDef } from '../../core/route.ts'
import type { SessionUser } from '../../core/users.ts'
import { ROUTES } from '../../routes.ts'

/*
 * The demo merchant's members acting through the service's own rules: a seed part asks a member
 * to make a call at a moment of the past, and the call runs exactly as the route would run it
 * (the path's schema reads the fields, the rule decides, writes and logs), only without HTTP.
 */

export interface DemoShop {
  db: Db
  groupId: number
  timeZone: string
  /** Unix seconds of the seeding: the history lies before it. */
  now: number
  /** Makes the call as the member (by account name) at the moment given; a refusal stops the seed. */
  call<P extends EndpointPath>(member: string, path: P, fields: RequestOf<P>, at: number): Promise<PayloadOf<P>>
  /** The member's user id. */
  userId(member: string): number
}

/**
 * The seed's transaction where a database is expected: each rule opens a transaction of its own,
 * and here those all run inside the seed's one, so that the demo shop is written whole or not at all.
 */
export function sharingTransaction(trx: Transaction<Database>): Db {
  return new Proxy(trx, {
    get(target, key) {
      if (key === 'transaction') return () => ({ execute: <T>(work: (t: Transaction<Database>) => Promise<T>) => work(trx) })
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as Db
}

const ROUTE_BY_PATH = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]))

/** The shop of the merchant `groupId`, its members read from the database as their sessions would read them. */
export async function openDemoShop(db: Db, groupId: number, options: { timeZone: string; now: number }): Promise<DemoShop> {
  const rows = await db
    .selectFrom('users')
    .select(['user_id', 'user_name', 'user_nickname', 'user_tel', 'group_id', 'group_code', 'group_type', 'cid'])
    .where('group_id', '=', groupId)
    .execute()
  const members = new Map<string, SessionUser>(rows.map((r) => [r.user_name, { ...r, token: '' }]))
  const config: Config = { ...DEFAULTS, databaseUrl: '', demoPassword: undefined, seed: 'demo', timeZone: options.timeZone }
  const memberOf = (name: string): SessionUser => {
    const user = members.get(name)
    if (!user) throw new Error(`the demo merchant has no member "${name}"`)
    return user
  }

  return {
    db,
    groupId,
    ...options,
    userId: (name) => memberOf(name).user_id,
    async call(member, path, fields, at) {
      const def = ROUTE_BY_PATH.get(path)
      if (!def) throw new Error(`no rule serves ${path}`)
      const parsed = def.schema.safeParse(fields)
      if (!parsed.success) throw new Error(`the seed sent ${path} fields its schema refuses: ${parsed.error.message}`)
      const answer = await def.handle({
        user: memberOf(member),
        body: parsed.data,
        db,
        now: at,
        at: { now: at, timeZone: options.timeZone },
        config,
        query: {},
        client: '127.0.0.1',
      })
      return (answer instanceof Reply ? answer.msg : answer) as PayloadOf<typeof path>
    },
  }
}
