import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRig, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

/** Counts, from before any script of the page runs, the elements the page adds beside `#app`. */
const BESIDE_APP = '__besideApp'

describe("a returning user's start", () => {
  it('draws the live home tab at once, from the service worker, painting nothing kept from an earlier start', async () => {
    const { context, page } = await rig.signedInPhone('cashier')
    const home = () => page.locator('#app[data-v-app] [data-test=tabbar]').waitFor({ state: 'visible' })
    await home()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // What an older version kept of the home tab, to paint before the app ran.
    await page.evaluate(() => localStorage.setItem('firstFrame', JSON.stringify({ build: 'index-old.js', user: 1, html: '<div class="shell"></div>' })))
    await context.addInitScript((name) => {
      const counts = window as unknown as Record<string, number>
      counts[name] = 0
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.parentNode === document.body && node.id !== 'app' && node.tagName !== 'SCRIPT') counts[name] = (counts[name] ?? 0) + 1
          }
        }
      }).observe(document, { childList: true, subtree: true })
    }, BESIDE_APP)

    // Two starts: an earlier version kept a frame on the first and painted it on the second.
    for (let start = 0; start < 2; start++) {
      await page.reload()
      await home()
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      expect(await page.evaluate((name) => (window as unknown as Record<string, number>)[name], BESIDE_APP)).toBe(0)
      await expect.poll(() => page.evaluate(() => localStorage.getItem('firstFrame'))).toBeNull()
    }
    await page.locator('#app[data-v-app] [data-test=board-search-input]').fill('20')
    await context.close()
  })
})
