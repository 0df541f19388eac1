import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ProductRecord, StoreroomRecord, UserRecord } from '@penrivo/protocol'
import { createProductScreen } from '../packages/app/src/sales/order/product.ts'
import { createCartScreen } from '../packages/app/src/sales/order/index.ts'
import { createCustomerChooser } from '../packages/app/src/sales/cashier/user.ts'
import { createSuccessScreen } from '../packages/app/src/sales/cashier/success.ts'
import { createDriverScreen } from '../packages/app/src/sales/cashier/driver.ts'
import { createBoardScreen } from '../packages/app/src/sales/index/index.ts'
import { startInProcessService, type InProcessService } from './support/service.ts'

let service: InProcessService
beforeAll(async () => {
  service = await startInProcessService()
})
afterAll(async () => {
  await service?.close()
})

/** The order as the service now holds it, read as the given user. */
async function orderAs(user: UserRecord, no: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/OrderInfo.asm',
    headers: { authorization: `Bearer ${user.token}` },
    payload: { no, g: user.group_id, uid: user.user_id },
  })
  return JSON.parse(res.body).msg
}

/** The board of one user, shown, with the card of order `no`. */
async function boardCard(user: UserRecord, no: string) {
  const { ctx, host } = service.screen(user, { route: 'pages/index/index' })
  const board = createBoardScreen(ctx)
  board.onShow()
  await vi.waitFor(() => expect(board.list.state.loading).toBe(false))
  const card = board.view.cards.find((c) => String(c.order.order_no) === no)
  return { board, card, host }
}

describe('the road of one sales order', () => {
  it('goes from the product list to a completed delivery, through every role', async () => {
    const cashier = await service.signIn('cashier')

    // Product list: one product from each storeroom, each picked in its largest unit.
    const list = service.screen(cashier, { route: 'pages/order/product' })
    const products = createProductScreen(list.ctx)
    await products.filter.refresh()
    const storerooms: StoreroomRecord[] = products.filter.state.storerooms
    expect(storerooms.length).toBeGreaterThanOrEqual(2)
    const chosen: ProductRecord[] = []
    for (const room of storerooms.slice(0, 2)) {
      await products.filter.chooseStoreroom(room)
      const product = products.filter.list.state.records.find((p) => Number(p.number) >= 48)
      expect(product, `a stocked product in ${room.storeroom_name}`).toBeDefined()
      chosen.push(product!)
      products.openPick(product!)
      await vi.waitFor(() => expect(products.dialog.chips.length).toBeGreaterThan(1))
      const biggest = [...products.dialog.chips].sort((a, b) => b.count - a.count)[0]!
      products.dialog.choose(biggest)
      products.dialog.type('2')
      await list.host.clock.advance(100)
      expect(products.dialog.state.Num).toBe(2)
      products.confirmPick()
    }
    expect(products.batch.count).toBe(2)
    await products.order()
    expect(list.nav.calls).toEqual(['switchTab pages/order/index'])

    // Cart tab: the picks are there; a customer is chosen through the chooser.
    const tab = service.screen(cashier, { route: 'pages/order/index' })
    const cart = createCartScreen(tab.ctx)
    cart.onLoad()
    cart.onShow()
    await vi.waitFor(() => expect(cart.state.Car).toHaveLength(2))
    expect(cart.state.Car.map((l) => l.view_id).sort()).toEqual(chosen.map((p) => p.view_id).sort())

    const chooser = service.screen(cashier, { route: 'pages/cashier/user', below: [cart] })
    const customers = createCustomerChooser(chooser.ctx)
    customers.onLoad()
    await vi.waitFor(() => expect(customers.list.state.records.length).toBeGreaterThan(0))
    const customer = customers.list.state.records[0]!
    await customers.choose(customer)
    expect(cart.locked).toBe(true)
    expect(cart.state.User.n).toBe(customer.addr_name)

    await cart.submit()
    const opened = tab.nav.calls.at(-1) ?? ''
    expect(opened).toMatch(/^navigateTo pages\/cashier\/success\?no=/)
    const no = decodeURIComponent(opened.split('?no=')[1]!)
    expect(cart.state.running).toBe(false)

    // The stock left the storerooms with the order; the cart is empty now.
    const taken = await orderAs(cashier, no)
    expect(Number(taken.order_state)).toBe(0)
    expect(taken.pro).toHaveLength(2)
    cart.onShow()
    await vi.waitFor(() => expect(cart.state.Car).toHaveLength(0))

    // Confirmation: payment type and a driver from the driver chooser.
    const confirm = service.screen(cashier, { route: 'pages/cashier/success' })
    const success = createSuccessScreen(confirm.ctx)
    await success.onLoad({ no })
    expect(String(success.state.order.order_no)).toBe(no)
    success.choosePay(1)
    const pick = service.screen(cashier, { route: 'pages/cashier/driver', below: [success] })
    const drivers = createDriverScreen(pick.ctx)
    drivers.onLoad()
    await vi.waitFor(() => expect(drivers.view.drivers.length).toBeGreaterThan(0))
    await drivers.choose(drivers.view.drivers[0]!.member)
    expect(pick.nav.calls).toEqual(['navigateBack 1'])
    await success.confirmOrder()
    expect(confirm.nav.calls).toEqual(['reLaunch pages/index/index'])
    expect(Number((await orderAs(cashier, no)).order_state)).toBe(1)
    expect(Number((await orderAs(cashier, no)).order_paytype)).toBe(1)

    // Each keeper stocks up their own lines; the second one moves the order on to the driver.
    for (const account of ['keeper', 'keeper2']) {
      const keeper = await service.signIn(account)
      const { board, card, host } = await boardCard(keeper, no)
      expect(card?.actions.map((a) => a.text)).toEqual(['备货完成'])
      host.ui.answerModals(true)
      await board.press('stockup', card!.order)
      expect(host.ui.texts).toEqual([])
      // The board read the list again: this keeper has nothing left to do on the order.
      await vi.waitFor(() => expect(board.list.state.loading).toBe(false))
      const after = board.view.cards.find((c) => String(c.order.order_no) === no)
      expect(after?.actions.map((a) => a.text) ?? []).not.toContain('备货完成')
    }
    expect(Number((await orderAs(cashier, no)).order_state)).toBe(2)

    // The driver picks it up and delivers it.
    const driver = await service.signIn('driver')
    for (const [action, text, state] of [
      ['pickup', '已取货 点击开始配送', 3],
      ['successorder', '已完成订单', 4],
    ] as const) {
      const { board, card, host } = await boardCard(driver, no)
      expect(card?.actions.map((a) => a.text)).toEqual([text])
      host.ui.answerModals(true)
      await board.press(action, card!.order)
      expect(host.ui.texts).toEqual([])
      expect(Number((await orderAs(cashier, no)).order_state)).toBe(state)
    }

    // Completed: the cashier's board offers the after-sales buttons.
    const { card } = await boardCard(cashier, no)
    expect(card?.actions.map((a) => a.text)).toEqual(['退货', '补货', '反结账'])
  })
})
