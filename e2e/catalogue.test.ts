/*
 * Follows a new product from the boss's phone, where it gets a category, a scanned barcode and a
 * case unit, to a sales person's list, where its stock is shown in cases and cans. A second test
 * adds a storeroom with a keeper and renames a category. Most steps go through the screens, but
 * routes are opened on the page stack directly and stock is written straight to the database. Both
 * tests share one rig whose browser takes its camera picture from a video file, so the path is
 * settled before the start and the clip is written before the scan.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDatabase } from '@penrivo/server/src/db/connect.ts'
import { nextId } from '@penrivo/server/src/db/ids.ts'
import { fakeCameraArgs, writeCodeVideo } from './support/fake-camera.ts'
import { openTab, startRig, visible, type Rig } from './support/harness.ts'

const videos = mkdtempSync(join(tmpdir(), 'penrivo-camera-'))
// This file-level hook runs after the one inside the describe block, so the browser is closed
// before its video is deleted.
afterAll(() => rmSync(videos, { recursive: true, force: true }))

const CATEGORY = '果汁饮料'
const PRODUCT = '冰峰橙汁 330ml'
const BARCODE = '6920000000012'

interface StackHandle {
  navigateTo(url: string): Promise<void>
}

/**
 * Opens a route on the phone's page stack, as a menu entry would; the user center's menu that
 * leads to the catalogue screens is not part of this journey.
 */
async function openRoute(page: Page, url: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the address
  // is handed over as an argument. The app must already be mounted, or there is no stack to reach.
  await page.evaluate(async (to) => {
    // Vue keeps the root's vnode on its container; the shell's props hold the page stack.
    const root = document.querySelector('#app') as unknown as { _vnode: { component: { props: { stack: StackHandle } } } }
    await root._vnode.component.props.stack.navigateTo(to)
  }, url)
}

/** Puts base units of a product into stock as one lot, as a stock-in would. */
async function stockUp(rig: Rig, title: string, units: number) {
  // Opens its own connection to the rig's database, beside the running service, and closes it even
  // when a query fails.
  const { db, close } = openDatabase(rig.databaseUrl)
  try {
    // Throws when no product has this title, so a product that was never saved fails here and not
    // later as an empty list.
    const product = await db.selectFrom('products').select(['group_id', 'view_id']).where('view_title', '=', title).executeTakeFirstOrThrow()
    const groupId = Number(product.group_id)
    // The lot and the product's stock count are written in one transaction, so the service cannot
    // read one without the other. The lot's id is drawn on the same transaction.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('stock_lots')
        .values({ group_id: groupId, stock_id: await nextId(trx, groupId, 'stock_lots'), view_id: product.view_id, stock_cost: 200, stock_num: units, stock_time: Math.floor(Date.now() / 1000), day: 20250101, supplier_id: 0 })
        .execute()
      // Sets the count instead of adding to it, which suits a product that has no stock yet.
      await trx.updateTable('products').set({ view_stock: units }).where('group_id', '=', groupId).where('view_id', '=', product.view_id).execute()
    })
  } finally {
    await close()
  }
}

