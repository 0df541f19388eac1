/*
 * Drives a cashier's phone through taking back part of one finished order and adding goods to
 * another, then reads both changes from the order board and the printed receipts. The finance
 * account makes the two orders through service calls, so the browser only handles what follows the
 * sale. The single test is one long sequence over a shared rig. Both changes must be submitted
 * before the board is read, and the virtual printer must be paired before a receipt can be
 * printed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startRig, visible, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  // The optional call covers a start that failed before the rig was assigned; a plain call would
  // then add a second error.
  await rig?.close()
})

const WATER = '矿泉水 550ml'
const VIRTUAL_PRINTER = 'Penrivo 虚拟打印机[66:50:56:00:00:01]'

/** Another phone's account sells two cases of water and completes the order at the counter. */
async function finishedOrder(): Promise<string> {
  const finance = await rig.serviceUser('finance')
  const [water] = await finance.call('/List', { k: '矿泉水' })
  const units: { info_id: number; info_name: string }[] = await finance.call('/Sku', { id: water.view_id })
  const box = units.find((s) => s.info_name === '箱')!
  // Price is per case, so the order comes to 2 × 40 = 80. The later total of 86 and the receipt
  // lines build on that.
  await finance.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: box.info_id, Num: 2, Price: '40' }] })
  const no: string = await finance.call('/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区文二路77号' }, tips: '', Pay: 1 })
  await finance.call('/EndOrder.asm', { no, Pay: 0 })
  return no
}

/**
 * Each row comes back as one string with its cells joined and no separator, which is why the
 * expected rows further down look run together. The read does not wait for anything, so the paper
 * must already be showing.
 */
const paperRows = (page: Page) => page.locator('[data-test=paper-view] .receipt-row').allTextContents()

/**
 * Works only once a printer is paired, since an unpaired phone is sent to the pairing page
 * instead. It leaves the paper open, and the caller has to close it before printing again.
 */
async function printFrom(page: Page, card: Locator): Promise<string[]> {
  await card.locator('[data-test=order-print]').click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await visible(page, '打印成功')
  await page.locator('[data-test=paper-view]').waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  return paperRows(page)
}

