/*
 * Shows barcodes and QR codes to the app's scanner by way of a video file that Chromium plays as
 * its camera. The file's path is fixed when the browser starts, but its content is not: each test
 * writes its own picture there before a page opens the camera. The two suites have a rig and a
 * video file each, so neither overwrites the other's picture. Codes are made from live data, such
 * as a product, an order or a desktop key fetched from the service, and the test then checks which
 * screen or toast the read leads to.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DesktopKey, DesktopKeyCode, UserRecord } from '@penrivo/protocol'
import { fakeCameraArgs, writeCodeVideo, writeEmptyVideo } from './support/fake-camera.ts'
import { openTab, startRig, visible, type Rig } from './support/harness.ts'

/**
 * Created while the module loads, because the suites build their video paths from it as they are
 * collected, before any hook runs.
 */
const videos = mkdtempSync(join(tmpdir(), 'penrivo-camera-'))
afterAll(() => rmSync(videos, { recursive: true, force: true }))

const PRODUCT = '可乐 330ml'

/**
 * Looks the product up through the service and returns its id and barcode. The keyword search may
 * find other products too, so the exact title decides. A missing product throws here, with its
 * name, rather than failing later on an undefined barcode.
 */
async function demoProduct(rig: Rig) {
  const { call } = await rig.serviceUser('boss')
  const found = (await call('/List', { page: 1, k: PRODUCT })) as { view_id: number; view_title: string; view_code: string }[]
  const product = found.find((p) => p.view_title === PRODUCT)
  if (!product) throw new Error(`${PRODUCT} is not in the demo catalogue`)
  return product
}

describe('scan-to-add with the camera', () => {
  let rig: Rig
  const video = join(videos, 'product-barcode.y4m')
  beforeAll(async () => {
    // The camera file is read when a page opens the camera, so it may be written after the launch.
    rig = await startRig({ chromiumArgs: fakeCameraArgs(video) })
  })
  afterAll(async () => {
    await rig?.close()
  })

  it("reads a demo product's EAN-13 and lists that product on the scanned products screen", async () => {
    const product = await demoProduct(rig)
    // An EAN-13 code has 13 digits; checking this first makes a wrong demo barcode fail here and
    // not as a scan that times out.
    expect(product.view_code).toMatch(/^\d{13}$/)
    // At scale 3 each cell of the symbol is 3×3 pixels, and the quiet zone is 10 × 3 = 30 pixels
    // on every side.
    await writeCodeVideo(video, product.view_code, 'EAN13', 3)

    const { context, page } = await rig.signedInPhone('sales', { camera: true })
    await openTab(page, 'order')
    await page.locator('[data-test=cart-scan]').click()
    await page.locator('[data-route="pages/scancode/index"]').waitFor({ state: 'visible' })
    await rig.shot(page, 'scanner-view')

    const cards = page.locator('[data-route="pages/order/setinfo"] [data-test=scanned-card]')
    await cards.first().waitFor({ state: 'visible', timeout: 20_000 })
    // Comparing the whole array also proves that there is one card: repeated reads of the looping
    // video must not list the product twice.
    expect(await cards.allInnerTexts()).toEqual([expect.stringContaining(PRODUCT)])
    await rig.shot(page, 'scanned-product')

    // Back on the scanner, it scans again and the same code opens the screen again.
    await page.locator('[data-route="pages/order/setinfo"] [data-test=titlebar-back]').click()
    // Waiting for the scanner in between makes sure the products screen has been left; otherwise
    // the next wait could be met by the cards of the first scan.
    await page.locator('[data-route="pages/scancode/index"]').waitFor({ state: 'visible' })
    await cards.first().waitFor({ state: 'visible', timeout: 20_000 })
    expect(await cards.allInnerTexts()).toEqual([expect.stringContaining(PRODUCT)])
    await context.close()
  })
})

