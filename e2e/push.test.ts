/*
 * Drives the app in a real browser against a rig server and a local push service, following a push
 * from subscription to display and on to sign-out. The tests share one rig, which starts once the
 * default https agent accepts the local service's certificate. Chromium's own push channel is
 * bypassed at both ends: a replaced `PushManager` hands the app a local subscription, and the
 * devtools protocol passes the payload to the service worker. What the worker shows is then read
 * back through its registration.
 */
import { globalAgent } from 'node:https'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { pushPayloadOf } from '@penrivo/server/src/messages/push-sender.ts'
import { openDatabase } from '@penrivo/server/src/db/connect.ts'
import { fakePushService, vapidClaim } from '../packages/server/test/helpers/push-service.ts'
import { openPastGuide, openTab, startRig, submitSignIn, visible, type Rig } from './support/harness.ts'

let rig: Rig
const pushService = fakePushService()
/**
 * Keeps the agent's `ca` as it was when the module loaded, before `beforeAll` replaces it.
 * `restore` reads the saved value when it is called, so an `undefined` saved here goes back as
 * `undefined`, which means Node's default roots.
 */
const trusted = { ca: globalAgent.options.ca, restore: () => (globalAgent.options.ca = trusted.ca) }
beforeAll(async () => {
  await pushService.start()
  // The service sends through the default https agent: it trusts the local push service here.
  globalAgent.options.ca = pushService.ca
  rig = await startRig()
})
afterAll(async () => {
  // `rig` is still undefined when `startRig` failed; the optional call lets the push service stop
  // and the agent be restored even then.
  await rig?.close()
  await pushService.stop()
  trusted.restore()
})

/** The titles of the notifications the app's service worker shows now. */
const notifications = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })))

