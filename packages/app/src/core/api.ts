import {
  endpointOf,
  identityFields,
  isEnvelope,
  isSuccess,
  refusalText,
  type EndpointPath,
  type Envelope,
  type ExtrasOf,
  type NoFields,
  type PayloadOf,
  type RequestOf,
} from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Http, type NoAnswer, type Ui } from '../host/index.ts'
import type { SessionStore } from './session.ts'

export const TIMEOUT_MS = 60000
/** Shown for an answer that is not an envelope (an error page, an empty body). */
export const NOT_ENVELOPE_TEXT = '服务暂时不可用，请稍后再试'

export interface Accepted<T, X = NoFields> {
  ok: true
  msg: T
  /** The whole answer, with the extras the endpoint table names beside `msg`. */
  envelope: Envelope<T> & X
}
export interface Refused {
  ok: false
  /** The text a toast shows: `msg` when it is text, else empty. */
  text: string
  envelope: Envelope
}
export type Reply<T, X = NoFields> = Accepted<T, X> | Refused

/** What a call of `P` resolves to: its payload and extras as the endpoint table types them. */
export type Answer<P extends EndpointPath> = Reply<PayloadOf<P>, ExtrasOf<P>> | NoAnswer

export interface CallOptions {
  /** Query of the url, for the one path that takes one: `/Order` with `{ aid: 3 }` asks for "/Order?aid=3". */
  query?: Readonly<Record<string, string | number>>
}

/** The screen's own fields of `P`; left out when none is required, and none at all for a path that takes none. */
export type CallArgs<P extends EndpointPath> = [RequestOf<P>] extends [Record<string, never>]
  ? [fields?: Record<string, never>, options?: CallOptions]
  : NoFields extends RequestOf<P>
    ? [fields?: RequestOf<P>, options?: CallOptions]
    : [fields: RequestOf<P>, options?: CallOptions]

export interface Api {
  /**
   * Sends one call: the screen's own fields plus the identity fields the endpoint table names for
   * the path, and the session token as a bearer header once signed in. A call that needs a
   * session is not sent while nobody is signed in.
   */
  call<P extends EndpointPath>(path: P, ...args: CallArgs<P>): Promise<Answer<P>>
  /** The standard reaction: true on success; a refusal's text toasted for 2000 ms; no answer says nothing. */
  accept<T, X>(reply: Reply<T, X> | NoAnswer): reply is Accepted<T, X>
}

function withoutUndefined(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
}

export function createApi(deps: { http: Http; ui: Ui; session: SessionStore; domain: string }): Api {
  const { http, ui, session, domain } = deps
  return {
    async call<P extends EndpointPath>(path: P, ...[given, options]: CallArgs<P>): Promise<Answer<P>> {
      const def = endpointOf(path)
      if (!def) throw new Error(`${path} is not in the endpoint table`)
      // A screen that loads behind the sign-in guard would only be refused "请先登录" over the
      // sign-in screen: such a call waits for a session instead, as if it got no answer.
      if (def.access === 'session' && !session.hasLogin) return NO_ANSWER
      const fields: Record<string, unknown> = { ...given }
      const who = session.uerInfo
      let body: Record<string, unknown>
      if (def.identity.nested) {
        const form = { ...(fields.data as Record<string, unknown> | undefined) }
        if (def.identity.dataUser) form[def.identity.dataUser] = who.user_id
        body = { data: withoutUndefined(form) }
      } else {
        body = withoutUndefined({ ...identityFields(def.identity, who), ...fields })
      }
      const headers: Record<string, string> = {}
      if (session.hasLogin && who.token) headers.Authorization = `Bearer ${who.token}`
      const query = options?.query ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}` : ''
      const answer = await http.request({
        method: def.method,
        url: domain + path + query,
        body: def.method === 'GET' ? undefined : body,
        headers,
        timeoutMs: TIMEOUT_MS,
      })
      if (answer === NO_ANSWER) return NO_ANSWER
      if (!isEnvelope(answer)) {
        return { ok: false, text: NOT_ENVELOPE_TEXT, envelope: { state: 0, msg: NOT_ENVELOPE_TEXT } }
      }
      if (isSuccess(answer, def.success)) {
        // The service answers as the endpoint table says; the client takes its word for the shape.
        const envelope = answer as Envelope<PayloadOf<P>> & ExtrasOf<P>
        return { ok: true, msg: envelope.msg as PayloadOf<P>, envelope }
      }
      return { ok: false, text: refusalText(answer), envelope: answer }
    },
    accept<T, X>(reply: Reply<T, X> | NoAnswer): reply is Accepted<T, X> {
      if (reply === NO_ANSWER) return false
      if (!reply.ok) ui.toast(reply.text, TOAST_MS)
      return reply.ok
    },
  }
}