describe('catalogue upkeep', () => {
  let rig: Rig
  // Only the path is known at this point; the browser gets it as a start argument and the test
  // fills the file later.
  const video = join(videos, 'new-product.y4m')
  beforeAll(async () => {
    rig = await startRig({ chromiumArgs: fakeCameraArgs(video) })
  })
  afterAll(async () => {
    await rig?.close()
  })

  it('the boss adds a category and a scanned product with a case; the sales person finds it with its stock', async () => {
    // Has to come before the scan button is tapped, because the camera picture is read from this
    // file.
    await writeCodeVideo(video, BARCODE, 'EAN13', 3)
    const { context, page } = await rig.signedInPhone('boss', { camera: true })
    await openRoute(page, 'pages/center/model/shop')
    const shop = page.locator('[data-route="pages/center/model/shop"]')
    await visible(page, '商品管理')

    await shop.locator('[data-test=add-category]').click()
    await page.getByPlaceholder('分类名称').fill(CATEGORY)
    await rig.shot(page, 'catalogue-add-category')
    await page.locator('[data-test=dialog-submit]').click()
    await visible(page, '添加成功')
    // The buttons and the filter bar stay under the title bar while the list scrolls.
    await shop.locator('[data-test=product-row]').nth(3).hover()
    // The wheel acts where the mouse is, so the hover on a row beforehand is what makes the list
    // scroll.
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(300)
    await rig.shot(page, 'catalogue-products')

    await shop.locator('[data-test=add-product]').click()
    const form = page.locator('[data-route="pages/center/model/shop/add"]')
    await form.waitFor({ state: 'visible' })
    await form.getByPlaceholder('商品名称').fill(PRODUCT)
    await form.locator('[data-test=product-scan]').click()
    // Finding the code in the moving picture can take far longer than the one second a poll waits
    // by default, hence the 20 seconds.
    await expect.poll(() => form.getByPlaceholder('条形码编码').inputValue(), { timeout: 20_000 }).toBe(BARCODE)
    // The category added a moment ago must already be on offer in the form.
    await form.locator('[data-test=product-category]', { hasText: CATEGORY }).click()
    await form.locator('[data-test=product-storeroom]').first().click()
    // The can is the base unit: the case size below and the stock count are both measured in it.
    await form.getByPlaceholder('最小计量单位 例:瓶').fill('罐')
    await form.getByPlaceholder('售价').fill('3.5')
    await rig.shot(page, 'catalogue-product-form')
    await form.locator('[data-test=product-submit]').click()
    await form.waitFor({ state: 'detached' })

    await shop.locator('[data-test=open-stock]').click()
    const stock = page.locator('[data-route="pages/center/model/stock"]')
    await stock.locator('[data-test=filter-input]').fill('橙汁')
    await stock.locator('[data-test=filter-submit]').click()
    await rig.shot(page, 'catalogue-stock-list')
    await stock.locator('[data-test=product-row]', { hasText: PRODUCT }).locator('.row__title').click()
    const units = page.locator('[data-route="pages/center/model/stock/upd"]')
    await units.locator('[data-test=stock-title]', { hasText: PRODUCT }).waitFor()
    await units.locator('[data-test=unit-add]').click()
    await units.locator('[data-test=unit-name]').fill('箱')
    // A case holds 24 cans and sells for 80, where 24 single cans at 3.5 would come to 84.
    await units.locator('[data-test=unit-number]').fill('24')
    await units.locator('[data-test=unit-price]').fill('80')
    await rig.shot(page, 'catalogue-packaging-units')
    await units.locator('[data-test=units-submit]').click()
    await units.waitFor({ state: 'detached' })
    await context.close()

    // 60 cans do not fill whole cases, so the stock text has to show both units.
    await stockUp(rig, PRODUCT, 60)
    const sales = await rig.signedInPhone('sales')
    await openTab(sales.page, 'order')
    await sales.page.locator('[data-test=cart-list]').click()
    const list = sales.page.locator('[data-route="pages/order/product"]')
    await list.locator('[data-test=filter-input]').fill('橙汁')
    await list.locator('[data-test=filter-submit]').click()
    const card = list.locator('[data-test=product-card]', { hasText: PRODUCT })
    await card.waitFor({ state: 'visible' })
    // 60 = 2 × 24 + 12, shown as two cases and twelve cans.
    expect(await card.locator('[data-test=product-stock]').innerText()).toBe('库存：2箱12罐')
    await rig.shot(sales.page, 'catalogue-found-by-sales')
    await sales.context.close()
  })

  it('the boss adds a storeroom with a keeper chosen from the members, and renames a category', async () => {
    const { context, page } = await rig.signedInPhone('boss')
    await openRoute(page, 'pages/center/model/storeroom')
    const rooms = page.locator('[data-route="pages/center/model/storeroom"]')
    await rooms.locator('[data-test=names-cell]').first().waitFor()
    await rooms.locator('[data-test=add-storeroom]').click()
    // Limited to the visible dialog because a closed one can stay in the page. The locator is
    // resolved at each use, so it also serves after the keeper page has come and gone.
    const dialog = page.locator('.name-dialog:visible')
    await dialog.getByPlaceholder('库房名称').fill('三号库房')
    await dialog.locator('[data-test=choose-keeper]').click()
    const keepers = page.locator('[data-route="pages/center/chage/user"]')
    await keepers.locator('[data-test=keeper-member]').first().waitFor()
    await rig.shot(page, 'catalogue-keeper-chooser')
    // The name is read before the tap, since choosing a member closes the list it is read from.
    const name = (await keepers.locator('[data-test=keeper-member]').nth(1).innerText()).trim()
    await keepers.locator('[data-test=keeper-member]').nth(1).click()
    await keepers.waitFor({ state: 'detached' })
    // The dialog has survived the trip to the chooser and now carries the chosen name.
    expect(await dialog.locator('[data-test=keeper]').innerText()).toBe(`库管:${name}`)
    await dialog.locator('[data-test=dialog-submit]').click()
    await visible(page, '添加成功')
    await rooms.locator('[data-test=names-cell]', { hasText: '三号库房' }).waitFor()
    // If the dialog were still fading out, the rename further down could match two visible dialogs
    // and fail.
    await page.locator('.name-dialog', { hasText: '添加库房' }).waitFor({ state: 'hidden' })
    await rig.shot(page, 'catalogue-storerooms')

    await openRoute(page, 'pages/center/model/column')
    const columns = page.locator('[data-route="pages/center/model/column"]')
    const cell = columns.locator('[data-test=names-cell]').first()
    await cell.waitFor()
    await cell.locator('[data-test=names-change]').click()
    const change = page.locator('.name-dialog:visible')
    // Filling replaces the old name as a whole, so nothing has to be cleared first.
    await change.getByPlaceholder('分类名称').fill('饮品')
    await change.locator('[data-test=dialog-submit]').click()
    await visible(page, '修改成功')
    await columns.locator('[data-test=names-cell]', { hasText: '饮品' }).waitFor()
    await rig.shot(page, 'catalogue-categories')
    await context.close()
  })
})
