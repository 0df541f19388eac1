/*
 * Runs the account and security screen on a test harness. The main-account flag has to follow the
 * user's group_code, closing the account may do no more than toast, and signing out must both end
 * the session and relaunch.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../../core/testing.ts'
import { userRecord } from '../../testing/records.ts'
import { createSafeScreen } from './safe.ts'

describe(createSafeScreen.name, () => {
  it.each([
    [1, true],
    [0, false],
  ])('offers enterprise info when group_code is %i: %s', (code, shown) => {
    const t = createScreenHarness({ user: userRecord({ group_code: code }) })
    expect(createSafeScreen(t.ctx).isMainAccount.value).toBe(shown)
  })

  it('shows the deletion notice for 10 s and changes nothing', () => {
    const t = createScreenHarness({ user: userRecord() })
    createSafeScreen(t.ctx).closeAccount()
    expect(t.host.ui.toasts).toEqual([{ text: '注销账户关系到此账户下的所有数据，请慎重选择，如果确定注销，请联系客服处理。', ms: 10000 }])
    // The kept login and the empty request list show that the tap ends with the toast.
    expect(t.session.hasLogin).toBe(true)
    expect(t.host.http.sent).toEqual([])
  })

  it('signs out and relaunches to the board', async () => {
    const t = createScreenHarness({ user: userRecord() })
    await createSafeScreen(t.ctx).signOut()
    expect(t.session.hasLogin).toBe(false)
    expect(t.nav.calls).toEqual(['reLaunch pages/index/index'])
  })
})
