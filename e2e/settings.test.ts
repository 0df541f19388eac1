import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, openTab, startRig, visible, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

describe('system settings', () => {
  it('我的 → 系统设置 → 账户与安全 → 修改密码 changes the password, after which only the new one signs in', async () => {
    const { context, page } = await rig.signedInPhone('keeper2')
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-系统设置"]').click()
    await visible(page, '权限介绍和使用场景说明')
    await visible(page, 'v1.4.8')
    await rig.shot(page, 'settings-menu')
    await page.locator('[data-test="settings-pages/center/safe"]').click()
    await page.locator('[data-test=safe-password]').click()
    await page.locator('[data-test=updpass-old] input').fill(DEMO_PASSWORD)
    await page.locator('[data-test=updpass-new] input').fill('changed-pass-2')
    await page.locator('[data-test=updpass-new2] input').fill('changed-pass-2')
    await page.locator('[data-test=account-submit]:visible').click()
    await visible(page, 'Penrivo-登录')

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
    await page.locator('[data-test=guide-dot][data-index="2"]:visible').click()
    const start = page.locator('[data-test=guide-checkToWhere]:visible')
    await start.waitFor({ state: 'visible' })
    await start.click()
    await visible(page, '当前版本 v1.4.8')
    expect(await page.evaluate(() => localStorage.getItem('launchflag'))).toBe('true')

    await page.locator('[data-test=titlebar-back]:visible').click()
    await page.locator('[data-test=titlebar-back]:visible').click()
    await page.locator('[data-test="center-entry-学习中心"]').click()
    const frame = page.frameLocator('[data-test=webview-frame]')
    await frame.getByText('Penrivo 上手指南').waitFor({ state: 'visible' })
    await page.locator('h1:visible', { hasText: '学习中心' }).waitFor()
    await rig.shot(page, 'settings-study-center')
    await context.close()
  })
})
