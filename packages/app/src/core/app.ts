import type { Host, Navigator } from '../host/index.ts'
import type { Api } from './api.ts'
import type { ScreenModel } from './context.ts'
import { measureLayout, type Layout } from './layout.ts'
import { NO_ANSWER } from '../host/index.ts'
import { followSessionWithPush } from './push-registration.ts'
import { pushTapRoute } from './push-routing.ts'
import type { SessionStore } from './session.ts'
import type { UnreadCount } from './unread.ts'
import { createWatchdog } from './watchdog.ts'

export interface Application {
  launch(): void
  /** The app came to the foreground (also right after launch). */
  foreground(): void
  /**
   * The first route is up and painted: a tap that opened the app leads on from there, and what the
   * first screen does not need (the update check, the push subscription, the unread count) starts.
   */
  started(): void
}

export function createApplication(deps: {
  host: Host
  nav: Navigator
  api: Api
  session: SessionStore
  layout: Layout
  unread: UnreadCount
  /** The service's base address. */
  domain: string
}): Application {
  const { host, nav, api, session, layout, unread } = deps
  const watchdog = createWatchdog({ clock: host.clock, api, session, ui: host.ui, nav })

  /** The message tab's badge follows the service's count of the user's unread messages. */
  async function countUnread() {
    if (!session.uerInfo.group_id) return
    const reply = await api.call('/Message', { page: 1, s: 0 })
    if (reply !== NO_ANSWER && reply.ok) unread.set(Number(reply.envelope.noread))
  }

  /** The tap that opened the app waits for the first route, which would otherwise switch over it. */
  let early: string[] | null = []
  function followTap(payload: string) {
    const route = pushTapRoute(payload)
    if (route) void nav.switchTab(route)
    host.push.clearAll()
  }

  const livePages = () => nav.pages().map((page) => page.model as ScreenModel)
  return {
    launch() {
      session.onSignOut(() => unread.set(0))
      session.restore()
      host.push.onTap((payload) => (early ? early.push(payload) : followTap(payload)))
      host.push.onMessage((message) => {
        const { data } = message
        host.push.notify({ title: data.title ?? '', content: data.content ?? '', payload: data.payload ?? '' })
        // A push is a new message: the badge counts it, and the open screens may reload.
        void countUnread()
        for (const page of livePages()) page.onPushMessage?.(message)
      })
      measureLayout(layout, host.device.info())
    },
    foreground() {
      watchdog.ensure()
      host.push.setBadge(0)
      for (const page of livePages()) page.onForeground?.()
    },
    started() {
      const taps = early ?? []
      early = null
      for (const payload of taps) followTap(payload)
      // The component shows its own pop-up when there is a newer version; nothing else to do here.
      host.updater.check().catch(() => undefined)
      followSessionWithPush({ push: host.push, http: host.http, api, session, domain: deps.domain })
      session.onSignIn(() => void countUnread())
      if (session.hasLogin) void countUnread()
    },
  }
}