/** The worker's registration as the devtools protocol knows it. */
async function registrationOf(cdp: CDPSession): Promise<string> {
  // The listener is attached before `ServiceWorker.enable` is sent, because enabling is what makes
  // the browser report its registrations; attached afterwards, it could miss the report and wait
  // for ever.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // An update may list only deleted registrations, in which case the promise stays pending
      // until a live one is reported. Later updates change nothing, as a promise settles once.
      const live = registrations.find((r) => !r.isDeleted)
      if (live) resolve(live.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return found
}

describe('pushes in the browser', () => {
  it('after sign-in the browser subscribes with the service’s key; a new to-do is pushed to it, shown, and badges the message tab; sign-out ends it', async () => {
    // The demo shop's history left the cashier unread messages: read them all first.
    await (await rig.serviceUser('cashier')).call('/MessageRead', {})
    const { context, page } = await rig.phone()
    // Granted before the app loads, so no permission prompt can block the subscription or the
    // notification.
    await context.grantPermissions(['notifications'], { origin: rig.url })
    // The browser's own push service is out of reach here: its subscription points at the local one.
    const device = pushService.device('cashier-phone')
    // An init script runs in every new document before the page's own scripts, so it has to be
    // added before the first navigation. The function runs inside the page and cannot see test
    // variables; the subscription is passed in as its serialised argument.
    await context.addInitScript((address) => {
      const used: string[] = []
      Object.assign(window, { pushKeyUsed: used })
      // With no existing subscription reported, the app has to call `subscribe`, which is where
      // the key gets recorded.
      PushManager.prototype.getSubscription = async () => null
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        // `btoa` accepts a string of characters up to 255, so the key's bytes are turned into one
        // character each first.
        used.push(btoa(String.fromCharCode(...new Uint8Array(options!.applicationServerKey as ArrayBuffer))))
        return { endpoint: address.endpoint, options, toJSON: () => address, unsubscribe: async () => true } as unknown as PushSubscription
      }
    }, device.subscription)
    const keys: { key: string }[] = []
    const counted: string[] = []
    // Attached before the app opens, so that neither the key's response nor an early `/Message`
    // count is missed.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (path === '/push/key') void response.json().then((body: { key: string }) => keys.push(body))
      if (path === '/Message') counted.push(path)
    })
    // The wait starts before sign-in triggers the request; started after it, a quick response
    // could already be gone.
    const subscribed = page.waitForResponse((r) => new URL(r.url()).pathname === '/PushSubscribe')
    await openPastGuide(page, rig.url)
    await submitSignIn(page, 'cashier')
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
    expect(await (await subscribed).json()).toEqual({ state: 1, msg: '操作成功' })
    const [{ key }] = keys as [{ key: string }]
    // The page recorded plain base64 while the service answers in base64url. Decoding both to
    // bytes keeps differences such as `+` against `-`, or missing padding, from failing the
    // comparison.
    expect(Buffer.from(await page.evaluate(() => (window as unknown as { pushKeyUsed: string[] }).pushKeyUsed[0]!), 'base64')).toEqual(Buffer.from(key, 'base64url'))
    // Nothing unread yet: the count after sign-in leaves the tab without a badge.
    await expect.poll(() => counted.length).toBeGreaterThan(0)
    const badge = page.locator('[data-test=tab-message] [data-test=badge]')
    expect(await badge.count()).toBe(0)

    // A new order makes the cashier a to-do; the service pushes it, encrypted and signed.
    const sales = await rig.serviceUser('sales')
    const order = async () => {
      const [water] = await sales.call('/List', { k: '矿泉水' })
      await sales.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: 0, Num: 1, Price: '2' }] })
      return String(await sales.call('/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '', Pay: 1 }))
    }
    const no = await order()
    // The push may reach the local service after the order's reply, hence the poll. Reading the
    // messages and signing in have caused no push, so the order's is the first.
    await expect.poll(() => pushService.to(device).length).toBe(1)
    const [arrived] = pushService.to(device)
    // The key in the push's signature header has to equal the one the browser subscribed with,
    // since a push service refuses a push signed by another key.
    expect(vapidClaim(arrived!.headers).key).toBe(key)
    const push = device.read(arrived!)
    expect(push).toEqual({ title: '新订单待确认', content: `订单 ${no} 等待确认`, payload: '{"url":"order"}' })

    // The push service hands it to the browser's worker; the app is open, so the page raises it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    // The payload goes in as plain JSON, because a browser decrypts a push before its worker sees
    // it. The registration id tells the browser which worker to wake.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: rig.url, registrationId: await registrationOf(cdp), data: JSON.stringify(push) })
    // The same locator counted 0 before the order. All messages were read at the start, so one new
    // to-do makes the badge exactly 1.
    await badge.getByText('1', { exact: true }).waitFor({ state: 'visible' })
    await expect.poll(() => notifications(page)).toContainEqual({ title: push.title, body: push.content, data: { payload: '{"url":"order"}' } })
    await rig.shot(page, 'push-badge-on-message-tab')
    await openTab(page, 'message')
    await visible(page, `订单 ${no} 等待确认`)

    // Signed out, the browser is no longer the cashier's.
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-系统设置"]').click()
    await page.locator('[data-test="settings-pages/center/safe"]').click()
    const unsubscribed = page.waitForResponse((r) => new URL(r.url()).pathname === '/PushUnsubscribe')
    await page.locator('[data-test=safe-signout]').click()
    expect(await (await unsubscribed).json()).toEqual({ state: 1, msg: '操作成功' })
    const database = openDatabase(rig.databaseUrl)
    try {
      // The whole table is compared, not the cashier's rows alone, so this holds while no other
      // device has subscribed in this rig. The unsubscribe reply was awaited first, so the row is
      // already gone.
      expect(await database.db.selectFrom('push_subscriptions').select('endpoint').execute()).toEqual([])
    } finally {
      await database.close()
    }
    await context.close()
  })

  it('with no window of the app open, the service worker shows the notification itself', async () => {
    const { context, page } = await rig.phone()
    await context.grantPermissions(['notifications'], { origin: rig.url })
    await openPastGuide(page, rig.url)
    // The worker has to be active before the page leaves the app, or there would be nothing to
    // deliver the push to.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    const registrationId = await registrationOf(cdp)
    // The registration id was fetched while the app was still open. Leaving for a blank page
    // closes the app's last window but keeps the page, and with it the devtools session that
    // delivers the push.
    await page.goto('about:blank')
    // Built with the server's own function, so the worker gets the shape the service really sends.
    // State 3 leads to the `message` tab here, while the order's to-do above leads to `order`.
    const push = pushPayloadOf({ message_name: '库存预警', message_tips: '矿泉水 550ml 库存仅剩 10（预警线 10），请及时补货', message_state: 3 })
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: rig.url, registrationId, data: JSON.stringify(push) })

    // Notifications belong to the app's origin and cannot be read from the blank page. The new
    // page opens after the delivery, so it cannot have raised the notification itself.
    const again = await context.newPage()
    await again.goto(rig.url + '/')
    await expect.poll(() => notifications(again)).toContainEqual({ title: push.title, body: push.content, data: { payload: '{"url":"message"}' } })
    await context.close()
  })

  it('a tap on a notification while the app is closed opens the app on the tab its payload names', async () => {
    const { context, page } = await rig.signedInPhone('cashier')
    await page.goto('about:blank')
    // Stands in for the tap by opening the address with the payload in `pushTap`. The JSON must be
    // encoded: `{"url":"message"}` becomes `%7B%22url%22%3A%22message%22%7D`.
    await page.goto(`${rig.url}/?pushTap=${encodeURIComponent('{"url":"message"}')}`)
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('[data-test=tab-message][aria-selected=true]').count()).toBe(1)
    // Left in the address, the parameter would be sent again on a reload.
    expect(new URL(page.url()).searchParams.has('pushTap')).toBe(false)
    await rig.shot(page, 'push-tap-opens-message-tab')
    await context.close()
  })
})