describe('codes scanned on the order board', () => {
  let rig: Rig
  const video = join(videos, 'board-code.y4m')
  beforeAll(async () => {
    rig = await startRig({ chromiumArgs: fakeCameraArgs(video) })
  })
  afterAll(async () => {
    await rig?.close()
  })

  /** Taps the board's scan icon; the one-shot dialog opens on the camera and closes on the first read. */
  const scanOnBoard = (page: Page) => page.locator('[data-test=board-scan]').click()

  it("signs the desktop in as the phone's user once the phone confirms the desktop's QR code", async () => {
    const key = (await rig.post('/PcCodeCreate', {})) as { state: number; msg: DesktopKey }
    expect(key.state).toBe(1)
    // The QR code carries the token and time but not the secret. The secret stays with the
    // desktop, which sends it along with the token when it asks for the state.
    const code: DesktopKeyCode = { type: 'login', token: key.msg.token, time: key.msg.time }
    // At scale 5 the quiet zone is 50 pixels, so the symbol may be at most 76 cells high: (480 −
    // 76 × 5) / 2 = 50. Longer JSON can need a bigger symbol, and `writeCodeVideo` throws when it
    // does not fit.
    await writeCodeVideo(video, JSON.stringify(code), 'QRCode', 5)
    // Asked before the phone scans anything, so the `confirmed: true` further down is known to
    // come from the confirmation.
    expect(await rig.post('/PcCodeState', { token: key.msg.token, secret: key.msg.secret })).toEqual({ state: 1, msg: { confirmed: false } })

    const { context, page } = await rig.signedInPhone('cashier', { camera: true })
    await scanOnBoard(page)
    const confirmation = page.locator('[data-route="pages/index/pcCodeLogin"]')
    await confirmation.waitFor({ state: 'visible', timeout: 20_000 })
    await visible(page, '该二维码有效期5分钟，请及时确认')
    await rig.shot(page, 'desktop-sign-in-confirmation')
    await confirmation.locator('[data-test=pc-login-confirm]').click()
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })

    // The same token and secret as before now bring back the user record, which includes the
    // desktop's own session token.
    const state = await rig.post('/PcCodeState', { token: key.msg.token, secret: key.msg.secret })
    expect(state).toMatchObject({ state: 1, msg: { confirmed: true, user: { user_name: 'cashier', group_type: 2 } } })
    const desktop = state.msg.user as UserRecord
    // Uses the token the desktop received for a real request, proving that it is a working session
    // and not just a value in the reply.
    const info = await rig.post('/UserInfo.asm', { uid: desktop.user_id, u: desktop.user_id }, desktop.token)
    expect(info).toMatchObject({ state: 1, msg: { user_name: 'cashier' } })
    // The phone stays signed in: its watchdog still finds its session.
    const phone = JSON.parse((await page.evaluate(() => localStorage.getItem('uerInfo'))) ?? '{}') as UserRecord
    // Unlike a second `/Login.asm`, which signs the first phone out, confirming a desktop must
    // leave the phone's token valid.
    expect(await rig.post('/onlyLogin', { uid: phone.user_id, token: phone.token }, phone.token)).toMatchObject({ state: 1 })
    await context.close()
  })

  it("opens an order's detail from its receipt QR code", async () => {
    const product = await demoProduct(rig)
    const sales = await rig.serviceUser('sales')
    await sales.call('/SaveCar', { car: [{ view_id: product.view_id, Sku: 0, Num: 2, Price: '3.00' }] })
    const no = String(await sales.call('/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '', Pay: 1 }))
    // A receipt code is told from a sign-in code by its `type`; `no` is the number the service has
    // just returned, so the scan has to find this very order.
    await writeCodeVideo(video, JSON.stringify({ state: 1, type: 'order', no }), 'QRCode', 5)

    const { context, page } = await rig.signedInPhone('finance', { camera: true })
    await scanOnBoard(page)
    const summary = page.locator('[data-route="pages/order/info"] [data-test=order-summary]')
    // The summary's text is read after the order number has appeared in it, because `innerText`
    // does not wait for the detail to load.
    await summary.getByText(no).waitFor({ state: 'visible', timeout: 20_000 })
    expect(await summary.innerText()).toContain(PRODUCT)
    await rig.shot(page, 'order-from-receipt-code')
    await context.close()
  })

  it("tells back a product's barcode, read by the one-shot scan, under the hint to use the cart", async () => {
    const product = await demoProduct(rig)
    // Replaces the QR code an earlier test left in the shared file; the camera shows whatever was
    // written last.
    await writeCodeVideo(video, product.view_code, 'EAN13', 3)
    const { context, page } = await rig.signedInPhone('cashier', { camera: true })
    await scanOnBoard(page)
    // Filtering by the hint's text keeps another toast from being taken for this one.
    const toast = page.locator('.van-toast__text', { hasText: '下单请点击下方开单' })
    await toast.waitFor({ state: 'visible', timeout: 20_000 })
    // The toast has two lines, the hint and then the barcode in square brackets, so the digits
    // read can be compared exactly.
    expect(await toast.innerText()).toBe(`下单请点击下方开单\n[${product.view_code}]`)
    await rig.shot(page, 'board-scan-toast')
    await context.close()
  })

  it('the back button closes the scan dialog and leaves the board as it was', async () => {
    // A scene with no code in it: the dialog stays open until the user leaves it.
    writeEmptyVideo(video)
    const { context, page } = await rig.signedInPhone('cashier', { camera: true })
    await page.locator('[data-test=board-scan]').click()
    await page.locator('.scan-dialog').waitFor({ state: 'visible' })
    await page.goBack()
    // `detached` asks for the dialog to be out of the DOM, not merely hidden. The board's route is
    // checked next, as the step back must use up the dialog's history entry and not leave the
    // page.
    await page.locator('.scan-dialog').waitFor({ state: 'detached' })
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-test=tabbar]').isVisible()).toBe(true)
    await context.close()
  })
})
