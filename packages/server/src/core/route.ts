import type { z } from 'zod'
import { endpointOf } from '@penrivo/protocol'
import type { Config } from '../config.ts'
import type { Db } from '../db/schema.ts'
import type { At } from '../db/business-day.ts'
import type { SessionUser } from './users.ts'
import { refuse } from './refuse.ts'

/** What a rule gets: the caller (from the session token), the checked body, the database, the request time. */
export interface Call<B> {
  user: SessionUser
  body: B
  db: Db
  /** Unix seconds at which the request arrived. */
  now: number
  /** The same moment with the merchants' zone, for what a change dates. */
  at: At
  config: Config
  /** Parameters in the path's query ("/Order?aid=3"). */
  query: Record<string, string>
}

export type PublicCall<B> = Omit<Call<B>, 'user'>

/** A payload with top-level extras beside `msg` (`pages`, `debt`, `all`, …). */
export class Reply {
  constructor(
    readonly msg: unknown,
    readonly extras: Record<string, unknown>,
  ) {}
}

export function reply(msg: unknown, extras: Record<string, unknown>): Reply {
  return new Reply(msg, extras)
}

export interface RouteDef {
  path: string
  schema: z.ZodType
  /** Answers the payload (`msg`) or a `Reply`; throws `refuse(…)` to refuse. */
  handle: (call: Call<unknown> | PublicCall<unknown>) => unknown
}

function checkAccess(path: string, access: 'session' | 'public') {
  const entry = endpointOf(path)
  if (!entry) throw new Error(`${path} is not in the endpoint table`)
  if (entry.access !== access) throw new Error(`${path} is a ${entry.access} endpoint`)
}

/** A handler of a call that needs a session: the caller is known and its identity fields are checked. */
export function route<S extends z.ZodType>(
  path: string,
  schema: S,
  rule: (call: Call<z.output<S>>) => unknown,
): RouteDef {
  checkAccess(path, 'session')
  return { path, schema, handle: rule as RouteDef['handle'] }
}

/** A handler of a call that needs no session (sign-in, documents, …). */
export function publicRoute<S extends z.ZodType>(
  path: string,
  schema: S,
  rule: (call: PublicCall<z.output<S>>) => unknown,
): RouteDef {
  checkAccess(path, 'public')
  return { path, schema, handle: rule as RouteDef['handle'] }
}
