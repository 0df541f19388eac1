import type { Host, Navigator } from '../host/index.ts'
import type { Api } from './api.ts'
import type { ScreenModel } from './context.ts'
import { measureLayout, type Layout } from './layout.ts'
import { pushTapRoute } from './push-routing.ts'
import type { SessionStore } from './session.ts'
import { createWatchdog } from './watchdog.ts'

export interface Application {
  launch(): void
  /** The app came to the foreground (also right after launch). */
  foreground(): void
}

export function createApplication(deps: {
  host: Host
  nav: Navigator
  api: Api
  session: SessionStore
  layout: Layout
}): Application {
  const { host, nav, session, layout } = deps
  const watchdog = createWatchdog({ clock: host.clock, api: deps.api, session, ui: host.ui, nav })
  const livePages = () => nav.pages().map((page) => page.model as ScreenModel)
  return {
    launch() {
      // The component shows its own pop-up when there is a newer version; nothing else to do here.
      host.updater.check().catch(() => undefined)
      session.restore()
      host.push.onTap((payload) => {
        const route = pushTapRoute(payload)
        if (route) void nav.switchTab(route)
        host.push.clearAll()
      })
      host.push.onMessage((message) => {
        const { data } = message
        host.push.notify({ title: data.title ?? '', content: data.content ?? '', payload: data.payload ?? '' })
        for (const page of livePages()) page.onPushMessage?.(message)
      })
      measureLayout(layout, host.device.info())
    },
    foreground() {
      watchdog.ensure()
      host.push.setBadge(0)
      for (const page of livePages()) page.onForeground?.()
    },
  }
}
