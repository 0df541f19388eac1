import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTab, startRig, submitSignIn, visible, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

/** Counts, from before any script of the page runs, the frames the page paints from what the phone keeps. */
const PAINTED = '__paintedFrames'

/** Reloads and waits for the live first screen; answers how many frames the page painted meanwhile. */
async function restart(page: Page, live: () => Promise<void>): Promise<number> {
  await page.reload()
  await live()
  expect(await page.locator('#app-frame').count()).toBe(0)
  return page.evaluate((name) => (window as unknown as Record<string, number>)[name] ?? 0, PAINTED)
}

describe("a returning user's start", () => {
  it('paints the home tab as the last start drew it until the live one replaces it, and never for a signed-out user or another account', async () => {
    const { context, page } = await rig.signedInPhone('cashier')
    await context.addInitScript((name) => {
      const counts = window as unknown as Record<string, number>
      counts[name] = 0
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement && node.id === 'app-frame') counts[name] = (counts[name] ?? 0) + 1
      }).observe(document, { childList: true, subtree: true })
    }, PAINTED)
    const home = () => page.locator('#app[data-v-app] [data-test=tabbar]').waitFor({ state: 'visible' })

    // The start after sign-in is the first to draw the home tab as a start does, and keeps it.
    expect(await restart(page, home)).toBe(0)
    expect(await restart(page, home)).toBe(1)
    // The live tab bar is the only one left, and it works.
    expect(await page.locator('[role=tablist]').count()).toBe(1)
    await openTab(page, 'message')

    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-系统设置"]').click()
    await page.locator('[data-test="settings-pages/center/safe"]').click()
    await page.locator('[data-test=safe-signout]').click()
    await visible(page, 'Penrivo-登录')
    expect(await restart(page, () => visible(page, 'Penrivo-登录'))).toBe(0)

    await submitSignIn(page, 'finance')
    await home()
    expect(await restart(page, home)).toBe(0)
    expect(await restart(page, home)).toBe(1)
    await context.close()
  })
})