describe('returns and replenishment', () => {
  it('the cashier returns part of one finished order and adds goods to another; both show under "退补货" and on their receipts', async () => {
    const returned = await finishedOrder()
    const replenished = await finishedOrder()
    const { context, page } = await rig.signedInPhone('cashier')
    // Looked up afresh at each use, so the same helper still finds the card after the board has
    // moved to another tab.
    const cardOf = (no: string) => page.locator('[data-test=order-card]', { hasText: no })

    // 退货: 5 bottles of the first order back, at 1.10 cost and 1.50 refunded each.
    await cardOf(returned).locator('[data-test=order-action-refund]').click()
    const refund = page.locator('[data-route="pages/cashier/refund"]')
    await refund.waitFor({ state: 'visible' })
    const line = refund.locator('[data-test=refund-line]').first()
    // Two cases are 48 single bottles, 24 to a case, and returns are counted in bottles.
    await expect.poll(() => line.innerText()).toContain('购买数量：2 箱 (可退48单件)')
    await line.locator('[data-test=refund-cost]').fill('1.1')
    await line.locator('[data-test=refund-price]').fill('1.5')
    await line.locator('[data-test=refund-number]').focus()
    // 60 is over the 48 that can be returned: the page warns and puts the field back to 48. Only
    // then is the real count of 5 entered.
    await line.locator('[data-test=refund-number]').fill('60')
    await visible(page, '退货数量不得超过48件')
    await expect.poll(() => line.locator('[data-test=refund-number]').inputValue()).toBe('48')
    await line.locator('[data-test=refund-number]').fill('5')
    await page.waitForTimeout(150)
    await rig.shot(page, 'refund-filled')
    await refund.locator('[data-test=refund-submit]').click()
    await refund.waitFor({ state: 'detached' })

    // 补货: three bottles of water added to the second order from the picker.
    await cardOf(replenished).locator('[data-test=order-action-exchange]').click()
    const exchange = page.locator('[data-route="pages/cashier/exchange"]')
    await exchange.waitFor({ state: 'visible' })
    // Lines the order already had are marked 原; the bottles added below show up as 新.
    await expect.poll(() => exchange.locator('[data-test=exchange-line]').first().innerText()).toContain('原')
    await exchange.locator('[data-test=exchange-help]').click()
    await visible(page, '补货须知')
    await page.waitForTimeout(400)
    await rig.shot(page, 'exchange-notice')
    await page.locator('.notice .van-popup__close-icon').click()
    await exchange.locator('[data-test=exchange-add]').click()
    const picker = page.locator('[data-route="pages/cashier/exchange/product"]')
    await picker.waitFor({ state: 'visible' })
    await picker.locator('[data-test=product-card]', { hasText: WATER }).first().click()
    const dialog = page.locator('[data-test=pick-dialog]')
    // The base unit's chip: its name and price, "瓶 ¥2.00".
    await dialog.locator('[data-test=pick-chip]').getByText(/^瓶 /).click()
    await dialog.locator('[data-test=pick-num]').fill('3')
    await page.waitForTimeout(150)
    await dialog.locator('[data-test=pick-confirm]').click()
    // Three bottles at 2.00 make 6.
    await expect.poll(() => picker.locator('[data-test=batch-total]').innerText()).toBe('￥6')
    await picker.locator('[data-test=order-now]').click()
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => exchange.locator('[data-test=exchange-addition]').innerText()).toContain('新')
    // The order's 80 plus the 6 just added.
    expect(await exchange.locator('[data-test=exchange-after]').innerText()).toBe('￥86')
    await rig.shot(page, 'exchange-added')
    await exchange.locator('[data-test=exchange-confirm]').click()
    await visible(page, '补货成功')
    await exchange.waitFor({ state: 'detached' })

    // Both orders are under "退补货" now, changed.
    await page.locator('[data-test=board-tabs]').getByText('退补货', { exact: true }).click()
    await expect.poll(() => cardOf(returned).locator('[data-test=order-state]').innerText()).toBe('退补货')
    await expect.poll(() => cardOf(replenished).locator('[data-test=order-state]').innerText()).toBe('退补货')
    // The line still reads two cases, while the bottles in brackets drop from 48 to 48 - 5 = 43.
    expect(await cardOf(returned).innerText()).toContain('数量：2(43瓶)')
    // The added bottles form a line of their own instead of being merged into the cases.
    expect(await cardOf(replenished).locator('[data-test=order-line]').count()).toBe(2)
    await rig.shot(page, 'board-returned-and-replenished')

    // The first print sends the cashier to pair the virtual printer.
    await cardOf(returned).locator('[data-test=order-print]').click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const center = page.locator('[data-route="pages/center/print"]')
    await center.waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '去授权' }).click()
    await center.locator('[data-test=print-search]').click()
    const row = center.locator('[data-test=print-device]', { hasText: VIRTUAL_PRINTER })
    // Seeing the unpaired state first shows that the tap on the row is what pairs the printer.
    await expect.poll(() => row.innerText()).toContain('未配对')
    await row.click()
    await expect.poll(() => row.innerText()).toContain('已配对')
    await center.locator('[data-test=print-test]').click()
    await visible(page, '连接打印机成功')
    await center.locator('[data-test=titlebar-back]').click()
    await center.waitFor({ state: 'detached' })

    // The last row reads as quantity 2(43瓶), unit 箱, price 40 and amount 80. Printing is asked for
    // again here because the first request ended on the pairing page.
    expect(await printFrom(page, cardOf(returned))).toEqual(expect.arrayContaining([`订单号：${returned}`, WATER, '2(43瓶)箱4080']))
    await rig.shot(page, 'receipt-returned')
    await page.locator('[data-test=paper-close]').click()
    // The old paper must be gone first, or the next print could find it still visible and read the
    // rows of the wrong order.
    await page.locator('[data-test=paper-view]').waitFor({ state: 'hidden' })
    // The added line reads as quantity 3(3瓶), unit 瓶, price 2 and amount 6; with the untouched 80
    // that gives the 86 received.
    expect(await printFrom(page, cardOf(replenished))).toEqual(expect.arrayContaining([`订单号：${replenished}`, '2(48瓶)箱4080', '3(3瓶)瓶26', '实收金额：￥86']))
    await rig.shot(page, 'receipt-replenished')
    await context.close()
  })
})
