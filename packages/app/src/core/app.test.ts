/*
 * Runs the whole application against a fake host and navigator, from launch through timers, pushes
 * and sign-out. Session, api, layout and unread count are the real ones, wired together as one app
 * that shares a single session store. Time moves when a test advances the fake clock, and `flush`
 * lets pending promises settle, so the timing can be checked to the millisecond. Scripts for
 * start-up calls must be in place before the app is launched. Results are read from what the fakes
 * recorded and from the shared stores.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, FakeNavigator, flush, type FakeHostOptions } from '../host/fake/index.ts'
import { NO_ANSWER } from '../host/index.ts'
import { createApi } from './api.ts'
import { createApplication } from './app.ts'
import { createLayout } from './layout.ts'
import { createSessionStore } from './session.ts'
import { TEST_SETTINGS } from './testing.ts'
import { STORAGE_KEY } from './storage-keys.ts'
import { createUnreadCount } from './unread.ts'
import { userRecord } from '../testing/records.ts'

const PUSH_KEY = 'BPublicKeyOfTheService'
const ADDRESS = { endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'BKeyOfTheBrowser', auth: 'secret' } }

/**
 * The app launched on a fake host; unless a test scripts them itself, the service has no unread
 * messages and the device takes no pushes.
 */
function launched(
  options: FakeHostOptions & { signedIn?: boolean; started?: boolean; script?: (host: ReturnType<typeof createFakeHost>) => void } = {},
) {
  // A stored user is put in place unless `signedIn` is false. The test's own storage is spread
  // last, so it can replace that record.
  const host = createFakeHost({
    ...options,
    storage: options.signedIn === false ? options.storage : { [STORAGE_KEY.session]: userRecord(), ...options.storage },
  })
  host.updater.answer({ code: 0, message: '已是最新版本' })
  // Standing answers for calls that many tests cause without caring about them. A one-time reply
  // queued by a test is used first, and these take over once the queue is empty.
  host.http.always('/push/key', { key: PUSH_KEY }).always('/Message', { state: 1, msg: [], pages: 0, noread: 0 }).always('/PushUnsubscribe', { state: 1, msg: '操作成功' })
  host.push.subscriptionIs(null)
  // Runs after the defaults, so a script can override them, and before launch, so its answers are
  // ready for the first calls.
  options.script?.(host)
  const session = createSessionStore(host.storage)
  const api = createApi({ http: host.http, ui: host.ui, session, domain: TEST_SETTINGS.domain })
  const nav = new FakeNavigator()
  const layout = createLayout()
  const unread = createUnreadCount()
  const app = createApplication({ host, nav, api, session, layout, unread, domain: TEST_SETTINGS.domain })
  app.launch()
  // This counts as the first foreground, so the watchdog's 30 s run from here and a test's own
  // `foreground` is the second.
  app.foreground()
  if (options.started !== false) app.started()
  // `checks` is a function because the list of watchdog calls has to be read afresh after time has
  // moved.
  return { host, session, nav, layout, unread, app, checks: () => host.http.bodies('/onlyLogin') }
}

