/*
 * Drives a phone browser against a running service and follows an order from its creation, through
 * confirmation at the counter, to its receipt and its place on the board. Orders are prepared and
 * checked through service users that call the endpoints directly, while the behaviour under test
 * goes through the pages of a signed-in phone. One rig serves the whole file, so whatever a test
 * does to the service can reach the next one. The test that stops the service therefore has to
 * start it again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTab, pullDown, startRig, visible, type Rig } from './support/harness.ts'

/**
 * Assigned in beforeAll, so it can be used inside tests and the helpers they call, but not while
 * the describe blocks are being collected.
 */
let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  // If startRig fails, rig is still undefined here; the optional call keeps a second error from
  // this hook from joining the real one.
  await rig?.close()
})

/**
 * Written to the phone's storage as the paired device, which lets the receipt test skip the
 * pairing screens.
 */
const VIRTUAL_PRINTER_ADDRESS = '66:50:56:00:00:01'

/** An order another phone took and left for the counter to confirm. */
async function waitingOrder(): Promise<string> {
  const finance = await rig.serviceUser('finance')
  const [water] = await finance.call('/List', { k: '矿泉水' })
  // The service holds the cart between calls: CreateOrder is given no lines of its own, so the
  // cart has to be saved first by the same user.
  await finance.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: 0, Num: 3, Price: '2' }] })
  // The answer is the order number, by which the tests find the card on the board and read the
  // order back.
  return finance.call('/CreateOrder.asm', { u: { n: '李四', t: '13900002222', a: '杭州市上城区' }, tips: '', Pay: 1 })
}

