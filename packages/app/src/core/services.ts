/*
 * Builds one session, api, layout, unread count and page stack over a host and wires them
 * together. The stack asks the session whether the user is signed in, and calls contextFor for
 * each page it creates. Each screen gets its own api handle, while the application gets the shared
 * one, which no page unload closes.
 */
import type { Host } from '../host/index.ts'
import { createApi } from './api.ts'
import { createApplication } from './app.ts'
import type { ScreenContext } from './context.ts'
import { createLayout } from './layout.ts'
import { createScreenApi } from './screen-api.ts'
import { firstRoute } from './first-route.ts'
import { ROUTES, type RouteDef } from './routes.ts'
import { STORAGE_KEY } from './storage-keys.ts'
import { createSessionStore } from './session.ts'
import type { BuildSettings } from './settings.ts'
import { PageStack, type StackHistory } from './stack/page-stack.ts'
import { createUnreadCount } from './unread.ts'

/** The client's parts wired together on one host; every platform starts here. */
export function createServices(
  host: Host,
  settings: BuildSettings,
  history: StackHistory,
  routes: Readonly<Record<string, RouteDef>> = ROUTES,
) {
  const session = createSessionStore(host.storage)
  const api = createApi({ http: host.http, ui: host.ui, session, domain: settings.domain })
  const layout = createLayout()
  const unread = createUnreadCount()
  const stack: PageStack = new PageStack({
    routes,
    history,
    ui: host.ui,
    isSignedIn: () => session.hasLogin,
    // Reads stack inside its own initializer, which works because the constructor creates no page
    // and so does not call this yet.
    contextFor: ({ route, title, below, unloaded }): ScreenContext => {
      const own = createScreenApi(api)
      // Runs after the screen's onUnload, so a call made in that hook is still sent, though its
      // reply resolves as NO_ANSWER.
      unloaded(own.close)
      return {
        ...host,
        nav: stack,
        api: own.api,
        session,
        layout,
        settings,
        unread,
        route,
        title,
        stack: { below: <M>(levels = 1) => below(levels) as M | undefined },
      }
    },
  })
  const app = createApplication({ host, nav: stack, api, session, layout, unread, domain: settings.domain })
  return {
    host,
    settings,
    session,
    api,
    layout,
    unread,
    stack,
    app,
    /**
     * Launch, first foreground, then the first screen; once the platform has it painted (`shown`
     * answers then), what could wait for it (Application.started).
     */
    async start(shown: () => Promise<void>): Promise<void> {
      app.launch()
      app.foreground()
      // hasLogin is read after launch and foreground, so a sign-in state they change counts for
      // the first route.
      await stack.reLaunch(firstRoute(Boolean(host.storage.get(STORAGE_KEY.launchFlag)), session.hasLogin))
      await shown()
      app.started()
    },
  }
}

export type Services = ReturnType<typeof createServices>
