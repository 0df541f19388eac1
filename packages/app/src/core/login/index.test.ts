/*
 * Drives the login screen on a fake host: scripted replies go in, and what was sent, toasted,
 * stored and navigated is read back. `loginScreen` builds a fresh harness and has already run
 * `onLoad` when it returns; `fill` then sets the form state and submits. Replies are scripted
 * between the two, because the submit sends its requests straight away. Nothing is shared between
 * tests except the constant print settings.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { NO_ANSWER } from '../../host/index.ts'
import { createScreenHarness } from '../testing.ts'
import { createLoginScreen } from './index.ts'
import { STORAGE_KEY } from '../storage-keys.ts'
import { userRecord } from '../../testing/records.ts'

/**
 * Serves as both the service's answer and the expected stored value, since the screen stores
 * `reply.msg` as it came.
 */
const PRINT_CONFIG = { print_size: 58, print_num: 1, print_auto: 0, print_head: '示例商行' }

/**
 * An Error as `cid` stands for a device that cannot give a push id; `storage` is what the device
 * already holds before the screen is created.
 */
function loginScreen(cid: string | Error = 'cid-1', storage: Record<string, unknown> = {}) {
  const t = createScreenHarness({ route: 'pages/login/index', storage })
  // Has to come before `onLoad`, which asks for the id at once.
  t.host.push.clientIdIs(cid)
  const screen = createLoginScreen(t.ctx)
  screen.onLoad()
  return { ...t, screen }
}

async function fill(screen: ReturnType<typeof createLoginScreen>, agree: boolean, username: string, password: string) {
  // Lets the push id reach `state.cid`; `onLoad` does not wait for it, and a submit that came
  // first would send an empty cid.
  await flush()
  // This flips the box rather than setting it, so a second `fill` with `agree` on the same screen
  // would untick it.
  if (agree) screen.toggleAgree()
  screen.state.username = username
  screen.state.password = password
  await screen.submit()
}

