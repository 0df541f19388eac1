/*
 * Drives the account screen through a harness with scripted replies and checks header, dialogs,
 * toasts, navigation and the session. Most tests start from one of two users, one without a
 * merchant and one who is a main account, because the header and the refresh on show depend on
 * that difference. Where an intermediate state matters, a reply is held back or the check is made
 * before pending work is flushed.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { NO_ANSWER } from '../../host/index.ts'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { userRecord } from '../../testing/records.ts'
import { createCenterScreen } from './index.ts'

/**
 * Runs only `onLoad`; tests that depend on the stored flags or on the refresh on show call
 * `onShow` themselves. Storage is seeded before the screen is created.
 */
function center(user: Partial<UserRecord>, storage: Record<string, unknown> = {}) {
  const t = createScreenHarness({ route: 'pages/center/index', user: userRecord(user), storage })
  const screen = createCenterScreen(t.ctx)
  screen.onLoad()
  return { ...t, screen }
}

/**
 * With both `group_id` and `group_code` 0 the user may bind to a merchant and may also become one.
 */
const NO_MERCHANT = { group_id: 0, group_code: 0, group_type: 1, group_name: '', supplier: '', user_name: 'newbie', user_nickname: '' }
/**
 * It is the nonzero `group_code` that makes this a main account; `group_type` is merely the role
 * currently worked in.
 */
const MAIN = { group_id: 100001, group_code: 1, group_type: 2, group_name: '示例商行', supplier: '示例商行', user_nickname: '王建国' }

