/*
 * Checks the customer order screen against a fake host: the request it sends, the cards it builds,
 * and how the user's role affects the phone. The customerOrders helper builds a harness for a
 * given role, opens customer 5 with one order on a single page, and flushes so that the list is
 * filled before a test looks at it.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../../host/fake/index.ts'
import { createScreenHarness } from '../../../../core/testing.ts'
import { makeLine, makeOrder, userRecord } from '../../../../testing/records.ts'
import { createCustomerOrdersScreen } from './order.ts'

async function customerOrders(role: number) {
  const t = createScreenHarness({ route: 'pages/center/model/user/order', user: userRecord({ group_type: role }) })
  t.host.http.always('/Order?aid=5', { state: 1, msg: [makeOrder({ pro: [makeLine({ point_num: 24, origin_num: 24 })] })], pages: 1 })
  const screen = createCustomerOrdersScreen(t.ctx)
  screen.onLoad({ id: '5' })
  await flush()
  return { ...t, screen }
}

describe(createCustomerOrdersScreen.name, () => {
  it('asks for the customer\'s orders with the role and no search, and lays them out as the board does', async () => {
    const { screen, host } = await customerOrders(2)
    // The customer appears in the URL alone; the body carries the user, the role and the page,
    // with no search field.
    expect(host.http.bodies('/Order?aid=5')).toStrictEqual([{ uid: 7, t: 2, code: 31, page: 1 }])
    expect(screen.view.cards).toHaveLength(1)
    expect(screen.view.cards[0]!.view.lines[0]!.quantity).not.toContain('(')
    expect(screen.view.phone).toBe(true)
  })

  it('hides the phone from a plain member and asks before printing', async () => {
    const { screen, host } = await customerOrders(1)
    expect(screen.view.phone).toBe(false)
    // The prompt is answered with no, so the test ends at the question.
    host.ui.answerModals(false)
    await screen.print(screen.list.state.records[0]!)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确认打印此订单？' }])
  })
})
