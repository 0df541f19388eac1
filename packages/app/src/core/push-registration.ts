import type { Http, Push } from '../host/index.ts'
import { TIMEOUT_MS, type Api } from './api.ts'
import type { SessionStore } from './session.ts'

/** Where the service tells the public key that its pushes are signed with. */
export const PUSH_KEY_PATH = '/push/key'

function keyOf(answer: unknown): string | null {
  const key = typeof answer === 'object' && answer !== null ? (answer as { key?: unknown }).key : undefined
  return typeof key === 'string' && key !== '' ? key : null
}

/**
 * Pushes follow the session: for the session there is now and after each sign-in this device
 * subscribes with the service's key and tells the service where to reach it; a sign-out tells the
 * service to stop. Whatever fails is left alone: the app works without pushes.
 */
export function followSessionWithPush(deps: { push: Push; http: Http; api: Api; session: SessionStore; domain: string }): void {
  const { push, http, api, session, domain } = deps
  async function subscribe() {
    const key = keyOf(await http.request({ method: 'GET', url: domain + PUSH_KEY_PATH, timeoutMs: TIMEOUT_MS }))
    if (!key) return
    const subscription = await push.subscribe(key).catch(() => null)
    // Signed out while the browser was asked: nobody to push to.
    if (!subscription || !session.hasLogin) return
    await api.call('/PushSubscribe', { subscription })
  }
  session.onSignIn(() => void subscribe())
  session.onSignOut(() => void api.call('/PushUnsubscribe'))
  if (session.hasLogin) void subscribe()
}
