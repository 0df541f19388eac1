import type { EndpointDef } from './endpoint-def.ts'
import { CATALOGUE_ENDPOINTS } from './endpoints/catalogue.ts'
import { MESSAGES_ENDPOINTS } from './endpoints/messages.ts'
import { MONEY_ENDPOINTS } from './endpoints/money.ts'
import { ORGANISATION_ENDPOINTS } from './endpoints/organisation.ts'
import { PRINTING_ENDPOINTS } from './endpoints/printing.ts'
import { PURCHASING_ENDPOINTS } from './endpoints/purchasing.ts'
import { SALES_ENDPOINTS } from './endpoints/sales.ts'

/** Every service path the client calls: identity fields, success rule, access, and the types that travel. */
export const ENDPOINTS = {
  ...SALES_ENDPOINTS,
  ...CATALOGUE_ENDPOINTS,
  ...PURCHASING_ENDPOINTS,
  ...MONEY_ENDPOINTS,
  ...ORGANISATION_ENDPOINTS,
  ...MESSAGES_ENDPOINTS,
  ...PRINTING_ENDPOINTS,
} as const satisfies Record<string, EndpointDef>

export type Endpoints = typeof ENDPOINTS
export type EndpointPath = keyof Endpoints

/** The screen's own fields of a call (the client adds the identity fields). */
export type RequestOf<P extends EndpointPath> = NonNullable<Endpoints[P]['request']>
/** The payload under `msg` of a successful answer. */
export type PayloadOf<P extends EndpointPath> = NonNullable<Endpoints[P]['payload']>
/** Top-level fields a successful answer carries beside `msg`. */
export type ExtrasOf<P extends EndpointPath> = NonNullable<Endpoints[P]['extras']>

type PathsWith<A extends 'session' | 'public'> = {
  [P in EndpointPath]: Endpoints[P]['access'] extends A ? P : never
}[EndpointPath]

/** Paths that need a live session, and paths that do not. */
export type SessionPath = PathsWith<'session'>
export type PublicPath = PathsWith<'public'>

/** The table entry of a path; a path with a query ("/Order?aid=3") uses the entry of its bare path. */
export function endpointOf(path: string): EndpointDef | undefined {
  const bare = path.split('?')[0] ?? path
  return Object.hasOwn(ENDPOINTS, bare) ? ENDPOINTS[bare as EndpointPath] : undefined
}

export function isEndpointPath(path: string): path is EndpointPath {
  return Object.hasOwn(ENDPOINTS, path)
}
