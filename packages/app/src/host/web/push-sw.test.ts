/*
 * Runs the service worker script inside a `vm` context that holds a fake `self`, then fires push
 * and tap events at the listeners the script registered. Fake windows, shown notifications and
 * opened addresses are recorded in arrays, which the tests compare once the event's work has
 * settled. The tap cases also pass the posted payload to `pushTapRoute`, so the worker's message
 * and the app's routing are checked together.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { pushTapRoute } from '../../core/push-routing.ts'
import { ROUTE } from '../../core/route-names.ts'

/** A window of the app as the worker sees it. */
class FakeWindow {
  readonly posted: unknown[] = []
  focused = 0
  constructor(readonly visibilityState: 'visible' | 'hidden') {}
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  async focus() {
    this.focused += 1
    return this
  }
}

/** The worker script (public/push-sw.js) run against a fake worker scope; events go to its listeners. */
function worker(windows: FakeWindow[] = []) {
  const listeners = new Map<string, (event: unknown) => void>()
  const shown: { title: string; options: { body: string; icon: string; data: { payload: string } } }[] = []
  const opened: string[] = []
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: {
      matchAll: async (options: unknown) => {
        // By default `matchAll` leaves out windows the worker does not control yet, such as a page
        // loaded before it took over, so the options matter as much as the result.
        expect(options).toEqual({ type: 'window', includeUncontrolled: true })
        return windows
      },
      openWindow: async (url: string) => {
        opened.push(url)
        return null
      },
    },
    registration: {
      showNotification: async (title: string, options: (typeof shown)[number]['options']) => {
        shown.push({ title, options })
      },
    },
  }
  // The script sees the language's built-ins and this `self`, nothing else of Node or the browser.
  // Objects it creates have the context's own prototypes, which `toEqual` ignores and
  // `toStrictEqual` would not.
  runInNewContext(readFileSync(new URL('../../../public/push-sw.js', import.meta.url), 'utf8'), { self })
  /** Fires an event and waits for what it handed to `waitUntil`. */
  async function fire(type: string, event: object) {
    // Starts out resolved, so an event whose listener never calls `waitUntil` ends at once. A
    // second call would replace the first promise, leaving just the last one awaited.
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  return {
    shown,
    opened,
    // `json()` parses on demand and throws on plain text, as a real push does; null stands for a
    // push that carried no data.
    push: (data: string | null) =>
      fire('push', { data: data === null ? null : { text: () => data, json: () => JSON.parse(data) as unknown } }),
    // The same object goes to the listener and back to the test, so `closed` counts the calls made
    // during the event.
    click: (payload: string) => {
      const notification = { data: { payload }, closed: 0, close: () => (notification.closed += 1) }
      return fire('notificationclick', { notification }).then(() => notification)
    },
  }
}

/**
 * `payload` is itself JSON text, so a stringified push holds JSON within JSON; the object case
 * below must come out as text too.
 */
const TO_DO = { title: '新订单待确认', content: '订单 1 等待确认', payload: '{"url":"order"}' }

describe('the service worker', () => {
  it.each([
    ['the service’s push', JSON.stringify(TO_DO), { title: TO_DO.title, body: TO_DO.content, payload: TO_DO.payload }],
    ['a payload given as an object', JSON.stringify({ ...TO_DO, payload: { url: 'message' } }), { title: TO_DO.title, body: TO_DO.content, payload: '{"url":"message"}' }],
    ['a push of plain text', '库存预警', { title: 'Penrivo', body: '库存预警', payload: '{}' }],
    ['a push without data', null, { title: 'Penrivo', body: '', payload: '{}' }],
  ])('shows %s as a notification while no window of the app is in view', async (_, data, expected) => {
    const hidden = new FakeWindow('hidden')
    const sw = worker([hidden])
    await sw.push(data)
    expect(sw.shown).toEqual([{ title: expected.title, options: { body: expected.body, icon: 'icons/icon-192.png', data: { payload: expected.payload } } }])
    expect(hidden.posted).toEqual([])
  })

  it('hands a push to the windows in view, which raise their own notification', async () => {
    const [shown, hidden] = [new FakeWindow('visible'), new FakeWindow('hidden')]
    const sw = worker([shown, hidden])
    await sw.push(JSON.stringify(TO_DO))
    expect(shown.posted).toEqual([{ type: 'push-message', data: TO_DO }])
    expect([hidden.posted, sw.shown]).toEqual([[], []])
  })

  it.each([
    ['{"url":"order"}', ROUTE.home],
    ['{"url":"message"}', ROUTE.messages],
    ['{"url":"center"}', ROUTE.center],
    ['{"url":"shop"}', null],
  ])('on a tap of %s closes the notification, focuses the app and hands it the payload, which leads to %s', async (payload, route) => {
    const app = new FakeWindow('hidden')
    const sw = worker([app])
    const notification = await sw.click(payload)
    expect(notification.closed).toBe(1)
    expect(app.focused).toBe(1)
    expect(app.posted).toEqual([{ type: 'push-tap', payload }])
    expect(pushTapRoute((app.posted[0] as { payload: string }).payload)).toBe(route)
    expect(sw.opened).toEqual([])
  })

  it('on a tap with no window of the app opens it with the payload in the address', async () => {
    const sw = worker([])
    await sw.click('{"url":"message"}')
    // Encoding turns `{"url":"message"}` into `%7B%22url%22%3A%22message%22%7D`, which the page's
    // `searchParams.get` decodes again.
    expect(sw.opened).toEqual([`./?pushTap=${encodeURIComponent('{"url":"message"}')}`])
  })
})
