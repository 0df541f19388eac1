import type { SuccessRule } from './envelope.ts'
import type { IdentityKeys } from './identity-keys.ts'

/** Nothing to send besides the identity fields; no extras beside `msg`. */
export type NoFields = Record<never, never>

/**
 * One service path: how it is called and what travels. `Req` is the screen's own fields (the
 * client adds the identity fields the entry names), `Msg` the payload under `msg`, `Extras` the
 * top-level fields some lists add beside it (`pages`, `debt`, …). The three type parameters are
 * carried by phantom members that never hold a value.
 */
export interface EndpointDef<Req = unknown, Msg = unknown, Extras = NoFields, Access extends 'session' | 'public' = 'session' | 'public'> {
  method: 'POST' | 'GET'
  identity: IdentityKeys
  /** When the client counts the answer as success. */
  success: SuccessRule
  /** 'session': the caller must present a live session token; 'public': no token needed. */
  access: Access
  readonly request?: Req
  readonly payload?: Msg
  readonly extras?: Extras
}

/** A list page's extras. */
export interface Paged {
  pages: number
}

interface Options {
  method?: 'POST' | 'GET'
  success?: SuccessRule
}

/** An entry of the table for a call that needs a live session; the types come as parameters. */
export function endpoint<Req, Msg, Extras = NoFields>(identity: IdentityKeys, options: Options = {}): EndpointDef<Req, Msg, Extras, 'session'> {
  return { method: options.method ?? 'POST', identity, success: options.success ?? 'truthy', access: 'session' }
}

/** An entry for a call that works without a session: sign-in, registration, documents, the desktop side. */
export function publicEndpoint<Req, Msg, Extras = NoFields>(identity: IdentityKeys, options: Options = {}): EndpointDef<Req, Msg, Extras, 'public'> {
  return { method: options.method ?? 'POST', identity, success: options.success ?? 'truthy', access: 'public' }
}

/** The identity fields of the endpoint table, by the key that carries the merchant. */
export const BY = {
  /** `uid` and the merchant as `g`. */
  g: { uid: true, group: 'g' },
  /** `uid` and the merchant as `u`. */
  u: { uid: true, group: 'u' },
  /** `uid` and the merchant as `code`. */
  code: { uid: true, group: 'code' },
  /** `uid` alone. */
  uid: { uid: true },
  /** No identity fields at all. */
  none: { uid: false },
  /** The form nested under `data`, without identity fields. */
  nested: { uid: false, nested: true },
} as const satisfies Record<string, IdentityKeys>