describe('the order road in daily use', () => {
  it('prints the payment type confirmed, 支付宝, on the automatic receipt', async () => {
    // Created before the phone signs in, so the board can have it from its first read without a
    // refresh.
    const no = await waitingOrder()
    const { context, page } = await rig.signedInPhone('cashier')
    // Automatic printing to the paired virtual printer, the settlement lines on.
    await page.evaluate((address) => {
      // This callback runs in the browser, where the constants of this file do not exist, so the
      // address comes in as an argument. The stored settings are spread first: other settings
      // survive and just these two are forced to 1.
      const config = JSON.parse(localStorage.getItem('printConfig') ?? '{}') as Record<string, unknown>
      localStorage.setItem('printConfig', JSON.stringify({ ...config, print_auto: 1, print_payed: 1 }))
      // Stored as JSON, with the quotes, which is also how pairing on the print center leaves it.
      localStorage.setItem('blueaddress', JSON.stringify(address))
    }, VIRTUAL_PRINTER_ADDRESS)

    const card = page.locator('[data-test=order-card]', { hasText: no })
    await card.locator('[data-test=order-action-confirm]').click()
    // A locator is resolved anew at each use, so this one still works after the driver page has
    // been opened and left again.
    const confirmation = page.locator('[data-route="pages/cashier/success"]')
    await confirmation.waitFor({ state: 'visible' })
    // Chip 2 must come out as 支付宝 on the receipt and as order_paytype 2 in the service; both are
    // checked below.
    await confirmation.locator('[data-test=pay-chip-2]').click()
    await confirmation.locator('[data-test=choose-driver]').click()
    await page.locator('[data-route="pages/cashier/driver"] [data-test=driver]').first().click()
    // The name appears once the choice has come back from the driver page; waiting for it keeps
    // the confirming click from overtaking the choice.
    await expect.poll(() => confirmation.locator('[data-test=driver-name]').innerText()).not.toBe('')
    await rig.shot(page, 'confirm-alipay')
    await confirmation.locator('[data-test=confirm-order]').click()

    await page.locator('[data-test=paper-view]').waitFor({ state: 'visible' })
    // allTextContents answers at once without retrying, hence the wait for the paper before it.
    const rows = await page.locator('[data-test=paper-view] .receipt-row').allTextContents()
    expect(rows).toEqual(expect.arrayContaining([`订单号：${no}`, '结算方式：支付宝']))
    expect(rows).not.toContain('结算方式：现金')
    await page.waitForTimeout(400)
    await rig.shot(page, 'confirm-alipay-receipt')

    // Closed, the paper leaves its narrow handle at the right edge, above the tab bar.
    await page.locator('[data-test=paper-close]').click()
    await page.locator('[data-route="pages/index/index"] [data-test=order-card]').first().waitFor({ state: 'visible' })
    const [handle, tabs] = [await page.locator('[data-test=paper-open]').boundingBox(), await page.locator('[data-test=tabbar]').boundingBox()]
    // With 0 digits toBeCloseTo allows less than half a pixel: a right edge at 389.7 passes, one
    // at 389.4 does not.
    expect(handle!.x + handle!.width).toBeCloseTo(390, 0)
    expect(handle!.y + handle!.height).toBeLessThan(tabs!.y)
    await rig.shot(page, 'paper-handle-docked')

    const finance = await rig.serviceUser('finance')
    // Read back from the service, so the stored payment type is checked as well as the printed
    // one.
    expect((await finance.call('/OrderInfo.asm', { no })).order_paytype).toBe(2)
    await context.close()
  })

  it('shows the retry state when the board gets no answer, then reads it again on a pull', async () => {
    const no = await waitingOrder()
    const { context, page } = await rig.signedInPhone('cashier')
    await page.locator('[data-test=order-card]', { hasText: no }).waitFor({ state: 'visible' })
    // Finance confirms orders as the cashier does: the same orders wait for both. (Signing the cashier in elsewhere would end this phone's session.)
    const waiting = await (await rig.serviceUser('finance')).call('/OrderWaiting')
    // The order made above is among those waiting, so a count of 0 would be wrong even if the
    // badge agreed with it.
    expect(waiting).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-test=tab-index] [data-test=badge]').innerText()).toBe(String(waiting))

    await rig.stopService()
    // A tab of the board reads its first page again, and gets no answer.
    await page.locator('[data-test=board-tabs]').getByText('全部订单').click()
    const retry = page.locator('[data-test=list-retry]')
    await retry.waitFor({ state: 'visible' })
    expect(await retry.innerText()).toContain('网络不给力，点击重试')
    // A read without an answer must not look like a board without orders.
    expect(await page.locator('[data-test=board-empty]').count()).toBe(0)
    await rig.shot(page, 'board-no-answer')

    await rig.startService()
    await pullDown(page, 300, 260)
    await page.locator('[data-test=order-card]').first().waitFor({ state: 'visible' })
    // count does not wait, so it is asked after a card has come into sight.
    expect(await retry.count()).toBe(0)
    await visible(page, '全部订单')
    // The pulled-down head folds back before the picture.
    await page.waitForTimeout(600)
    await rig.shot(page, 'board-pulled-again')
    await context.close()
  })

  it('a seller picks by the chips’ contents and prices, orders from the bottom bar and finds the new order first on the board', async () => {
    const { context, page } = await rig.signedInPhone('sales')
    // A search and a tab left on the board from before.
    await page.locator('[data-test=board-search-input]').fill('不存在的订单')
    // Together with the text filled in above, this tab is the state that ordering has to clear
    // later. The empty board shows that it has taken effect.
    await page.locator('[data-test=board-search]').click()
    await page.locator('[data-test=board-tabs]').getByText('待收货', { exact: true }).click()
    await page.locator('[data-test=board-empty]').waitFor({ state: 'visible' })

    await openTab(page, 'order')
    await page.locator('[data-test=cart-list]').click()
    const list = page.locator('[data-route="pages/order/product"]')
    await list.locator('[data-test=product-card]', { hasText: '矿泉水' }).first().click()
    const dialog = page.locator('[data-test=pick-dialog]')
    const chips = dialog.locator('[data-test=pick-chip]')
    // Comparing the whole array also fixes the number of chips and their order: the bottle first,
    // then the case of 24.
    await expect.poll(() => chips.allInnerTexts()).toEqual([expect.stringMatching(/^瓶 ¥\d+\.\d\d$/), expect.stringMatching(/^箱 24瓶 ¥\d+\.\d\d$/)])
    await chips.getByText(/^箱 /).click()
    await dialog.locator('[data-test=pick-num]').fill('2')
    await page.waitForTimeout(150)
    await dialog.locator('[data-test=pick-price]').fill('40')
    // Two cases at the typed price of 40 make 80.00. The yen sign here is the full-width one,
    // unlike the sign on the chips.
    await expect.poll(() => dialog.locator('[data-test=pick-subtotal]').innerText()).toBe('￥80.00')
    expect(await dialog.locator('[data-test=pick-stock]').innerText()).toMatch(/^库存：\d+箱$/)
    await rig.shot(page, 'pick-dialog-units')
    await dialog.locator('[data-test=pick-confirm]').click()
    // The badge counts picked products, not units: two cases of one product give 1.
    await expect.poll(() => list.locator('[data-test=product-picked] .van-badge').first().innerText()).toBe('1')
    await list.locator('[data-test=order-now]').click()

    const cart = page.locator('[data-route="pages/order/index"]')
    await cart.locator('[data-test=cart-line]').first().waitFor({ state: 'visible' })
    await cart.locator('[data-test=consignee-name]').fill('王五')
    // Typed key by key, so the field handles each character as it would from a keyboard. Letters
    // are dropped while digits, hyphen and space stay.
    await cart.locator('[data-test=consignee-tel]').pressSequentially('138-abc 0000')
    expect(await cart.locator('[data-test=consignee-tel]').inputValue()).toBe('138- 0000')
    const bar = cart.locator('.van-submit-bar')
    expect(await bar.isVisible()).toBe(true)
    await rig.shot(page, 'cart-submit-bar')
    // On a screen too short for the cart the bar stays in sight above the tab bar.
    await page.setViewportSize({ width: 390, height: 560 })
    const [barBox, tabBox] = [await bar.boundingBox(), await page.locator('[data-test=tabbar]').boundingBox()]
    // Compares the bar's lower edge with the tab bar's upper edge, with one pixel allowed for
    // rounding.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(tabBox!.y + 1)
    await rig.shot(page, 'cart-submit-bar-short-screen')
    await page.setViewportSize({ width: 390, height: 844 })
    await bar.locator('[data-test=cart-submit]').click()

    // The board opens on all orders, the search cleared, the new order first and in full sight.
    const first = page.locator('[data-test=order-card]').first()
    // Taken by position and not looked up by number, because being first is what is tested.
    await expect.poll(() => first.innerText()).toContain('收货人：王五')
    expect(await page.locator('[data-test=board-search-input]').inputValue()).toBe('')
    const tabs = await page.locator('[data-test=board-tabs]').boundingBox()
    // The card's upper edge may not lie above the lower edge of the tabs: with tabs at 90 and 44
    // high, it must be at 134 or lower.
    expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(tabs!.y + tabs!.height)
    await rig.shot(page, 'board-after-new-order')

    await first.locator('[data-test=order-state]').click()
    const detail = page.locator('[data-route="pages/order/info"]')
    await expect.poll(() => detail.locator('[data-test=order-road-state]').innerText()).toBe('等待二次确认')
    expect(await detail.locator('[data-test=order-road-seller]').innerText()).toMatch(/^开单人：/)
    await rig.shot(page, 'order-detail-from-board')
    await context.close()
  })
})
