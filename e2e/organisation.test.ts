/*
 * Takes people through their accounts on a phone: joining an existing merchant, founding a new
 * one, and recovering a lost password. The service is started with its SMS going to a file in a
 * temporary directory, and codeFor reads the codes back from there for the forms that ask for one.
 * The joining test works two phones at once, so its steps must keep their order across both: the
 * applicant asks, the boss gives a role, and then the applicant's phone reads its record again.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openPastGuide, openTab, startRig, submitSignIn, visible, type Rig } from './support/harness.ts'

/**
 * Made while the module loads, because the path goes into the options that start the rig. The
 * random directory name keeps runs apart, and the file itself need not exist before the first
 * message.
 */
const outbox = join(mkdtempSync(join(tmpdir(), 'penrivo-e2e-sms-')), 'outbox.jsonl')
const PHONE = '13755550001'

let rig: Rig
beforeAll(async () => {
  rig = await startRig({ sms: `outbox:${outbox}` })
})
afterAll(async () => {
  await rig?.close()
})

/** The code of the last SMS the outbox holds for the phone, once it has arrived. */
async function codeFor(phone: string): Promise<string> {
  // 50 tries with 100 ms between them give a message about five seconds to arrive. The file is
  // read afresh on each try.
  for (let tries = 0; tries < 50; tries++) {
    // One JSON object per line. An empty file splits into a single empty string, which
    // filter(Boolean) removes before JSON.parse could fail on it.
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : []
    const message = lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === phone).at(-1)
    // Takes the first six digits in a row; the assertion relies on the phone's last message
    // containing a code.
    if (message) return /\d{6}/.exec(message.text)![0]
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS to ${phone}`)
}

/**
 * The test marker sits on an element around the field, so the input inside it is what gets filled.
 */
const field = (page: Page, test: string) => page.locator(`[data-test=${test}] input`)

describe('joining a merchant', () => {
  it('a new person registers with an SMS code, asks to join 示例商行, the boss admits them as 销售, and they see the board', async () => {
    const { context, page } = await rig.phone()
    await openPastGuide(page, rig.url)
    await visible(page, 'Penrivo-登录')
    await page.getByText('立即注册').click()
    await visible(page, 'Penrivo-注册')
    await field(page, 'reg-username').fill('xiaochen')
    await field(page, 'reg-phone').fill(PHONE)
    // The code goes to the number typed above, so the phone has to be filled in before this click.
    await page.locator('[data-test=sms-button]').click()
    // The countdown text is on screen briefly, so missing it is no failure; the code read next is
    // what proves the sending.
    await visible(page, '60s').catch(() => undefined)
    await field(page, 'reg-code').fill(await codeFor(PHONE))
    // The shared demo password is used because submitSignIn is later given the user name alone.
    await field(page, 'reg-password').fill(DEMO_PASSWORD)
    await field(page, 'reg-password2').fill(DEMO_PASSWORD)
    await rig.shot(page, 'organisation-registration')
    await page.getByText('立 即 注 册').click()

    await submitSignIn(page, 'xiaochen')
    await page.locator('[data-test=identity-employee]').click()
    const binding = page.locator('[data-test=bind-dialog]')
    await binding.waitFor({ state: 'visible' })
    // This code belongs to 示例商行, the merchant shown to the applicant after admission.
    await field(page, 'bind-code').fill('100001')
    await page.locator('[data-test=bind-dialog-submit]').click()
    await visible(page, '已申请，等待商户审核')
    await rig.shot(page, 'organisation-join-request')

    // The boss gets a separate browser context, so both sessions stay open side by side.
    const boss = await rig.signedInPhone('boss')
    await openTab(boss.page, 'center')
    await boss.page.locator('[data-test="center-entry-员工管理"]').click()
    const cell = boss.page.locator('[data-test=member][data-name=xiaochen]')
    await cell.getByText('待审核').waitFor({ state: 'visible' })
    await rig.shot(boss.page, 'organisation-employees-pending')
    await cell.locator('[data-test=member-role]').click()
    // Role 4 appears as 销售 in the row afterwards. Giving a role is what admits the applicant; no
    // other approval follows.
    await boss.page.locator('[data-test=member-role-4]').click()
    await boss.page.locator('[data-test=member-role-dialog-submit]').click()
    await visible(boss.page, '修改成功')
    await cell.getByText('销售').waitFor({ state: 'visible' })
    await rig.shot(boss.page, 'organisation-employees-admitted')

    // Back on the board the new employee still has no merchant until the user center reads the record again.
    await page.locator('[data-test=bind-dialog-close]').click()
    // The same button opened the binding dialog before. With a merchant now on the record, the
    // dialog has to end up hidden.
    await page.locator('[data-test=identity-employee]').click()
    await visible(page, '商户：示例商行')
    await visible(page, '权限：销售')
    await binding.waitFor({ state: 'hidden' })
    await rig.shot(page, 'organisation-admitted-center')
    await openTab(page, 'index')
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
    // isVisible answers at once, so the tab bar is awaited first as the sign that the board has
    // settled.
    expect(await page.locator('[data-test=identity-prompt]').isVisible()).toBe(false)
    await rig.shot(page, 'organisation-admitted-board')
    await context.close()
    await boss.context.close()
  })
})

describe('becoming a merchant', () => {
  it('a user without merchant picks a region, gives the legal name and credit code, and is the main account of a new merchant', async () => {
    // Not rig.signedInPhone: the board hides the tab bar of a user without merchant.
    const { context, page } = await rig.phone()
    await openPastGuide(page, rig.url)
    await submitSignIn(page, 'newbie')
    await page.locator('[data-test=identity-merchant]').click()
    await visible(page, '成为商家')
    await page.locator('[data-test=notice-shield]').click()
    await page.getByText('1、所属区划=营业执照地址（或使用地址所在地区）', { exact: false }).first().waitFor({ state: 'visible' })
    await page.locator('[data-test=region-button]').click()
    const picker = page.locator('[data-test=region-picker]')
    await picker.getByText('北京市').first().waitFor({ state: 'visible' })
    await rig.shot(page, 'organisation-region-picker')
    // Confirmed without scrolling, so the region taken is the one the picker stands on when it
    // opens.
    await picker.locator('.van-picker__confirm').click()
    await field(page, 'merchant-name').fill('北京小新商贸有限公司')
    // Eighteen characters, the length of a unified social credit code.
    await field(page, 'merchant-credit').fill('91110000600037341L')
    await rig.shot(page, 'organisation-become-merchant')
    await page.locator('[data-test=company-submit]').click()

    await visible(page, '权限：主账户')
    await visible(page, '北京小新商贸有限公司')
    await page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
    // The loading toast could still lie over the page, in the picture and in the way of the next
    // click.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await rig.shot(page, 'organisation-new-merchant-center')

    // A menu entry opens its screen under its title, with the way back.
    await page.locator('[data-test="center-entry-采购管理"]').click()
    await page.locator('[data-route="pages/center/model/tostock"] [data-test=purchase-list]').waitFor({ state: 'visible' })
    // Limited to visible headings, since other screens may still be in the document with a heading
    // of their own.
    await page.locator('h1:visible', { hasText: '采购管理' }).waitFor()
    await rig.shot(page, 'organisation-menu-entry')
    await page.locator('[data-route="pages/center/model/tostock"] [data-test=titlebar-back]').click()
    await visible(page, '权限：主账户')
    await context.close()
  })
})

describe('password recovery', () => {
  it('sets a new password with the code sent to the account’s phone, after which it signs in', async () => {
    const { context, page } = await rig.phone()
    await openPastGuide(page, rig.url)
    await visible(page, 'Penrivo-登录')
    await page.getByText('忘记密码？').click()
    await visible(page, 'Penrivo-找回密码')
    // The phone of the existing account member, as the sign-in at the end confirms.
    const phone = '13912340002'
    await field(page, 'repass-phone').fill(phone)
    // The registration screen uses the same marker for its button, so the visible one is asked
    // for.
    await page.locator('[data-test=sms-button]:visible').click()
    await field(page, 'repass-code').fill(await codeFor(phone))
    await field(page, 'repass-password').fill('recovered-pass-1')
    await field(page, 'repass-password2').fill('recovered-pass-1')
    await rig.shot(page, 'organisation-recovery')
    await page.getByText('立 即 修 改').click()
    await visible(page, '修改成功')

    // Posted straight to the service, which leaves the page where the recovery put it. State 0
    // means the old password is refused.
    const old = await rig.post('/Login.asm', { data: { username: 'member', password: DEMO_PASSWORD, cid: '' } })
    expect(old.state).toBe(0)
    // Here the phone number serves as the user name; the answer must name member, which shows that
    // the right account was changed.
    const signedIn = await rig.post('/Login.asm', { data: { username: phone, password: 'recovered-pass-1', cid: '' } })
    expect(signedIn.msg).toMatchObject({ user_name: 'member' })
    await visible(page, 'Penrivo-登录')
    await context.close()
  })
})