describe('launch', () => {
  it('restores the stored session and asks for updates once', () => {
    const { session, host } = launched()
    expect(session.hasLogin).toBe(true)
    expect(session.uerInfo.user_id).toBe(7)
    expect(host.updater.checks).toBe(1)
  })

  it('leaves the update check, the push subscription and the unread count until the first screen is painted', async () => {
    const { host, app, unread } = launched({
      started: false,
      script: (h) => {
        h.push.subscriptionIs(ADDRESS)
        h.http.reply('/PushSubscribe', { state: 1, msg: '操作成功' }).reply('/Message', { state: 1, msg: [], pages: 1, noread: 2 })
      },
    })
    // Gives any call made too early the chance to show up. Without it the empty lists below could
    // simply mean that nothing had settled yet.
    await flush()
    expect([host.updater.checks, host.http.sent.map((r) => r.path)]).toEqual([0, []])
    app.started()
    await flush()
    expect(host.updater.checks).toBe(1)
    // Sorted because the order in which the unread count and the push set-up send their requests
    // is not part of the promise.
    expect(host.http.sent.map((r) => r.path).sort()).toEqual(['/Message', '/PushSubscribe', '/push/key'])
    expect(unread.count).toBe(2)
  })

  // A record without fields counts as no session, the same as no record at all.
  it.each([['missing', undefined], ['empty', {}]])('stays signed out with a %s stored record', (_, stored) => {
    const { session } = launched({ signedIn: false, storage: stored ? { [STORAGE_KEY.session]: stored } : {} })
    expect(session.hasLogin).toBe(false)
    expect(session.uerInfo).toEqual({})
  })

  // `CustomBar` is the status bar plus a title bar whose height depends on the platform: 24 + 50 =
  // 74 on android, 44 + 45 = 89 on ios, 0 + 45 = 45 on the web.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ] as const)('sets CustomBar on %s with a %i px status bar to %i', (platform, statusBarHeight, custom) => {
    const { layout } = launched({ device: { platform, statusBarHeight } })
    expect(layout).toEqual({ StatusBar: statusBarHeight, CustomBar: custom })
  })

  it('sets the badge to 0 on every foreground', () => {
    const { host, app } = launched()
    app.foreground()
    // One entry comes from the foreground inside `launched`, the other from the call above.
    expect(host.push.badges).toEqual([0, 0])
  })
})

