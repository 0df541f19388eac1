/*
 * Places an order through the service as the sales account and checks that it reaches the
 * cashier's message tab as one unread to-do, which leads on to the order when tapped. The
 * cashier's older messages are marked read first, because the unread count is expected to be
 * exactly one.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { openTab, startRig, visible, type Rig } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

describe('the message tab', () => {
  it('a new order makes a to-do on the cashier’s tab, and tapping it opens the board', async () => {
    // The demo shop's history left the cashier to-dos of its own: read before this order comes in.
    await (await rig.serviceUser('cashier')).call('/MessageRead', {})
    const sales = await rig.serviceUser('sales')
    const [water] = await sales.call('/List', { k: '矿泉水' })
    await sales.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: 0, Num: 2, Price: '2' }] })
    // The order number is made a string because it is only used as text to find on the screen.
    const no = String(await sales.call('/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: '', Pay: 1 }))

    const { context, page } = await rig.signedInPhone('cashier')
    await openTab(page, 'message')
    const card = page.locator('[data-test=message-card]', { hasText: `订单 ${no} 等待确认` })
    await card.getByText('Penrivo 新订单待确认').waitFor({ state: 'visible' })
    // Just the new order is unread.
    await visible(page, '未读(1)')
    await rig.shot(page, 'messages-todo')
    await card.click()
    // The same order number must be visible after the tap, which ties the opened board to this
    // message.
    await page.locator(`text=${no}`).first().waitFor({ state: 'visible' })
    await rig.shot(page, 'messages-todo-opens-board')
    await context.close()
  })
})
