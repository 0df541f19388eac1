import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { createRefundScreen } from '../packages/app/src/sales/cashier/refund.ts'
import { createExchangeScreen } from '../packages/app/src/sales/cashier/exchange.ts'
import { createExchangeProductScreen } from '../packages/app/src/sales/cashier/exchange/product.ts'
import { startInProcessService, type InProcessService } from './support/service.ts'

let service: InProcessService
beforeAll(async () => {
  service = await startInProcessService()
})
afterAll(async () => {
  await service?.close()
})

async function call(user: UserRecord, url: string, payload: Record<string, unknown>) {
  const res = await service.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${user.token}` }, payload: { uid: user.user_id, ...payload } })
  return JSON.parse(res.body)
}

/** Two bottles of the first product the list shows, sold and completed at the counter. */
async function finishedOrder(cashier: UserRecord) {
  const [product] = (await call(cashier, '/List', { page: 1, u: cashier.group_id })).msg
  await call(cashier, '/SaveCar', { car: [{ view_id: product.view_id, Sku: 0, Num: 2, Price: String(product.view_price) }] })
  const no: string = (await call(cashier, '/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州' }, Pay: 1, g: cashier.group_id })).msg
  await call(cashier, '/EndOrder.asm', { no, Pay: 0, g: cashier.group_id, u: cashier.user_id })
  return { no, product }
}

describe('returns and replenishment through the screens', () => {
  it('a return and a replenishment typed on the screens are what the service books', async () => {
    const cashier = await service.signIn('cashier')
    const { no, product } = await finishedOrder(cashier)

    const refundPage = service.screen(cashier, { route: 'pages/cashier/refund' })
    const refund = createRefundScreen(refundPage.ctx)
    await refund.onLoad({ no })
    const [line] = refund.view.lines.map((l) => l.line)
    refund.typePrice(line!, '0.5')
    refund.focusNumber(line!)
    refund.typeNumber(line!, '1')
    await refundPage.host.clock.advance(100)
    await refund.submit()
    await refundPage.host.clock.advance(1000)
    expect(refundPage.nav.calls).toEqual(['switchTab pages/index/index'])

    const exchangePage = service.screen(cashier, { route: 'pages/cashier/exchange' })
    const exchange = createExchangeScreen(exchangePage.ctx)
    await exchange.onLoad({ no })
    expect(exchange.view.lines.map((l) => l.badge)).toEqual(['原'])

    const pickerPage = service.screen(cashier, { route: 'pages/cashier/exchange/product', below: [exchange] })
    const picker = createExchangeProductScreen(pickerPage.ctx)
    picker.onShow()
    await vi.waitFor(() => expect(picker.filter.list.state.records.length).toBeGreaterThan(0))
    picker.openPick(picker.filter.list.state.records.find((p) => p.view_id === product.view_id)!)
    picker.dialog.choose(picker.dialog.chips[0]!)
    picker.dialog.type('3')
    await pickerPage.host.clock.advance(100)
    picker.confirmPick()
    await picker.order()
    await exchange.confirm()
    expect(exchangePage.host.ui.texts).toEqual(['补货成功'])

    const { msg: order } = await call(cashier, '/OrderInfo.asm', { no, g: cashier.group_id })
    expect(order).toMatchObject({
      order_state: 7,
      pro: [
        { point_num: 1, num: 1, del: 0 },
        { order_number: 3, order_info: product.view_point, order_price: product.view_price },
      ],
    })
    await vi.waitFor(() => expect(exchange.state.order.pro).toHaveLength(2))
  })
})
