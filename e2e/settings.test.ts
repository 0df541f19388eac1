/*
 * Walks through the settings pages as different demo users: changing a password, searching the
 * operation log, reading the about and study pages, and clearing old bills. All tests run against
 * one rig, so what one changes stays changed for the next. The service is told to write its SMS to
 * a file, from which the test takes the code that bill clearing asks for.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, openTab, startRig, visible, type Rig } from './support/harness.ts'

/**
 * The path is fixed at load because `startRig` needs it, but the file itself need not exist until
 * an SMS is written; `codeFor` allows for that.
 */
const outbox = join(mkdtempSync(join(tmpdir(), 'penrivo-e2e-sms-')), 'outbox.jsonl')

let rig: Rig
beforeAll(async () => {
  rig = await startRig({ sms: `outbox:${outbox}` })
})
afterAll(async () => {
  await rig?.close()
})

describe('system settings', () => {
  it('我的 → 系统设置 → 账户与安全 → 修改密码 changes the password, after which only the new one signs in', async () => {
    // The new password stays in force in the shared rig, so this user is one that no other test
    // here signs in with `DEMO_PASSWORD`.
    const { context, page } = await rig.signedInPhone('keeper2')
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-系统设置"]').click()
    await visible(page, '权限介绍和使用场景说明')
    // The version is written out here and again in the about test; all of these have to follow
    // when the app's version changes.
    await visible(page, 'v1.4.8')
    await rig.shot(page, 'settings-menu')
    await page.locator('[data-test="settings-pages/center/safe"]').click()
    await page.locator('[data-test=safe-password]').click()
    await page.locator('[data-test=updpass-old] input').fill(DEMO_PASSWORD)
    await page.locator('[data-test=updpass-new] input').fill('changed-pass-2')
    await page.locator('[data-test=updpass-new2] input').fill('changed-pass-2')
    // `:visible` picks the button of the page on top, as pages further down the stack can still be
    // in the DOM with the same marker.
    await page.locator('[data-test=account-submit]:visible').click()
    await visible(page, 'Penrivo-登录')

    // Both passwords are tried at the service itself: the old one has to be refused with state 0,
    // since a change that left it working would pass the check of the new one.
    expect((await rig.post('/Login.asm', { data: { username: 'keeper2', password: DEMO_PASSWORD, cid: '' } })).state).toBe(0)
    const signedIn = await rig.post('/Login.asm', { data: { username: 'keeper2', password: 'changed-pass-2', cid: '' } })
    expect(signedIn.msg).toMatchObject({ user_name: 'keeper2' })
    await context.close()
  })
})

describe('the operation log', () => {
  it('finance reads the steps of the day, newest first, and finds one by a keyword', async () => {
    const { context, page } = await rig.signedInPhone('finance')
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-日志管理"]').click()
    await page.locator('[data-test=log-row]').first().waitFor({ state: 'visible' })
    await rig.shot(page, 'settings-operation-log')
    // Takes the last line of the newest row as the text to look for. Its first four characters
    // become the keyword below. As this row was the newest of all, it should also lead the
    // matches, where its full text is expected again.
    const first = (await page.locator('[data-test=log-row]').first().innerText()).split('\n').at(-1) ?? ''
    await page.locator('input[data-test=log-search-input]').fill(first.slice(0, 4))
    await page.locator('[data-test=log-search]').click()
    await page.locator('[data-test=log-row]').first().getByText(first).waitFor({ state: 'visible' })
    await context.close()
  })
})

describe('about and content pages', () => {
  it('about shows the version, finds it is the newest, shows the guide again and goes back; 学习中心 shows its page', async () => {
    const { context, page } = await rig.signedInPhone('boss')
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-系统设置"]').click()
    await page.locator('[data-test="settings-pages/center/menu/about"]').click()
    await visible(page, '当前版本 v1.4.8')
    await page.locator('[data-test=about-update]').click()
    await visible(page, '已是最新版本')
    await rig.shot(page, 'settings-about')

    await page.locator('[data-test=about-guide]').click()
    // The same guide as on first start, opened from the about page; here its start button leads
    // back to that page, not to sign-in.
    await page.locator('[data-test=guide-dot][data-index="2"]:visible').click()
    const start = page.locator('[data-test=guide-checkToWhere]:visible')
    await start.waitFor({ state: 'visible' })
    await start.click()
    await visible(page, '当前版本 v1.4.8')
    // Seeing the guide again must not clear the flag that it has been seen.
    expect(await page.evaluate(() => localStorage.getItem('launchflag'))).toBe('true')

    // Two steps back, from about to the settings menu and from there to 我的, where the entry for
    // 学习中心 is.
    await page.locator('[data-test=titlebar-back]:visible').click()
    await page.locator('[data-test=titlebar-back]:visible').click()
    await page.locator('[data-test="center-entry-学习中心"]').click()
    // The page's content is in an iframe, which plain page locators do not reach into; the heading
    // checked afterwards belongs to the app around it.
    const frame = page.frameLocator('[data-test=webview-frame]')
    await frame.getByText('Penrivo 上手指南').waitFor({ state: 'visible' })
    await page.locator('h1:visible', { hasText: '学习中心' }).waitFor()
    await rig.shot(page, 'settings-study-center')
    await context.close()
  })
})

/** The code of the last SMS the outbox holds for the phone, once it has arrived. */
async function codeFor(phone: string): Promise<string> {
  // Looks up to 50 times with 100 ms between, so about 5 seconds in all, before it gives up with
  // an error naming the phone.
  for (let tries = 0; tries < 50; tries++) {
    // A file that does not exist yet counts as no messages. `filter(Boolean)` is needed for an
    // empty file, because splitting an empty string gives one empty line, which `JSON.parse` would
    // reject.
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : []
    const message = lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === phone).at(-1)
    // Returns the first run of six digits in the text. Any SMS already there for the phone is
    // accepted, so the caller should be waiting for that phone's first one.
    if (message) return /\d{6}/.exec(message.text)![0]
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS to ${phone}`)
}

describe('bill clearing', () => {
  // Clearing removes finished orders from the shared shop, so a test that needs them has to come
  // before this one.
  it('the main account clears the finished bills up to today with the code sent to its phone, and lands on 我的', async () => {
    const { context, page } = await rig.signedInPhone('boss')
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-系统设置"]').click()
    await page.locator('[data-test="settings-pages/center/menu/clear"]').click()
    // The code has to be requested before `codeFor` starts to wait; the number passed there must
    // be the one this user's SMS goes to.
    await page.locator('[data-test=sms-button]:visible').click()
    await page.locator('[data-test=clear-code] input').fill(await codeFor('13912340001'))
    await page.locator('[data-test=clear-date]').click()
    // Confirms the picker without moving it, so the date it opens on is the one used.
    await page.locator('[data-test=clear-picker] .van-picker__confirm').click()
    await rig.shot(page, 'settings-bill-clearing')
    await page.locator('[data-test=clear-submit]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('确定删除历史订单？\n正在进行的订单不会删除！')
    await rig.shot(page, 'settings-bill-clearing-confirm')
    await page.locator('.van-dialog__confirm').click()
    // The numbers are left open and may be 0, as they depend on the shop's history; the anchors
    // still require the whole sentence.
    await page.getByText(/^已清除 \d+ 个订单、\d+ 条采购记录$/).waitFor({ state: 'visible' })
    await visible(page, '权限：主账户')
    await context.close()
  })
})
