/*
 * Runs the web history against an in-memory list of entries, so that page moves, back presses and
 * a reload can be checked without a browser. Calls on the history edit the fake's entries at once,
 * while popstate reaches the listener in a later microtask. The tests therefore await `start` and
 * `rewind`, or wait a `tick` after a press, before they look at the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createWebHistory } from './history.ts'

/** A browser history of one document: entries with states, and popstate after each move. */
function fakeWindow(initialState: unknown = null) {
  const entries: { state: unknown; url: string }[] = [{ state: initialState, url: '' }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const win = {
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state: unknown, _: string, url: string) {
        // A push drops the entries after the current one, as a browser does: with three entries
        // and index 0, it leaves two.
        entries.splice(index + 1, Infinity, { state, url })
        index += 1
      },
      replaceState(state: unknown, _: string, url: string) {
        entries[index] = { state, url }
      },
      go(steps: number) {
        // A move past either end stops there and still fires popstate, so a pending move ends
        // without its timeout.
        index = Math.min(Math.max(index + steps, 0), entries.length - 1)
        queueMicrotask(() => listeners.forEach((l) => l({ state: entries[index]!.state })))
      },
    },
    addEventListener(_: string, listener: (event: { state: unknown }) => void) {
      listeners.push(listener)
    },
  }
  return {
    win: win as unknown as Window,
    url: () => entries[index]!.url,
    index: () => index,
    /** The user presses back or forward. */
    press: (steps: number) => win.history.go(steps),
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe(createWebHistory.name, () => {
  it('mirrors the top page in the hash and rewinds without reporting a back press', async () => {
    const browser = fakeWindow()
    const history = createWebHistory(browser.win)
    const backs: number[] = []
    history.listen((pos) => backs.push(pos))
    await history.start()
    history.replace('pages/index/index', 0)
    history.push('pages/order/info?no=A1', 1)
    history.push('pages/cashier/success?no=A1', 2)
    expect(browser.url()).toBe('#/pages/cashier/success?no=A1')
    await history.rewind(2)
    history.replace('pages/center/index', 0)
    expect(browser.url()).toBe('#/pages/center/index')
    // The popstate caused by `rewind` is taken by the pending move, so it never reaches the
    // listener.
    expect(backs).toEqual([])
  })

  it('reports a back press with the position reached, and undoes a forward press', async () => {
    const browser = fakeWindow()
    const history = createWebHistory(browser.win)
    const backs: number[] = []
    history.listen((pos) => backs.push(pos))
    await history.start()
    history.replace('pages/a', 0)
    history.push('pages/b', 1)
    history.push('pages/c', 2)
    browser.press(-1)
    await tick()
    expect(backs).toEqual([1])
    // The forward press lands on 2, above the tracked position 1, so the history itself goes back
    // by one; that second popstate must also arrive before the index is read.
    browser.press(1)
    await tick()
    await tick()
    expect(browser.index()).toBe(1)
    expect(backs).toEqual([1])
  })

  it('after a reload on a pushed page goes back to that session\'s bottom entry first', async () => {
    const browser = fakeWindow()
    const first = createWebHistory(browser.win)
    await first.start()
    first.replace('pages/a', 0)
    first.push('pages/b', 1)
    first.push('pages/c', 2)
    // The page reloads: a new history object on the same browser entries.
    const second = createWebHistory(browser.win)
    await second.start()
    // The second history reads position 2 from the current entry's state, and `start` goes back by
    // 2.
    expect(browser.index()).toBe(0)
  })
})