describe(createLoginScreen.name, () => {
  // Rows with several problems pin the order of the checks: agreement, then account, then
  // password, with one toast for the first that fails.
  it.each([
    [false, '', '', '请勾选用户隐私政策'],
    [false, 'boss', 'secret', '请勾选用户隐私政策'],
    [true, '', '', '请填写用户名'],
    [true, '', 'secret', '请填写用户名'],
    [true, 'boss', '', '请填写密码'],
  ])('agreement %s, account "%s", password "%s": only "%s" and nothing sent', async (agree, username, password, text) => {
    const { screen, host } = loginScreen()
    await fill(screen, agree, username, password)
    expect(host.ui.toasts).toEqual([{ text, ms: 2000 }])
    expect(host.http.sent).toEqual([])
  })

  it('does not trim: a space is an account and a password', async () => {
    const { screen, host } = loginScreen()
    // A refusal ends the sign-in after this one request, so no print settings need scripting.
    host.http.reply('/Login.asm', { state: 0, msg: 'x' })
    await fill(screen, true, ' ', ' ')
    expect(host.http.bodies('/Login.asm')).toEqual([{ data: { username: ' ', password: ' ', cid: 'cid-1' } }])
  })

  it('ticking the box twice leaves it unticked', () => {
    const { screen } = loginScreen()
    screen.toggleAgree()
    screen.toggleAgree()
    expect(screen.state.agree).toBe(false)
  })

  it('signs in, stores the record and the print settings, then relaunches home; the button is busy meanwhile', async () => {
    const { screen, host, session, nav } = loginScreen()
    const record = userRecord({ user_id: 3, group_id: 31, token: 'tok-3' })
    host.http.reply('/Login.asm', { state: 1, msg: record })
    // Held open so the test can look at the screen between the login answer and the end of
    // sign-in.
    const settings = host.http.hold('/PrintConfig.asm')
    // Not awaited here: it settles only after the held print settings are answered further down.
    const signingIn = fill(screen, true, 'boss', 'secret')
    // `fill` spends a flush of its own before submitting, hence two here to get as far as the
    // print settings request.
    await flush()
    await flush()

    expect(host.http.sent[0]).toMatchObject({ path: '/Login.asm', headers: {} })
    expect(host.http.sent[0]!.body).toStrictEqual({ data: { username: 'boss', password: 'secret', cid: 'cid-1' } })
    expect(session.hasLogin).toBe(true)
    expect(host.storage.get(STORAGE_KEY.session)).toEqual(record)
    // The token and both ids come from the record just received, so the session must be set before
    // the settings are asked for.
    expect(host.http.sent[1]).toMatchObject({ path: '/PrintConfig.asm', headers: { Authorization: 'Bearer tok-3' } })
    expect(host.http.sent[1]!.body).toStrictEqual({ g: 31, uid: 3 })
    // The board's first view reads the print settings: it waits for them.
    expect(nav.calls).toEqual([])
    // The flag covers the whole of `signIn`, relaunch included, and not just the login request.
    expect(screen.state.running).toBe(true)

    settings.resolve({ state: 1, msg: PRINT_CONFIG })
    await signingIn
    expect(host.storage.get(STORAGE_KEY.printConfig)).toEqual(PRINT_CONFIG)
    expect(nav.calls).toEqual(['reLaunch pages/index/index'])
    expect(screen.state.running).toBe(false)
  })

  it('signs in with an empty cid when the device has no push id', async () => {
    const { screen, host, session } = loginScreen(new Error('no push'))
    host.http.reply('/Login.asm', { state: 1, msg: userRecord() })
    host.http.reply('/PrintConfig.asm', { state: 1, msg: PRINT_CONFIG })
    await fill(screen, true, 'boss', 'secret')
    expect(host.http.bodies('/Login.asm')).toEqual([{ data: { username: 'boss', password: 'secret', cid: '' } }])
    expect(session.hasLogin).toBe(true)
  })

  it.each([
    ['a refusal', { state: 0, msg: '账号不存在' }],
    ['state true, which sign-in does not count', { state: true, msg: userRecord() }],
  ])('on %s shows the fixed text and keeps the form', async (_, answer) => {
    const { screen, host, session, nav } = loginScreen()
    host.http.reply('/Login.asm', answer)
    await fill(screen, true, 'boss', 'wrong')
    // The service's own text, such as 账号不存在, is not shown.
    expect(host.ui.toasts).toEqual([{ text: '用户名或密码不正确', ms: 2000 }])
    expect(screen.state).toMatchObject({ agree: true, username: 'boss', password: 'wrong' })
    expect(session.hasLogin).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it('without an answer shows nothing and lets the user try again', async () => {
    const { screen, host, nav } = loginScreen()
    host.http.reply('/Login.asm', NO_ANSWER)
    await fill(screen, true, 'boss', 'secret')
    expect(host.ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('keeps the previous print settings when the new ones are refused', async () => {
    // Settings left from an earlier sign-in; a refused answer skips the storage write, so they
    // survive.
    const { screen, host } = loginScreen('cid-1', { [STORAGE_KEY.printConfig]: PRINT_CONFIG })
    host.http.reply('/Login.asm', { state: 1, msg: userRecord() })
    host.http.reply('/PrintConfig.asm', { state: 0, msg: '无权限' })
    await fill(screen, true, 'boss', 'secret')
    await flush()
    expect(host.storage.get(STORAGE_KEY.printConfig)).toEqual(PRINT_CONFIG)
    expect(host.ui.toasts).toEqual([])
  })

  // `as const` keeps each link a literal, which the key type of `open` requires.
  it.each([
    ['repass', 'pages/login/repass'],
    ['reg', 'pages/login/reg'],
    ['use', 'pages/center/menu/use'],
    ['policy', 'pages/center/menu/policy'],
    ['law', 'pages/center/menu/law'],
  ] as const)('the %s link pushes %s', (link, route) => {
    const { screen, nav } = loginScreen()
    screen.open(link)
    expect(nav.calls).toEqual([`navigateTo ${route}`])
  })
})
