import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRig, visible, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

const VIRTUAL_PRINTER_ADDRESS = '66:50:56:00:00:01'

/** An order another phone took and left for the counter to confirm. */
async function waitingOrder(): Promise<string> {
  const finance = await rig.serviceUser('finance')
  const [water] = await finance.call('/List', { k: '矿泉水' })
  await finance.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: 0, Num: 3, Price: '2' }] })
  return finance.call('/CreateOrder.asm', { u: { n: '李四', t: '13900002222', a: '杭州市上城区' }, tips: '', Pay: 1 })
}

/** A finger pulling the page down from `fromY` and letting go. */
async function pullDown(page: Page, fromY: number, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + moved) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the order road in daily use', () => {
  it('prints the payment type confirmed, 支付宝, on the automatic receipt', async () => {
    const no = await waitingOrder()
    const { context, page } = await rig.signedInPhone('cashier')
    // Automatic printing to the paired virtual printer, the settlement lines on.
    await page.evaluate((address) => {
      const config = JSON.parse(localStorage.getItem('printConfig') ?? '{}') as Record<string, unknown>
      localStorage.setItem('printConfig', JSON.stringify({ ...config, print_auto: 1, print_payed: 1 }))
      localStorage.setItem('blueaddress', JSON.stringify(address))
    }, VIRTUAL_PRINTER_ADDRESS)

    const card = page.locator('[data-test=order-card]', { hasText: no })
    await card.locator('[data-test=order-action-confirm]').click()
    const confirmation = page.locator('[data-route="pages/cashier/success"]')
    await confirmation.waitFor({ state: 'visible' })
    await confirmation.locator('[data-test=pay-chip-2]').click()
    await confirmation.locator('[data-test=choose-driver]').click()
    await page.locator('[data-route="pages/cashier/driver"] [data-test=driver]').first().click()
    await expect.poll(() => confirmation.locator('[data-test=driver-name]').innerText()).not.toBe('')
    await rig.shot(page, 'confirm-alipay')
    await confirmation.locator('[data-test=confirm-order]').click()

    await page.locator('[data-test=paper-view]').waitFor({ state: 'visible' })
    const rows = await page.locator('[data-test=paper-view] .receipt-row').allTextContents()
    expect(rows).toEqual(expect.arrayContaining([`订单号：${no}`, '结算方式：支付宝']))
    expect(rows).not.toContain('结算方式：现金')
    await page.waitForTimeout(400)
    await rig.shot(page, 'confirm-alipay-receipt')

    const finance = await rig.serviceUser('finance')
    expect((await finance.call('/OrderInfo.asm', { no })).order_paytype).toBe(2)
    await context.close()
  })

  it('shows the retry state when the board gets no answer, then reads it again on a pull', async () => {
    const no = await waitingOrder()
    const { context, page } = await rig.signedInPhone('cashier')
    await page.locator('[data-test=order-card]', { hasText: no }).waitFor({ state: 'visible' })
    // Finance confirms orders as the cashier does: the same orders wait for both. (Signing the cashier in elsewhere would end this phone's session.)
    const waiting = await (await rig.serviceUser('finance')).call('/OrderWaiting')
    expect(waiting).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-test=tab-index] .van-badge').innerText()).toBe(String(waiting))

    await rig.stopService()
    // A tab of the board reads its first page again, and gets no answer.
    await page.locator('[data-test=board-tabs]').getByText('全部订单').click()
    const retry = page.locator('[data-test=list-retry]')
    await retry.waitFor({ state: 'visible' })
    expect(await retry.innerText()).toContain('网络不给力，点击重试')
    expect(await page.locator('[data-test=board-empty]').count()).toBe(0)
    await rig.shot(page, 'board-no-answer')

    await rig.startService()
    await pullDown(page, 300, 260)
    await page.locator('[data-test=order-card]').first().waitFor({ state: 'visible' })
    expect(await retry.count()).toBe(0)
    await visible(page, '全部订单')
    // The pulled-down head folds back before the picture.
    await page.waitForTimeout(600)
    await rig.shot(page, 'board-pulled-again')
    await context.close()
  })
})
