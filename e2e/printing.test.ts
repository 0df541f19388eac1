/*
 * Checks what a printed receipt contains by way of a virtual printer whose paper appears on the
 * screen. It is one long test in which each step needs the one before: an attempt without a
 * printer leads to the print center, pairing makes the preview and the real print possible, and a
 * changed setting shows on the following receipt. The order is made and confirmed through the
 * service beforehand, so the phone has nothing to do but print it.
 */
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

/**
 * The list shows the name with the address in brackets; the address alone is what pairing stores.
 */
const VIRTUAL_PRINTER = 'Penrivo 虚拟打印机[66:50:56:00:00:01]'

/** Another phone's account takes an order and confirms it, as the service sees it. */
async function confirmedOrder(): Promise<{ no: string; lines: string[] }> {
  const finance = await rig.serviceUser('finance')
  // Signed in for its user_id, which the confirmation needs.
  const driver = await rig.serviceUser('driver')
  const [water] = await finance.call('/List', { k: '矿泉水' })
  const units: { info_id: number; info_name: string }[] = await finance.call('/Sku', { id: water.view_id })
  // The case is looked up by its unit name because its id is known to the service alone; the
  // product must have such a unit.
  const box = units.find((s) => s.info_name === '箱')!
  // Two cases at 40 each make the 80 that the receipt must show as total and as amount due.
  await finance.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: box.info_id, Num: 2, Price: '40' }] })
  const no: string = await finance.call('/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区文二路77号' }, tips: '放门口', Pay: 1 })
  // Pay 0 is what the receipt prints as 结算方式：现金.
  await finance.call('/ConfirmOrder.asm', { no, did: driver.user.user_id, Pay: 0 })
  return { no, lines: [water.view_title] }
}

/**
 * Reads the rows as they are at that moment, so callers wait for the paper first.
 */
const paperRows = (page: Page) => page.locator('[data-test=paper-view] .receipt-row').allTextContents()
const qrCodes = (page: Page) => page.locator('[data-test=paper-view] .receipt-qr')

async function closePaper(page: Page) {
  await page.locator('[data-test=paper-close]').click()
  // Without this wait, the next check for a visible paper could be met by the one still closing.
  await page.locator('[data-test=paper-view]').waitFor({ state: 'hidden' })
}

describe('receipt printing', () => {
  it('pairs the virtual printer, prints an order from the board and follows the settings', async () => {
    const order = await confirmedOrder()
    const { context, page } = await rig.signedInPhone('cashier')

    // No printer stored yet: printing sends the cashier to the print center.
    const card = page.locator('[data-test=order-card]', { hasText: order.no })
    await card.locator('[data-test=order-print]').click()
    await visible(page, '确认打印此订单？')
    // The exact name keeps out buttons that merely contain 确认.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await visible(page, '未连接蓝牙设备,请前往打印中心链接')
    await visible(page, '打印设置')
    const center = page.locator('[data-route="pages/center/print"]')
    await center.waitFor({ state: 'visible' })

    // The location explanation comes first, as before any Bluetooth search.
    await visible(page, '位置信息权限使用说明')
    await page.getByRole('button', { name: '去授权' }).click()

    await center.locator('[data-test=print-search]').click()
    const row = center.locator('[data-test=print-device]', { hasText: VIRTUAL_PRINTER })
    await expect.poll(() => row.innerText()).toContain('未配对')
    await row.click()
    await expect.poll(() => row.innerText()).toContain('已配对')
    expect(await center.locator('[data-test=print-address]').innerText()).toBe('66:50:56:00:00:01')
    await center.locator('[data-test=print-test]').click()
    await visible(page, '连接打印机成功')
    // The stored value is JSON, so its quotes are part of the comparison.
    expect(await page.evaluate(() => localStorage.getItem('blueaddress'))).toBe('"66:50:56:00:00:01"')
    await rig.shot(page, 'print-center-paired')

    // The preview prints a sample order with these settings onto the on-screen paper.
    await center.locator('[data-test=print-preview]').click()
    await page.locator('[data-test=paper-view]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-test=paper-source]').innerText()).toBe('打印预览')
    expect(await paperRows(page)).toEqual(expect.arrayContaining(['示例商行', '销售单', '谢谢惠顾', '欢迎再次光临']))
    // Let the paper slide in so the picture shows what a user sees.
    await page.waitForTimeout(400)
    await rig.shot(page, 'paper-preview')
    await closePaper(page)

    await center.locator('[data-test=titlebar-back]').click()
    // Waits until the print center has left the document, so the next click reaches the board.
    await center.waitFor({ state: 'detached' })
    await card.locator('[data-test=order-print]').click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await visible(page, '打印成功')
    await page.locator('[data-test=paper-view]').waitFor({ state: 'visible' })
    // The source tells a real print from the preview, which carried 打印预览 here.
    expect(await page.locator('[data-test=paper-source]').innerText()).toBe('虚拟打印机')
    const rows = await paperRows(page)
    // The columns of a row run together in its text: 2箱4080 is 2箱, price 40, total 80. The average
    // is 80 divided by 48 bottles, 1.666..., printed as 1.67.
    expect(rows).toEqual(
      expect.arrayContaining([
        '示例商行',
        `订单号：${order.no}`,
        '开单人：陈静',
        '数量规格单价总价',
        ...order.lines,
        '2箱4080',
        '(1箱/24瓶) 均价1.67',
        '收货人：张三',
        '收货地址：杭州市西湖区文二路77号',
        '联系电话：13800001111',
        '订单备注：放门口',
        '折扣率：100%',
        '结算方式：现金',
        '应付金额：￥80',
        '实收金额：￥80',
        'Penrivo管理系统提供技术支持',
      ]),
    )
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(await qrCodes(page).getAttribute('data-content')).toBe(JSON.stringify({ state: 1, type: 'order', no: order.no }))
    await page.waitForTimeout(400)
    await rig.shot(page, 'paper-order-receipt')

    // Switching the QR code off in the print center takes it off the next receipt.
    await page.locator('[data-test=paper-settings]').click()
    await center.waitFor({ state: 'visible' })
    // The location explanation comes up again on this visit. It is declined this time, and
    // printing still works with the printer already paired.
    await page.getByRole('button', { name: '暂不' }).click()
    const qrFlag = center.locator('[data-test=print-flag][data-field=print_code]')
    // Checked before the click, which would otherwise switch the code on if it were already off.
    expect(await qrFlag.innerText()).toBe('是')
    await qrFlag.click()
    await expect.poll(() => qrFlag.innerText()).toBe('否')
    await center.locator('[data-test=titlebar-back]').click()
    await center.waitFor({ state: 'detached' })
    await card.locator('[data-test=order-print]').click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.locator('[data-test=paper-view]').waitFor({ state: 'visible' })
    // The order number shows that a full receipt was printed, so the missing QR code is due to the
    // setting and not to an empty paper.
    expect(await paperRows(page)).toContain(`订单号：${order.no}`)
    expect(await qrCodes(page).count()).toBe(0)
    // Preview, first receipt and this one make three papers; closing one does not discard it, and
    // the newest stands at position 1.
    expect(await page.locator('[data-test=paper-position]').innerText()).toBe('1/3')
    await context.close()
  })
})
