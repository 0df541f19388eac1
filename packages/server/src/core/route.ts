import type { z } from 'zod'
import type { EndpointPath, ExtrasOf, PayloadOf, PublicPath, RequestOf, SessionPath } from '@penrivo/protocol'
import type { Config } from '../config.ts'
import type { Db } from '../db/schema.ts'
import type { At } from '../db/business-day.ts'
import type { SessionUser } from './users.ts'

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
  /** The client's address, which throttles count by. */
  client: string
}

export type PublicCall<B> = Omit<Call<B>, 'user'>

/** A payload with top-level extras beside `msg` (`pages`, `debt`, …). */
export class Reply<M = unknown, E = Record<string, unknown>> {
  constructor(
    readonly msg: M,
    readonly extras: E,
  ) {}
}

export function reply<M, E extends Record<string, unknown>>(msg: M, extras: E): Reply<M, E> {
  return new Reply(msg, extras)
}

/** What a rule of the path answers: its payload, or its payload with the extras the path carries. */
export type Answer<P extends EndpointPath> = [keyof ExtrasOf<P>] extends [never] ? PayloadOf<P> : Reply<PayloadOf<P>, ExtrasOf<P>>

/*
 * How a schema is held to the endpoint table: it must read every field the client sends and no
 * field the client never sends, at any depth, and accept each field in every form the protocol
 * allows (an `Id` as number or text; a field the client may leave out, left out). A schema may
 * accept more than that. Paths whose request the table does not describe yet are not checked.
 */

/** The named keys of each member of a union (an empty schema's input has an index signature and no name). */
type AllKeys<T> = T extends unknown ? keyof { [K in keyof T as string extends K ? never : K]: T[K] } & string : never
type FieldOf<T, K extends string> = T extends unknown ? (K extends keyof T ? T[K] : undefined) : never
type Element<T> = T extends readonly (infer E)[] ? E : never

type FieldProblems<R, I, Path extends string> = unknown extends I
  ? never
  : [R] extends [I]
    ? NonNullable<R> extends readonly unknown[]
      ? Problems<Element<NonNullable<R>>, Element<NonNullable<I>>, `${Path}[].`>
      : NonNullable<R> extends object
        ? Problems<NonNullable<R>, NonNullable<I>, `${Path}.`>
        : never
    : `${Path}: the schema does not accept what the protocol sends`

type Problems<Req, In, Path extends string = ''> = string extends keyof Req
  ? never
  :
      | `${Path}${Exclude<AllKeys<Req>, AllKeys<In>>}: sent, but the schema does not read it`
      | `${Path}${Exclude<AllKeys<In>, AllKeys<Req>>}: read, but the protocol never sends it`
      | { [K in AllKeys<Req> & AllKeys<In>]: FieldProblems<FieldOf<Req, K>, FieldOf<In, K>, `${Path}${K}`> }[AllKeys<Req> & AllKeys<In>]

/** The schema itself when it fits the path's request; otherwise a type naming each misfit field. */
type SchemaOf<P extends EndpointPath, S extends z.ZodType> = [Problems<RequestOf<P>, z.input<S>>] extends [never]
  ? S
  : { 'request fields that do not match the endpoint table': Problems<RequestOf<P>, z.input<S>> }

export interface RouteDef {
  path: EndpointPath
  schema: z.ZodType
  /** Answers the payload (`msg`) or a `Reply`; throws `refuse(…)` to refuse. */
  handle: (call: Call<unknown> | PublicCall<unknown>) => unknown
}

type Rule<C, P extends EndpointPath> = (call: C) => Answer<P> | Promise<Answer<P>>

/** A handler of a call that needs a session: the caller is known and its identity fields are checked. */
export function route<P extends SessionPath, S extends z.ZodType>(path: P, schema: SchemaOf<P, S> & S, rule: Rule<Call<z.output<S>>, P>): RouteDef {
  return { path, schema, handle: rule as RouteDef['handle'] }
}

/** A handler of a call that needs no session (sign-in, documents, …). */
export function publicRoute<P extends PublicPath, S extends z.ZodType>(path: P, schema: SchemaOf<P, S> & S, rule: Rule<PublicCall<z.output<S>>, P>): RouteDef {
  return { path, schema, handle: rule as RouteDef['handle'] }
}