describe(createCenterScreen.name, () => {
  // Each row names only the header members that matter to it. In the second, `group_code` 1 with
  // `group_id` 0 still allows binding but no longer registration. The last has an empty nickname,
  // so the user name is shown, and its role adds nothing after the prefix.
  it.each<[string, Partial<UserRecord>, Record<string, unknown>]>([
    ['a user without merchant', NO_MERCHANT, { name: 'newbie', canBind: true, canBecomeMerchant: true, merchant: null, canSwitchRole: false, rights: '权限：' }],
    ['a former main account without merchant', { ...NO_MERCHANT, group_code: 1 }, { canBind: true, canBecomeMerchant: false }],
    ['the main account', MAIN, { name: '示例商行', id: 'ID：100001', canBind: false, merchant: '商户：示例商行', canSwitchRole: true, rights: '权限：主账户' }],
    ['a driver', { ...MAIN, group_code: 0, group_type: 6, user_nickname: '赵师傅' }, { name: '赵师傅', canSwitchRole: false, rights: '权限：司机' }],
    ['a plain member', { ...MAIN, group_code: 0, group_type: 1, user_nickname: '' , user_name: 'member' }, { name: 'member', rights: '权限：' }],
  ])('shows the header of %s', (_case, user, header) => {
    expect(center(user).screen.header).toMatchObject(header)
  })

  it('opens the binding dialog once when the board sent the user, and shows the tab bar after merchant registration', () => {
    const { screen, host, nav } = center(NO_MERCHANT, { b: 1, show: 1 })
    // A standing reply is needed because each of the two `onShow` calls refreshes a user who has
    // no merchant.
    host.http.always('/UserInfo.asm', { state: 1, msg: userRecord(NO_MERCHANT) })
    // Hidden first, so that the visible bar checked below is the work of `onShow`.
    nav.hideTabBar()
    screen.onShow()
    expect(screen.state.dialog).toBe('binding')
    expect(host.storage.get('b')).toBeUndefined()
    expect(nav.tabBar).toBe(true)
    screen.state.dialog = null
    // The flag was removed the first time, so showing the screen again must not reopen the dialog.
    screen.onShow()
    expect(screen.state.dialog).toBeNull()
  })

  it('a user without merchant who was admitted meanwhile is let in when the tab comes up', async () => {
    const { screen, host, nav, session } = center(NO_MERCHANT, { b: 1 })
    // The session holds `group_id` 0 and this reply brings 100001; that change is what counts as
    // being admitted.
    host.http.reply('/UserInfo.asm', { state: 1, msg: userRecord({ ...NO_MERCHANT, group_id: 100001, group_type: 4, supplier: '示例商行' }) })
    nav.hideTabBar()
    screen.onShow()
    // `onShow` does not wait for its refresh, so the dialog is open until the flush delivers the
    // record, which closes it.
    expect(screen.state.dialog).toBe('binding')
    await flush()
    expect(session.uerInfo.group_id).toBe(100001)
    expect(screen.state.dialog).toBeNull()
    expect(screen.header).toMatchObject({ merchant: '商户：示例商行', rights: '权限：销售', canBind: false })
    expect(host.ui.toasts).toEqual([{ text: '绑定成功', ms: 2000 }])
    // No `show` flag was stored here, so the bar comes back through the admission itself.
    expect(nav.tabBar).toBe(true)
  })

  it('binding: an empty id asks for one, a refusal stays in the button, an accepted request says it waits', async () => {
    const { screen, host } = center(NO_MERCHANT)
    screen.openBinding()
    await screen.bind()
    expect(screen.state.label).toBe('请填写代码')
    // An empty code changes the label only; no request leaves the screen.
    expect(host.http.sent).toEqual([])

    screen.state.code = '999'
    // Holding the reply makes the busy label observable between sending and answering.
    const held = host.http.hold('/Bind.asm')
    const sending = screen.bind()
    expect(screen.state.label).toBe('请稍后...')
    held.resolve({ state: 0, msg: '商户ID不存在' })
    await sending
    expect(screen.state.label).toBe('商户ID不存在')

    screen.state.code = '100001'
    host.http.reply('/Bind.asm', { state: 1, msg: '已申请，等待商户审核' })
    await screen.bind()
    // The screen passes just `code`; the two ids are added by the call layer.
    expect(host.http.bodies('/Bind.asm').at(-1)).toStrictEqual({ uid: 7, u: 7, code: '100001' })
    expect(screen.state.label).toBe('已申请，等待商户审核')
    // Acceptance means only that the request is waiting, so the dialog stays open with the answer
    // in its button.
    expect(screen.state.dialog).toBe('binding')
    expect(host.ui.texts).toEqual([])
  })

  it('gives the button back when the binding gets no answer, and closing goes to the board', async () => {
    const { screen, host, nav } = center(NO_MERCHANT, { b: 1 })
    screen.state.code = '100001'
    host.http.reply('/Bind.asm', NO_ANSWER)
    await screen.bind()
    expect(screen.state.label).toBe('确认')
    await screen.closeBinding()
    expect(nav.calls).toEqual(['switchTab pages/index/index'])
  })

  it('refresh shows "更新中..." for the main account until the record arrives, then signs in with it', async () => {
    const { screen, host, session } = center(MAIN)
    const held = host.http.hold('/UserInfo.asm')
    const refreshing = screen.refresh()
    // The placeholder replaces the merchant name only for a main account; other users would keep
    // seeing their own name.
    expect(screen.header.name).toBe('更新中...')
    held.resolve({ state: 1, msg: userRecord({ ...MAIN, group_name: '新名字' }) })
    await refreshing
    expect(screen.header.name).toBe('新名字')
    expect(session.uerInfo.group_name).toBe('新名字')
  })

  it('a refused refresh or role change shows its message in a toast and in the name line', async () => {
    const { screen, host } = center(MAIN)
    host.http.reply('/UserInfo.asm', { state: 0, msg: '登录已失效，请重新登录' })
    await screen.refresh()
    // The refusal text remains as the name until a later refresh replaces or clears it.
    expect(screen.header.name).toBe('登录已失效，请重新登录')
    screen.openRoles()
    // Opening the dialog preselects the role from the session, here 2.
    expect(screen.state.role).toBe(2)
    host.http.reply('/ChageUpdType.asm', { state: 0, msg: '角色不正确' })
    await screen.switchRole()
    expect(host.ui.toasts).toEqual([
      { text: '登录已失效，请重新登录', ms: 2000 },
      { text: '角色不正确', ms: 2000 },
    ])
    // The dialog stays open after a refusal, so another role can be tried.
    expect(screen.state.dialog).toBe('Updrole')
  })

  it('a role change sends the chosen role, closes the dialog and refreshes', async () => {
    const { screen, host } = center(MAIN)
    screen.openRoles()
    screen.chooseRole(6)
    // Two replies are needed, as a successful change goes on to fetch the user record again.
    host.http.reply('/ChageUpdType.asm', { state: 1, msg: '切换成功' }).reply('/UserInfo.asm', { state: 1, msg: userRecord({ ...MAIN, group_type: 6 }) })
    await screen.switchRole()
    await flush()
    expect(host.http.bodies('/ChageUpdType.asm')).toStrictEqual([{ uid: 7, t: 6 }])
    expect(screen.state.dialog).toBeNull()
    // The role is now 6, but `group_code` is still 1 and takes precedence in the rights line.
    expect(screen.header.rights).toBe('权限：主账户')
  })

  it('wires every one of the twelve entries: a route pushed, or the hotline dialled', async () => {
    const { screen, nav, host, ctx } = center(MAIN)
    expect(screen.menu.map((e) => e.text)).toEqual(['商品管理', '采购管理', '财务管理', '供应商管理', '客户管理', '员工管理', '日志管理', '分类管理', '库房设置', '学习中心', '帮助中心', '系统设置'])
    for (const entry of screen.menu) await screen.openEntry(entry)
    // Eleven entries navigate; the help entry is missing here because it dials. The study page's
    // query is built with `URLSearchParams` so that its encoding matches the screen's.
    expect(nav.calls).toEqual([
      'navigateTo pages/center/model/shop',
      'navigateTo pages/center/model/tostock',
      'navigateTo pages/center/model/finance',
      'navigateTo pages/center/model/supplier',
      'navigateTo pages/center/model/user',
      'navigateTo pages/center/model/group',
      'navigateTo pages/center/menu/log',
      'navigateTo pages/center/model/column',
      'navigateTo pages/center/model/storeroom',
      `navigateTo pages/webview/index?${new URLSearchParams({ url: ctx.settings.studyUrl, title: '学习中心' })}`,
      'navigateTo pages/center/info',
    ])
    expect(host.phone.calls).toEqual([ctx.settings.hotline])
  })
})