describe('watchdog', () => {
  it('checks 30 s after the first foreground, then every 20 s, however often the app comes back', async () => {
    const { host, app, checks } = launched()
    host.http.always('/onlyLogin', { state: 1, msg: 'ok' })
    await host.clock.advance(10000)
    // Comes 10 s into the first wait and must not restart it: the check is still due at 30 s, not
    // at 40 s.
    app.foreground()
    await host.clock.advance(19999)
    expect(checks()).toHaveLength(0)
    await host.clock.advance(1)
    expect(checks()).toEqual([{ uid: 7, token: 'tok-7' }])
    for (let i = 0; i < 5; i++) app.foreground()
    await host.clock.advance(60000)
    // One check at 30 s, then 50, 70 and 90 s make four. Had the five returns to the foreground
    // each started a timer, there would be more.
    expect(checks()).toHaveLength(4)
    expect(host.http.sent.find((r) => r.path === '/onlyLogin')!.headers).toEqual({ Authorization: 'Bearer tok-7' })
  })

  it('on a refusal shows the message, signs out and relaunches to sign-in 2 s later', async () => {
    const { host, session, nav } = launched()
    host.http.reply('/onlyLogin', { state: 0, msg: '账号已在其他设备登录' })
    await host.clock.advance(30000)
    expect(host.ui.toasts).toEqual([{ text: '账号已在其他设备登录', ms: 2000 }])
    // The session ends together with the toast, not with the relaunch, so for 2 s the message
    // stands over a screen that is already signed out.
    expect(session.hasLogin).toBe(false)
    expect(host.storage.get(STORAGE_KEY.session)).toBeUndefined()
    // Stops one millisecond short of the delay to show that the relaunch does not come early.
    await host.clock.advance(1999)
    expect(nav.calls).toEqual([])
    await host.clock.advance(1)
    expect(nav.calls).toEqual(['reLaunch pages/login/index'])
  })

  it('sends nothing while signed out and resumes after a sign-in', async () => {
    const { host, session, checks } = launched({ signedIn: false })
    host.http.always('/onlyLogin', { state: 1, msg: 'ok' })
    // The checks due at 30, 50 and 70 s pass without a request, but the timer keeps running.
    await host.clock.advance(70000)
    expect(checks()).toHaveLength(0)
    session.login(userRecord({ user_id: 9, token: 'tok-9' }))
    // Reaches 90 s, the next turn of the running timer. A sign-in does not start a new 30 s wait.
    await host.clock.advance(20000)
    expect(checks()).toEqual([{ uid: 9, token: 'tok-9' }])
  })

  it('without an answer does nothing and checks again 20 s after the last check started', async () => {
    const { host, session, checks } = launched()
    // The held answer serves the first check, and the standing one below serves those after it.
    const first = host.http.hold('/onlyLogin')
    host.http.always('/onlyLogin', NO_ANSWER)
    await host.clock.advance(30000)
    await host.clock.advance(20000)
    // The second check leaves at 50 s while the first is still open, so the interval counts from
    // the start of a check and not from its answer.
    expect(checks()).toHaveLength(2)
    first.resolve(NO_ANSWER)
    await flush()
    expect(host.ui.toasts).toEqual([])
    expect(session.hasLogin).toBe(true)
  })

  it('ignores a late refusal about a session that was replaced meanwhile', async () => {
    const { host, session, nav } = launched()
    const check = host.http.hold('/onlyLogin')
    await host.clock.advance(30000)
    // The user id stays the same and just the token changes, so the app must tell sessions apart
    // by more than the user.
    session.login(userRecord({ token: 'tok-new' }))
    check.resolve({ state: 0, msg: '登录已失效' })
    // Long enough for the 2 s relaunch to have happened, and short of the next check at 50 s.
    await host.clock.advance(5000)
    expect(session.hasLogin).toBe(true)
    expect(host.ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })
})

describe('push notifications', () => {
  // A payload without a `url`, or one that cannot be parsed, falls back to the order board. A
  // `url` that is present but not known, null included, navigates nowhere.
  it.each([
    ['{"url":"order"}', ['switchTab pages/index/index']],
    ['{"url":"center"}', ['switchTab pages/center/index']],
    ['{"url":"message"}', ['switchTab pages/message/index']],
    ['{"url":"shop"}', []],
    ['{"url":null}', []],
    ['{}', ['switchTab pages/index/index']],
    ['{"id":3}', ['switchTab pages/index/index']],
    ['not json', ['switchTab pages/index/index']],
  ])('a tap with payload %s navigates %j and clears the notifications', (payload, calls) => {
    const { host, nav } = launched()
    host.push.tap(payload)
    expect(nav.calls).toEqual(calls)
    // The notifications are cleared even where the tap leads nowhere.
    expect(host.push.cleared).toBe(1)
  })

  it('holds the tap that opened the app until the first route is up, then follows it', () => {
    const { host, nav, app } = launched({ started: false })
    // No route exists yet at this point, so the tap is kept, and the notifications stay until it
    // is followed.
    host.push.tap('{"url":"message"}')
    expect([nav.calls, host.push.cleared]).toEqual([[], 0])
    void nav.switchTab('pages/index/index')
    app.started()
    // The order matters: a tap followed before the first route would be overridden by it.
    expect(nav.calls).toEqual(['switchTab pages/index/index', 'switchTab pages/message/index'])
    expect(host.push.cleared).toBe(1)
  })

  it('raises a local notification for a message received while running', () => {
    const { host } = launched()
    host.push.receive({ data: { title: '新订单', content: '客户张三下了一单', payload: '{"url":"order"}' } })
    expect(host.push.notices).toEqual([{ title: '新订单', content: '客户张三下了一单', payload: '{"url":"order"}' }])
  })

  it('hands a message received and a return to the foreground to each page on the stack', () => {
    const { host, nav, app } = launched()
    const seen: string[] = []
    const page = (name: string) => ({
      onForeground: () => seen.push(`${name} foreground`),
      onPushMessage: ({ data }: { data: { payload?: string } }) => seen.push(`${name} ${data.payload}`),
    })
    // Set after `launched`, so its first foreground is not seen by these pages. The second model
    // has neither hook and must be passed over without an error.
    nav.stack = [
      { id: 1, route: 'pages/index/index', query: {}, model: page('board') },
      { id: 2, route: 'pages/order/info', query: {}, model: {} },
    ]
    host.push.receive({ data: { payload: '{"url":"order"}' } })
    app.foreground()
    expect(seen).toEqual(['board {"url":"order"}', 'board foreground'])
  })
})

describe('pushes follow the session', () => {
  it('subscribes the device with the service key after a restored sign-in, and tells the service where to reach it', async () => {
    const { host } = launched({
      script: (h) => {
        // Replaces the default of a device without pushes, so the subscription goes through to the
        // service.
        h.push.subscriptionIs(ADDRESS)
        h.http.reply('/PushSubscribe', { state: 1, msg: '操作成功' })
      },
    })
    await flush()
    expect(host.http.sent.find((r) => r.path === '/push/key')).toMatchObject({ method: 'GET', url: `${TEST_SETTINGS.domain}/push/key` })
    expect(host.push.subscribedWith).toEqual([PUSH_KEY])
    // The service gets the address exactly as the device gave it, next to the user it belongs to.
    expect(host.http.bodies('/PushSubscribe')).toEqual([{ uid: 7, subscription: ADDRESS }])
    expect(host.http.sent.find((r) => r.path === '/PushSubscribe')!.headers).toEqual({ Authorization: 'Bearer tok-7' })
  })

  it.each([
    ['the service tells no key', (h: ReturnType<typeof createFakeHost>) => h.http.reply('/push/key', NO_ANSWER)],
    ['the key answer is no key', (h: ReturnType<typeof createFakeHost>) => h.http.reply('/push/key', { state: 0, msg: '服务暂时不可用' })],
    ['the device takes no pushes', (h: ReturnType<typeof createFakeHost>) => h.push.subscriptionIs(null)],
  ])('sends no subscription when %s', async (_, script) => {
    const { host } = launched({ script })
    await flush()
    expect(host.http.bodies('/PushSubscribe')).toEqual([])
  })

  it('subscribes again after each sign-in, and unsubscribes on sign-out while the session is still on the call', async () => {
    const { host, session } = launched({ signedIn: false, script: (h) => h.push.subscriptionIs(ADDRESS) })
    host.http.always('/PushSubscribe', { state: 1, msg: '操作成功' })
    await flush()
    // Signed out, the device is not even asked for a subscription. The sign-in below is what sets
    // it off.
    expect(host.push.subscribedWith).toEqual([])
    session.login(userRecord({ user_id: 9, token: 'tok-9' }))
    await flush()
    expect(host.http.bodies('/PushSubscribe')).toEqual([{ uid: 9, subscription: ADDRESS }])
    session.logout()
    await flush()
    expect(host.http.bodies('/PushUnsubscribe')).toEqual([{ uid: 9 }])
    // The call has to be built before the session is cleared, because the api takes the token from
    // the session when it is called. Afterwards there would be no bearer header to send.
    expect(host.http.sent.find((r) => r.path === '/PushUnsubscribe')!.headers).toEqual({ Authorization: 'Bearer tok-9' })
  })

  it('counts the unread messages for the tab badge after sign-in and on each push, and none after sign-out', async () => {
    // Two answers in a row: 3 for the count after start-up and 4 for the one the push sets off.
    const { host, session, unread } = launched({ script: (h) => h.http.reply('/Message', { state: 1, msg: [], pages: 1, noread: 3 }, { state: 1, msg: [], pages: 1, noread: 4 }) })
    await flush()
    expect(unread.count).toBe(3)
    // The count comes from `noread` beside the first page of messages, so one request is enough
    // however many pages there are.
    expect(host.http.bodies('/Message')).toEqual([{ page: 1, s: 0, uid: 7, code: 31 }])
    host.push.receive({ data: { title: '新订单待确认', content: '订单 1 等待确认', payload: '{"url":"order"}' } })
    await flush()
    // The push makes the app ask the service again instead of adding one itself, so the number is
    // the service's own.
    expect(unread.count).toBe(4)
    session.logout()
    // Read without a flush: signing out resets the count at once and does not wait for the
    // unsubscribe call.
    expect(unread.count).toBe(0)
  })
})
