import type { UserRecord } from '@penrivo/protocol'
import type { Http } from '../host/index.ts'
import { createFakeHost, FakeNavigator, type FakeHostOptions } from '../host/fake/index.ts'
import { createApi } from './api.ts'
import type { ScreenContext, ScreenModel } from './context.ts'
import { createLayout } from './layout.ts'
import { createScreenApi } from './screen-api.ts'
import { createSessionStore } from './session.ts'
import { buildSettings } from './settings.ts'
import { routeTitle } from './route-names.ts'
import { createUnreadCount } from './unread.ts'

export const TEST_ORIGIN = 'http://svc.test'
export const TEST_SETTINGS = buildSettings({}, TEST_ORIGIN)

export interface HarnessOptions extends FakeHostOptions {
  route?: string
  /** Signed in as this user; signed out when absent. */
  user?: UserRecord
  /** The models below the screen, bottom first. */
  below?: ScreenModel[]
  /** Answers calls in place of the scripted fake, e.g. the real service in-process. */
  http?: Http
}

/** One screen's context on a fake host, a fake navigator and the real api and session. */
export function createScreenHarness(options: HarnessOptions = {}) {
  const host = createFakeHost(options)
  const session = createSessionStore(host.storage)
  if (options.user) session.login(options.user)
  const api = createApi({ http: options.http ?? host.http, ui: host.ui, session, domain: TEST_SETTINGS.domain })
  const own = createScreenApi(api)
  const nav = new FakeNavigator()
  const route = options.route ?? 'pages/test/index'
  const below = options.below ?? []
  const ctx: ScreenContext = {
    ...host,
    nav,
    api: own.api,
    session,
    layout: createLayout(),
    settings: TEST_SETTINGS,
    unread: createUnreadCount(),
    route,
    title: routeTitle(route),
    stack: { below: <M>(levels = 1) => below[below.length - levels] as M | undefined },
  }
  /** What the page stack does when it unloads the screen: its onUnload, then its api handle closed. */
  function unload(screen: ScreenModel) {
    screen.onUnload?.()
    own.close()
  }
  return { host, nav, session, api, ctx, unload }
}
