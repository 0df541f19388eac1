/*
 * Plays the phone's side of a desktop sign-in: the screen opens with a key in its query, then the
 * user confirms or cancels. The cases follow the request and the navigation together, since going
 * back is what tells the user that the service accepted.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../../core/testing.ts'
import { createPcCodeLoginScreen } from './pcCodeLogin.ts'
import { userRecord } from '../../testing/records.ts'

/**
 * A space, `&` and `+` are the characters URL encoding alters, so a key that was encoded or
 * decoded once too often would not match below.
 */
const KEY = 'k3Y-with_&+ chars'

function pcCodeLoginScreen() {
  const t = createScreenHarness({ route: 'pages/index/pcCodeLogin', user: userRecord({ user_id: 7 }) })
  const screen = createPcCodeLoginScreen(t.ctx)
  screen.onLoad({ key: KEY, time: '1735689600' })
  return { ...t, screen }
}

describe(createPcCodeLoginScreen.name, () => {
  it('sends the key with the user id and goes back once the service accepts', async () => {
    const { screen, host, nav } = pcCodeLoginScreen()
    host.http.reply('/PcCodeLogin.asm', { state: 1, msg: '登录成功' })
    await screen.confirm()
    expect(host.http.sent[0]).toMatchObject({ path: '/PcCodeLogin.asm', headers: { Authorization: 'Bearer tok-7' } })
    expect(host.http.bodies('/PcCodeLogin.asm')).toStrictEqual([{ key: KEY, uid: 7 }])
    expect(nav.calls).toEqual(['navigateBack 1'])
    expect(host.ui.toasts).toEqual([])
  })

  it('"取消" goes back and signs nothing in', async () => {
    const { screen, host, nav } = pcCodeLoginScreen()
    await screen.cancel()
    expect([nav.calls, host.http.sent]).toEqual([['navigateBack 1'], []])
  })

  it('an acceptance that comes after the screen was closed goes back no further', async () => {
    const { screen, host, nav, unload } = pcCodeLoginScreen()
    // Holding the answer leaves `confirm` waiting, so the screen can be unloaded between the
    // request and the acceptance.
    const answer = host.http.hold('/PcCodeLogin.asm')
    const confirming = screen.confirm()
    unload(screen)
    answer.resolve({ state: 1, msg: '登录成功' })
    await confirming
    // The user has already left, so another step back would close the screen underneath.
    expect(nav.calls).toEqual([])
  })

  it('shows a refusal for 2000 ms, stays, and sends again on the next press', async () => {
    const { screen, host, nav } = pcCodeLoginScreen()
    const expired = '二维码已失效，请在电脑上刷新二维码后重新扫码'
    // One refusal is queued for each of the two presses; a `confirm` that locked after the first
    // would send one body instead of two.
    host.http.reply('/PcCodeLogin.asm', { state: 0, msg: expired })
    host.http.reply('/PcCodeLogin.asm', { state: 0, msg: expired })
    await screen.confirm()
    await screen.confirm()
    expect(host.ui.toasts).toEqual([
      { text: expired, ms: 2000 },
      { text: expired, ms: 2000 },
    ])
    expect(host.http.bodies('/PcCodeLogin.asm')).toHaveLength(2)
    expect(nav.calls).toEqual([])
  })
})
