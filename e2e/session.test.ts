/*
 * Checks how a session begins, lasts and ends on a phone: the guide and sign-in, a reload, a
 * sign-in elsewhere, and the back button at the sign-in screen. The tests share one rig, but each
 * opens a phone context of its own and closes it at the end. The stored `uerInfo` record serves as
 * the sign of a session: present after sign-in, gone once the watchdog ends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, openPastGuide, startRig, submitSignIn, visible, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

describe('first start and the session', () => {
  it('shows the guide once, signs in to the home tab, keeps the session over a reload', async () => {
    const { context, page } = await rig.phone()
    await page.goto(rig.url + '/')
    // Jumps straight to the third slide, index 2, where the start button is.
    await page.locator('[data-test=guide-dot][data-index="2"]').click()
    const start = page.locator('[data-test=guide-checkToWhere]')
    await start.waitFor({ state: 'visible' })
    // Let the entrance animation finish so the picture shows what a user sees.
    await page.waitForTimeout(1000)
    await rig.shot(page, 'guide-last-slide')
    await start.click()

    await submitSignIn(page, 'cashier')
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
    // The demo shop's history: the board opens on orders, the newest one still waiting for confirmation.
    const cards = page.locator('[data-test=order-card]')
    await cards.first().waitFor({ state: 'visible' })
    expect(await page.locator('[data-test=board-empty]').count()).toBe(0)
    expect(await cards.first().locator('[data-test=order-state]').innerText()).toBe('等待二次确认')
    await rig.shot(page, 'home-after-sign-in')
    // The five reads start together and are awaited below. A tab with a badge gives text such as
    // `3\n消息`, of which the last line, `消息`, is kept.
    const tabs = ['index', 'tabledata', 'order', 'message', 'center'].map((t) => page.locator(`[data-test=tab-${t}]`).innerText())
    // A tab's text is its badge, if any, over its label.
    expect((await Promise.all(tabs)).map((t) => t.trim().split('\n').pop()!.trim())).toEqual(['首页', '数据', '开单', '消息', '我的'])
    // The history's to-dos wait for the cashier: the message tab counts them.
    await page.locator('[data-test=tab-message] [data-test=badge]').waitFor({ state: 'visible' })
    const stored = await page.evaluate(() => localStorage.getItem('uerInfo'))
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ user_name: 'cashier', group_type: 2 })

    await page.reload()
    // `isVisible` answers at once without waiting, so the tab bar has to be up before the absence
    // of sign-in and guide means anything.
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
    expect(await page.getByText('Penrivo-登录').isVisible()).toBe(false)
    expect(await page.getByText('立即体验').isVisible()).toBe(false)
    await context.close()
  })

  it('signs this phone out at the next watchdog check once the account signs in elsewhere', async () => {
    const { context, page } = await rig.phone()
    // Installed before the app loads, so that the timers it sets are on the controlled clock and
    // the watchdog's interval can be run through without real waiting.
    await page.clock.install()
    await openPastGuide(page, rig.url)
    await submitSignIn(page, 'finance')
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })

    // A sign-in straight to the service plays the other device; it makes the token this phone
    // holds out of date.
    const elsewhere = await rig.post('/Login.asm', { data: { username: 'finance', password: DEMO_PASSWORD, cid: '' } })
    expect(elsewhere.state).toBe(1)

    // Fires the timers due within 30 seconds, the watchdog's check among them. A check that came
    // less often would not show the toast here.
    await page.clock.runFor(30_000)
    const toast = page.locator('.van-toast__text')
    await toast.waitFor({ state: 'visible' })
    const message = await toast.innerText()
    expect(message.length).toBeGreaterThan(0)
    await rig.shot(page, 'signed-out-elsewhere')
    expect(await page.evaluate(() => localStorage.getItem('uerInfo'))).toBeNull()

    // Two more seconds on the page's clock cover a short delay between the toast and the sign-in
    // screen.
    await page.clock.runFor(2_000)
    await visible(page, 'Penrivo-登录')
    await context.close()
  })

  it('leaves nothing behind the sign-in screen that a guard relaunched to', async () => {
    const { context, page } = await rig.phone()
    await openPastGuide(page, rig.url)
    await visible(page, 'Penrivo-登录')
    // Going back may fail when it leads out of the app; that outcome is allowed, so the error is
    // dropped and the tab bar decides.
    await page.goBack().catch(() => undefined)
    // Back either leaves the app or stays on sign-in; the guarded home tab never shows.
    expect(await page.locator('[data-test=tabbar]').isVisible().catch(() => false)).toBe(false)
    await context.close()
  })
})
