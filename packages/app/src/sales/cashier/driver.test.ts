/*
 * Exercises the driver chooser against a fake `/User` endpoint, with a real confirmation screen
 * stacked below it to receive the choice. The `chooser` helper sets the first answer and starts
 * the load without waiting, so each test flushes before it looks at the list. From there the tests
 * follow the request sent, a search that replaces the list, a refusal, and the hand-over of a
 * tapped driver.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createDriverScreen } from './driver.ts'
import { createSuccessScreen } from './success.ts'
import { userRecord } from '../../testing/records.ts'

/**
 * The second driver's nickname is empty, which makes `memberName` fall back to the account name.
 */
const DRIVERS = [
  { user_id: 12, user_name: 'driver', user_nickname: '赵师傅' },
  { user_id: 13, user_name: 'driver2', user_nickname: '' },
]

/** The chooser over a confirmation screen. */
function chooser(first: unknown = { state: 1, msg: DRIVERS, pages: 1 }) {
  const user = userRecord({ user_id: 7, group_id: 31 })
  const confirmation = createSuccessScreen(createScreenHarness({ route: 'pages/cashier/success', user }).ctx)
  const t = createScreenHarness({ route: 'pages/cashier/driver', user, below: [confirmation] })
  t.host.http.reply('/User', first)
  const screen = createDriverScreen(t.ctx)
  screen.onLoad()
  return { ...t, screen, confirmation }
}

describe(createDriverScreen.name, () => {
  it('lists the merchant’s drivers, each under the nickname or else the account name', async () => {
    const { host, screen } = chooser()
    await flush()
    // The screen passes only `page`, `k` and `type`; `uid` 7 and `u` 31 match the signed-in user's
    // `user_id` and `group_id`.
    expect(host.http.bodies('/User')).toStrictEqual([{ page: 1, k: '', uid: 7, u: 31, type: 6 }])
    expect(screen.view.drivers.map((d) => d.name)).toEqual(['赵师傅', 'driver2'])
  })

  it('searches from page 1 with the text typed, and pages on reaching the bottom', async () => {
    const { host, screen } = chooser({ state: 1, msg: DRIVERS, pages: 2 })
    await flush()
    host.http.reply('/User', { state: 1, msg: [DRIVERS[0]], pages: 1 })
    screen.state.search = '赵'
    await screen.search()
    expect(screen.view.drivers.map((d) => d.name)).toEqual(['赵师傅'])
    screen.onReachBottom()
    await flush()
    // The slice drops the opening read. One body remains although the bottom was reached: the
    // search answered `pages: 1`, replacing the earlier 2, so there was no further page to ask
    // for.
    expect(host.http.bodies('/User').slice(1)).toStrictEqual([{ page: 1, k: '赵', uid: 7, u: 31, type: 6 }])
  })

  it('shows a refusal and lists nothing', async () => {
    const { host, screen } = chooser({ state: 0, msg: '您还没有加入任何商户' })
    await flush()
    expect(host.ui.texts).toEqual(['您还没有加入任何商户'])
    expect(screen.view.drivers).toEqual([])
  })

  it('hands the tapped driver to the confirmation screen below and goes back', async () => {
    const { screen, confirmation, nav } = chooser()
    await flush()
    await screen.choose(screen.view.drivers[1]!.member)
    // The confirmation screen gets the displayed name and the id, not the whole member record.
    expect(confirmation.state.driver).toEqual({ n: 'driver2', i: 13 })
    expect(nav.calls).toEqual(['navigateBack 1'])
  })
})
