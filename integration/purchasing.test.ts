import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPurchaseCartScreen } from '../packages/app/src/purchasing/center/model/tostock.ts'
import { createPurchaseProductsScreen } from '../packages/app/src/purchasing/center/model/stock/to.ts'
import { createSupplierChooser } from '../packages/app/src/purchasing/cashier/supplier.ts'
import { createSuppliersScreen } from '../packages/app/src/purchasing/center/model/supplier.ts'
import { createSupplierInfoScreen } from '../packages/app/src/purchasing/center/model/supplier/info.ts'
import { startInProcessService, type InProcessService } from './support/service.ts'

let service: InProcessService
beforeAll(async () => {
  service = await startInProcessService()
})
afterAll(async () => {
  await service?.close()
})

const SUPPLIER = '恒丰粮油商贸'

describe('a purchase through the screens', () => {
  it('lines from the product list, a supplier from the chooser, on account; the boss pays one line, then everything, and nothing is owed', async () => {
    const keeper = await service.signIn('keeper')
    const boss = await service.signIn('boss')

    const debtOf = async () => {
      const page = service.screen(boss, { route: 'pages/center/model/supplier' })
      const screen = createSuppliersScreen(page.ctx)
      screen.onShow()
      await vi.waitFor(() => expect(screen.suppliers.letters.length).toBeGreaterThan(0))
      return Object.values(screen.suppliers.state.groups).flat().find((s) => s.supplier_name === SUPPLIER)!
    }
    const before = await debtOf()

    const cartPage = service.screen(keeper, { route: 'pages/center/model/tostock' })
    const cart = createPurchaseCartScreen(cartPage.ctx)
    cart.onLoad()

    const chooserPage = service.screen(keeper, { route: 'pages/cashier/supplier', below: [cart] })
    const chooser = createSupplierChooser(chooserPage.ctx)
    chooser.onLoad()
    await vi.waitFor(() => expect(chooser.suppliers.letters).toContain('H'))
    await chooser.choose(chooser.suppliers.state.groups.H!.find((s) => s.supplier_name === SUPPLIER)!)
    cart.setPay(2)

    const listPage = service.screen(keeper, { route: 'pages/center/model/stock/to', below: [cart] })
    const list = createPurchaseProductsScreen(listPage.ctx)
    list.onShow()
    await vi.waitFor(() => expect(list.filter.list.state.records.length).toBeGreaterThan(0))
    list.openPick(list.filter.list.state.records[0]!)
    list.dialog.type('10')
    await listPage.host.clock.advance(100)
    list.dialog.state.Price = '0.1'
    list.confirmPick()
    list.openPick(list.filter.list.state.records[0]!)
    list.dialog.type('20')
    await listPage.host.clock.advance(100)
    list.dialog.state.Price = '0.2'
    list.confirmPick()
    expect(list.batch.total).toBe('5')
    await list.handOver()

    // The fake clock's opening moment lies years back: today is picked, as the user would.
    cart.pickDate(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-'))
    cartPage.host.ui.answerModals(true)
    await cart.stockIn()
    expect(cartPage.host.ui.texts).toEqual(['进货成功'])
    expect(cart.state.lines).toEqual([])
    const owed = await debtOf()
    expect(Number(owed.price)).toBeCloseTo(Number(before.price) + 5, 2)
    expect(owed.num).toBe(before.num + 2)

    const infoPage = service.screen(boss, { route: 'pages/center/model/supplier/info' })
    const info = createSupplierInfoScreen(infoPage.ctx)
    info.onLoad({ id: String(owed.supplier_id) })
    await vi.waitFor(() => expect(info.list.state.records.length).toBeGreaterThan(0))
    const newest = info.list.state.records.slice(0, 2)
    expect(newest.map((r) => [r.stock_num, r.stock_price, r.pay])).toEqual([[20, '0.20', 0], [10, '0.10', 0]])
    infoPage.host.ui.answerModals(true, true)
    await info.pay(newest[0]!)
    expect(info.list.state.records[0]!.pay).toBe(1)
    await info.payAll()
    await vi.waitFor(() => expect(info.list.state.records.length).toBeGreaterThan(0))
    expect(info.list.state.records.every((r) => r.pay !== 0)).toBe(true)
    expect((await debtOf()).price).toBe('0.00')
  })
})
