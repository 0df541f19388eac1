/*
 * Follows goods bought from a supplier into stock, and the money owed for them until it is paid.
 * The keeper fills a purchase cart on the phone, by the product list or by scanning a barcode, and
 * the boss settles the debt in the supplier screens. Stock and debt are read through a finance
 * service user, so the figures checked are those of the service and not those of the page. Each
 * describe starts its own rig, because scanning needs a browser started with a camera that plays a
 * prepared video.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { fakeCameraArgs, writeCodeVideo } from './support/fake-camera.ts'
import { openTab, pullDown, startRig, visible, type Rig } from './support/harness.ts'

/**
 * Created while the module loads, since the second describe builds its video path from it.
 */
const videos = mkdtempSync(join(tmpdir(), 'penrivo-camera-'))
// Registered outside the describe blocks, so the directory goes after both are done; force keeps a
// missing one from failing the run.
afterAll(() => rmSync(videos, { recursive: true, force: true }))

/**
 * Its name begins with the sound heng, which files it under H, the letter the tests touch.
 */
const SUPPLIER = '恒丰粮油商贸'
const PRODUCT = '可乐 330ml'

/** Confirms the open "提示" dialog. */
async function confirmDialog(page: Page) {
  // Limited to the visible dialog, as closed ones may remain in the document.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

/** A finger on a letter of the index bar, held for a moment, then lifted. */
async function touchLetter(page: Page, letter: Locator, whileDown: () => Promise<void>) {
  // Uses separate mouse steps and not a click, because whileDown has to run between pressing and
  // lifting. The box is measured in the same viewport coordinates the mouse uses, and its centre
  // is the point touched.
  const box = (await letter.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await whileDown()
  await page.mouse.up()
}

describe('purchasing', () => {
  let rig: Rig
  beforeAll(async () => {
    rig = await startRig()
  })
  afterAll(async () => {
    await rig?.close()
  })

  it('the keeper buys two cases of 24 on account; the boss pays the supplier in 供应商管理', async () => {
    // Finance reads the figures from another device: a second sign-in of the keeper would end the phone's session.
    const figures = await rig.serviceUser('finance')
    const stockOf = async () => {
      const found = (await figures.call('/List', { page: 1, k: PRODUCT, c: 0, s: 0 })) as { view_title: string; view_stock: number }[]
      // A search may also return titles that merely contain the keyword, so the exact title
      // decides. Number gives a numeric value whether the stock arrives as a number or as text.
      return Number(found.find((p) => p.view_title === PRODUCT)!.view_stock)
    }
    const debtOf = async () => {
      const groups = (await figures.call('/Supplier.asm', { keyword: '' })) as Record<string, { supplier_name: string; price: string }[]>
      // The groups are flattened because the letter does not matter here. The price stays a
      // string, so the last check can compare the exact text 0.00.
      return Object.values(groups).flat().find((s) => s.supplier_name === SUPPLIER)!.price
    }
    // Enough suppliers that the chooser's list scrolls.
    for (const name of ['安达商贸', '百佳批发', '长城食品', '大华粮油', '东方饮品', '福满多食品', '广源批发', '海天调味', '金龙商行', '康达经销', '乐购批发', '美宜佳配送']) {
      // Added before the phone opens the chooser, so its first read already contains them.
      await figures.call('/AddSupplier.asm', { map: { name, tel: '13800000000', address: '杭州', tips: '' } })
    }
    // Stock and debt are noted before the purchase, so the later checks look at the change and not
    // at fixed starting figures.
    const stockBefore = await stockOf()
    const debtBefore = Number(await debtOf())

    const { page } = await rig.signedInPhone('keeper')
    await openTab(page, 'center')
    await page.getByText('采购管理', { exact: true }).click()
    const cart = page.locator('[data-route="pages/center/model/tostock"]')
    await cart.locator('[data-test=purchase-supplier]').waitFor()

    // The supplier through the index bar: the letter shows enlarged while touched.
    await cart.locator('[data-test=purchase-supplier]').click()
    const chooser = page.locator('[data-route="pages/cashier/supplier"]')
    await chooser.locator('[data-test=supplier-entry]').first().waitFor()
    await touchLetter(page, chooser.locator('[data-test=supplier-index-letter][data-letter=H]'), async () => {
      // Runs while the finger is down, the time in which the enlarged letter can be seen.
      await chooser.locator('[data-test=supplier-index-shown]').waitFor()
      await rig.shot(page, 'purchasing-supplier-index')
    })
    await expect(chooser.locator('[data-test=supplier-index-shown]').count()).resolves.toBe(0)
    // Lifted: the letter's group is at the top of the list.
    const scroller = chooser.locator('.index')
    const anchor = chooser.locator('[data-test=supplier-letter]', { hasText: 'H' })
    // Compares the upper edges of the letter and the scrolling box: the jump has worked when they
    // are less than 4 pixels apart. A list too short to scroll could not bring the letter up
    // there, hence the suppliers added above.
    await expect.poll(async () => Math.abs((await anchor.boundingBox())!.y - (await scroller.boundingBox())!.y)).toBeLessThan(4)
    await rig.shot(page, 'purchasing-supplier-jumped')
    await chooser.getByText(SUPPLIER, { exact: true }).click()
    await expect(cart.locator('[data-test=purchase-supplier-name]').textContent()).resolves.toBe(SUPPLIER)
    // This choice puts the purchase on account: the debt grows by its total, and the boss finds it
    // marked 未付款.
    await cart.locator('[data-test=pay-yes]').click()

    // Two cases of 24 make 48 base units, at 2.35 each.
    await cart.locator('[data-test=purchase-list]').click()
    const list = page.locator('[data-route="pages/center/model/stock/to"]')
    await list.locator('[data-test=filter-input]').fill(PRODUCT)
    await list.locator('[data-test=filter-submit]').click()
    await list.locator('[data-test=product-card]').filter({ hasText: PRODUCT }).first().click()
    await list.locator('[data-test=purchase-num]').fill('48')
    await list.locator('[data-test=purchase-price]').fill('2.35')
    // After the dialog's slide-in.
    await page.waitForTimeout(400)
    await rig.shot(page, 'purchasing-purchase-dialog')
    await list.locator('[data-test=purchase-confirm]').click()
    // 48 times 2.35 is 112.80. Looking for 112.8 matches the amount with or without the last zero.
    await expect(list.locator('[data-test=batch-total]').textContent()).resolves.toContain('112.8')
    // Until this click the picked product belongs to the list's batch; handing it over makes it a
    // line of the cart.
    await list.locator('[data-test=purchase-hand-over]').click()

    await cart.locator('[data-test=purchase-line]').waitFor()
    await rig.shot(page, 'purchasing-cart')
    await cart.locator('[data-test=purchase-submit]').click()
    await visible(page, '确认商品信息无误？')
    await confirmDialog(page)
    await visible(page, '进货成功')
    // A purchase that succeeded leaves the cart ready for the next one, with neither lines nor
    // supplier.
    await expect(cart.locator('[data-test=purchase-line]').count()).resolves.toBe(0)
    await expect(cart.locator('[data-test=purchase-supplier-name]').textContent()).resolves.toBe('')

    expect(await stockOf()).toBe(stockBefore + 48)
    // The sum is a floating-point one, so a difference below 0.005 counts as equal.
    expect(Number(await debtOf())).toBeCloseTo(debtBefore + 112.8, 2)

    await cart.locator('[data-test=purchase-records]').click()
    const records = page.locator('[data-route="pages/center/model/stock/list"]')
    await records.locator('[data-test=record-card]').first().waitFor()
    // The purchase just made must be the first record, with its quantity in the base unit.
    await expect(records.locator('[data-test=record-card]').first().textContent()).resolves.toContain('48(罐)')
    await rig.shot(page, 'purchasing-records')

    const boss = await rig.signedInPhone('boss')
    await openTab(boss.page, 'center')
    await boss.page.getByText('供应商管理', { exact: true }).click()
    const suppliers = boss.page.locator('[data-route="pages/center/model/supplier"]')
    const entry = suppliers.locator(`[data-supplier="${SUPPLIER}"]`)
    await entry.waitFor()
    // String drops trailing zeros: with a debt of 100 before, the text sought is 212.8, which is
    // also found in 212.80.
    await expect(entry.locator('[data-test=supplier-debt]').textContent()).resolves.toContain(String(debtBefore + 112.8))
    await rig.shot(boss.page, 'purchasing-suppliers')
    await entry.locator('[data-test=supplier-pay]').click()

    const info = boss.page.locator('[data-route="pages/center/model/supplier/info"]')
    await info.locator('[data-test=stock-in-card]').first().waitFor()
    await expect(info.locator('[data-test=stock-in-card]').first().textContent()).resolves.toContain('未付款')
    await rig.shot(boss.page, 'purchasing-supplier-info')
    await info.locator('[data-test=supplier-pay-all]').click()
    await visible(boss.page, '确认付款全部商品？')
    await confirmDialog(boss.page)
    // Paying is over when a status has changed to 已付款, so the picture waits for that and not for
    // the dialog to close.
    await info.locator('[data-test=stock-in-status]').filter({ hasText: '已付款' }).first().waitFor()
    await rig.shot(boss.page, 'purchasing-supplier-paid')

    await boss.page.locator('[data-route="pages/center/model/supplier/info"] [data-test=titlebar-back]').click()
    // Polled because the list behind may show the old debt for a moment after the return.
    await expect.poll(() => entry.locator('[data-test=supplier-debt]').textContent()).toContain('￥0.00')
    // Paying everything clears what was owed before as well, so the debt is zero and not merely
    // back at debtBefore.
    expect(await debtOf()).toBe('0.00')
  })

  it('供应商管理 without an answer shows the retry state, not "暂无供应商"; a pull reads the suppliers, and the index bar still jumps', async () => {
    const { context, page } = await rig.signedInPhone('boss')
    await openTab(page, 'center')
    await page.getByText('采购管理', { exact: true }).waitFor({ state: 'visible' })
    const suppliers = page.locator('[data-route="pages/center/model/supplier"]')
    // Opened once while the service answers, the screen's code is at hand when the network goes.
    await page.getByText('供应商管理', { exact: true }).click()
    await suppliers.locator('[data-test=supplier-entry]').first().waitFor({ state: 'visible' })
    await suppliers.locator('[data-test=titlebar-back]').click()
    // The first screen has to be gone, or the checks below could match it instead of the one
    // opened without a service.
    await suppliers.waitFor({ state: 'detached' })
    await rig.stopService()
    await page.getByText('供应商管理', { exact: true }).click()
    const retry = suppliers.locator('[data-test=list-retry]')
    await retry.waitFor({ state: 'visible' })
    expect(await retry.innerText()).toContain('网络不给力，点击重试')
    // A failed read must not pass for a merchant that has no suppliers.
    expect(await suppliers.locator('[data-test=suppliers-empty]').count()).toBe(0)
    await rig.shot(page, 'purchasing-suppliers-no-answer')

    // Started before the pull, since that pull triggers the read that needs an answer.
    await rig.startService()
    await pullDown(page, 200, 260)
    await suppliers.locator('[data-test=supplier-entry]').first().waitFor({ state: 'visible' })
    expect(await retry.count()).toBe(0)
    await touchLetter(page, suppliers.locator('[data-test=supplier-index-letter][data-letter=H]'), async () => {
      await suppliers.locator('[data-test=supplier-index-shown]').waitFor()
    })
    const scroller = suppliers.locator('.index')
    const anchor = suppliers.locator('[data-test=supplier-letter]', { hasText: 'H' })
    // The same measure as in the purchase test, here on a list that was filled by the pull and not
    // when the screen opened.
    await expect.poll(async () => Math.abs((await anchor.boundingBox())!.y - (await scroller.boundingBox())!.y)).toBeLessThan(4)
    await rig.shot(page, 'purchasing-suppliers-pulled')
    await context.close()
  })
})

describe('scan to purchase', () => {
  let rig: Rig
  // Only the path is settled this early. The file is written inside the test, once the service can
  // tell the product's code.
  const video = join(videos, 'purchase-barcode.y4m')
  beforeAll(async () => {
    // The browser takes the video path as a start argument, so it must be known before the rig
    // starts.
    rig = await startRig({ chromiumArgs: fakeCameraArgs(video) })
  })
  afterAll(async () => {
    await rig?.close()
  })

  it('the keeper scans a product into the purchase cart and takes it in paid', async () => {
    const figures = await rig.serviceUser('finance')
    const found = (await figures.call('/List', { page: 1, k: PRODUCT, c: 0, s: 0 })) as { view_title: string; view_code: string }[]
    // Drawn from the code the service holds for the product, so the scan leads to this product. It
    // has to be written before the phone opens the camera.
    await writeCodeVideo(video, found.find((p) => p.view_title === PRODUCT)!.view_code, 'EAN13', 3)

    const { page } = await rig.signedInPhone('keeper', { camera: true })
    await openTab(page, 'center')
    await page.getByText('采购管理', { exact: true }).click()
    const cart = page.locator('[data-route="pages/center/model/tostock"]')
    await cart.locator('[data-test=purchase-scan]').click()
    await page.locator('[data-route="pages/scancode/toindex"]').waitFor({ state: 'visible' })
    const scanned = page.locator('[data-route="pages/center/model/stock/setinfo"]')
    // Reading the code from moving pictures and looking up the product can take a while, so this
    // wait has a longer limit of 20 seconds.
    await scanned.locator('[data-test=scanned-card]').first().waitFor({ state: 'visible', timeout: 20_000 })
    await scanned.locator('[data-test=scanned-card]').first().click()
    await scanned.locator('[data-test=purchase-num]').fill('24')
    await scanned.locator('[data-test=purchase-price]').fill('2.2')
    await scanned.locator('[data-test=purchase-confirm]').click()
    // Counts products and not units: 24 cans of one product are one entry.
    await expect(scanned.locator('[data-test=batch-badge]').textContent()).resolves.toContain('1')
    await page.waitForTimeout(400)
    await rig.shot(page, 'purchasing-scanned')
    // Ends the scanning and brings the batch into the cart, as the hand-over does from the product
    // list.
    await scanned.locator('[data-test=scan-finish]').click()

    await cart.locator('[data-test=purchase-line]').waitFor({ state: 'visible' })
    await expect(cart.locator('[data-test=purchase-line]').textContent()).resolves.toContain('数量：24')
    await cart.locator('[data-test=purchase-supplier]').click()
    await page.locator('[data-route="pages/cashier/supplier"]').getByText(SUPPLIER, { exact: true }).click()
    // The payment choice is left as the cart opened with it, unlike the purchase on account, which
    // clicks pay-yes first.
    await cart.locator('[data-test=purchase-submit]').click()
    await confirmDialog(page)
    await visible(page, '进货成功')
  })
})
