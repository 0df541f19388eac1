import { endpointOf, identityFields, isEnvelope, isSuccess, refusalText, type Envelope } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Http, type NoAnswer, type Ui } from '../host/index.ts'
import type { SessionStore } from './session.ts'

export const TIMEOUT_MS = 60000
/** Shown for an answer that is not an envelope (an error page, an empty body). */
export const NOT_ENVELOPE_TEXT = '服务暂时不可用，请稍后再试'

export interface Accepted<T> {
  ok: true
  msg: T
  envelope: Envelope<T>
}
export interface Refused {
  ok: false
  /** The text a toast shows: `msg` when it is text, else empty. */
  text: string
  envelope: Envelope
}
export type Reply<T> = Accepted<T> | Refused

export interface Api {
  /**
   * Sends one call: the screen's own fields plus the identity fields the endpoint table names for
   * the path, and the session token as a bearer header once signed in. A call that needs a
   * session is not sent while nobody is signed in.
   */
  call<T = unknown>(path: string, fields?: Record<string, unknown>): Promise<Reply<T> | NoAnswer>
  /** The standard reaction: true on success; a refusal's text toasted for 2000 ms; no answer says nothing. */
  accept<T>(reply: Reply<T> | NoAnswer): reply is Accepted<T>
}

function withoutUndefined(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
}

export function createApi(deps: { http: Http; ui: Ui; session: SessionStore; domain: string }): Api {
  const { http, ui, session, domain } = deps
  return {
    async call<T>(path: string, fields: Record<string, unknown> = {}): Promise<Reply<T> | NoAnswer> {
      const spec = endpointOf(path)
      if (!spec) throw new Error(`${path} is not in the endpoint table`)
      // A screen that loads behind the sign-in guard would only be refused "请先登录" over the
      // sign-in screen: such a call waits for a session instead, as if it got no answer.
      if (spec.access === 'session' && !session.hasLogin) return NO_ANSWER
      const who = session.uerInfo
      const identity = identityFields(spec.identity, who)
      let body: Record<string, unknown> | undefined
      if (spec.identity.nested) {
        const inner = spec.identity.dataUser ? { ...fields, [spec.identity.dataUser]: who.user_id } : fields
        body = { data: withoutUndefined(inner) }
      } else {
        body = withoutUndefined({ ...identity, ...fields })
      }
      const headers: Record<string, string> = {}
      if (session.hasLogin && who.token) headers.Authorization = `Bearer ${who.token}`
      const answer = await http.request({
        method: spec.method,
        url: domain + path,
        body: spec.method === 'GET' ? undefined : body,
        headers,
        timeoutMs: TIMEOUT_MS,
      })
      if (answer === NO_ANSWER) return NO_ANSWER
      if (!isEnvelope(answer)) {
        return { ok: false, text: NOT_ENVELOPE_TEXT, envelope: { state: 0, msg: NOT_ENVELOPE_TEXT } }
      }
      if (isSuccess(answer, spec.success)) {
        const envelope = answer as Envelope<T>
        return { ok: true, msg: envelope.msg as T, envelope }
      }
      return { ok: false, text: refusalText(answer), envelope: answer }
    },
    accept<T>(reply: Reply<T> | NoAnswer): reply is Accepted<T> {
      if (reply === NO_ANSWER) return false
      if (!reply.ok) ui.toast(reply.text, TOAST_MS)
      return reply.ok
    },
  }
}
