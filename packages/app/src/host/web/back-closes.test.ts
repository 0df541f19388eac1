/*
 * Checks that an overlay's history entry takes one back press without the page stack noticing. The
 * real `createWebHistory` and `backCloses` share one fake window, so both hear the same popstate
 * events. Each test starts with the tab at index 0, the page at 1 and the overlay at 2.
 */
import { describe, expect, it } from 'vitest'
import { backCloses } from './back-closes.ts'
import { createWebHistory } from './history.ts'

/** One document's history: entries with states, a popstate after each move. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  const listeners = new Set<(event: { state: unknown }) => void>()
  const win = {
    location: {
      get href() {
        return entries[index]!.url
      },
    },
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state: unknown, _: string, url: string) {
        // Pushing drops the entries ahead, as a browser does: from index 1 of three entries, the
        // new one takes index 2 and the old third is gone.
        entries.splice(index + 1, Infinity, { state, url })
        index += 1
      },
      replaceState(state: unknown, _: string, url: string) {
        entries[index] = { state, url }
      },
      go(steps: number) {
        index = Math.min(Math.max(index + steps, 0), entries.length - 1)
        // The event comes after `go` has returned, as in a browser. Listeners are copied first
        // because a handler may remove itself while they run.
        queueMicrotask(() => [...listeners].forEach((l) => l({ state: entries[index]!.state })))
      },
      back() {
        this.go(-1)
      },
    },
    // Options are ignored, so a `once` listener stays until it is removed; `backCloses` then
    // relies on its own `open` flag to stay quiet on later presses.
    addEventListener(_: string, listener: (event: { state: unknown }) => void) {
      listeners.add(listener)
    },
    removeEventListener(_: string, listener: (event: { state: unknown }) => void) {
      listeners.delete(listener)
    },
  }
  return { win: win as unknown as Window, index: () => index, url: () => entries[index]!.url, press: () => win.history.go(-1) }
}

/**
 * A zero timeout runs after the queued microtasks, so a popstate from an earlier press has been
 * delivered by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A page stack's history with one page pushed over the tab, and an overlay open over that page. */
async function pageWithOverlay() {
  const browser = fakeWindow()
  const history = createWebHistory(browser.win)
  const stackBacks: number[] = []
  history.listen((pos) => stackBacks.push(pos))
  await history.start()
  history.replace('pages/index/index', 0)
  history.push('pages/center/model/shop/add', 1)
  const closes: string[] = []
  const overlay = backCloses(() => closes.push('closed'), browser.win)
  return { browser, history, stackBacks, closes, overlay }
}

describe(backCloses.name, () => {
  it('the back button closes the overlay, and the page under it stays', async () => {
    const { browser, stackBacks, closes, overlay } = await pageWithOverlay()
    browser.press()
    await tick()
    expect(closes).toEqual(['closed'])
    expect(stackBacks).toEqual([])
    expect(browser.url()).toBe('#/pages/center/model/shop/add')
    // The back press already used up the overlay's entry, so this release must not go back again;
    // a second step would leave index 0 instead of 1.
    await overlay.release()
    expect(browser.index()).toBe(1)

    // The next back press is the page's own again.
    browser.press()
    await tick()
    expect(stackBacks).toEqual([0])
    expect(closes).toEqual(['closed'])
  })

  it('an overlay that closes itself leaves the browser on the page entry before anything moves on', async () => {
    const { browser, history, stackBacks, closes, overlay } = await pageWithOverlay()
    await overlay.release()
    expect(browser.index()).toBe(1)
    // With the overlay's entry dropped, this push lands at index 2 and the press returns to index
    // 1, which the stack hears as position 1.
    history.push('pages/order/info?no=A1', 2)
    browser.press()
    await tick()
    expect(stackBacks).toEqual([1])
    expect(closes).toEqual([])
  })
})
