/*
 * Runs the order board against a faked host and checks what it asks of the service, what it holds
 * afterwards and where it navigates. `board` builds the screen with the waiting count answered;
 * `shown` also queues the first `/Order` answer, shows the screen and flushes. Answers given with
 * `reply` are used up one request at a time, while `always` goes on answering, so a case must
 * provide them before the action that sends the request. Request counts in the cases include the
 * one from that first show.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { flush } from '../../host/fake/index.ts'
import { NO_ANSWER } from '../../host/index.ts'
import { createScreenHarness, TEST_ORIGIN } from '../../core/testing.ts'
import type { ShownOrder } from '../order-display.ts'
import { PROMPT_DELAY_MS } from '../../core/scan/cameraPrompt.ts'
import { createBoardScreen } from './index.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'
import { makeLine, makeOrder, userRecord } from '../../testing/records.ts'

/**
 * A1 keeps the default state, in which role 3 may confirm; A2 in state 4 brings the after-sales
 * buttons. One page thus covers both sets.
 */
const ORDERS = [makeOrder({ order_no: 'A1' }), makeOrder({ order_no: 'A2', order_state: 4 })]
/**
 * `pages` tells the list where to stop: with the default of 1, reaching the bottom asks for
 * nothing more.
 */
const page = (orders: ShownOrder[] = ORDERS, pages = 1) => ({ state: 1, msg: orders, pages })

function board(user: Partial<UserRecord> = {}, storage: Record<string, unknown> = {}) {
  const t = createScreenHarness({ route: 'pages/index/index', user: userRecord(user), storage })
  // A show asks for the waiting count as well as the list, so it needs an answer even in cases
  // that never look at the badge.
  t.host.http.always('/OrderWaiting', { state: 1, msg: 0 })
  const screen = createBoardScreen(t.ctx)
  return { ...t, screen }
}

/** A board shown once, its first page answered. */
async function shown(user: Partial<UserRecord> = {}, first = page(), storage: Record<string, unknown> = {}) {
  const t = board(user, storage)
  // Queued before `onShow`, which sends the request itself and is not awaited; the flush
  // afterwards lets the answer reach the list.
  t.host.http.reply('/Order', first)
  t.screen.onShow()
  await flush()
  return t
}

describe(createBoardScreen.name, () => {
  describe('the list', () => {
    it('asks for page 1 with the role and merchant, without a keyword before the first search', async () => {
      const { host, screen } = await shown({ user_id: 7, group_id: 31, group_type: 2 })
      // Strict equality matters here: it also rejects a `k` that is present but undefined, which
      // `toEqual` would let through.
      expect(host.http.bodies('/Order')).toStrictEqual([{ page: 1, uid: 7, t: 2, code: 31, s: '' }])
      expect(screen.list.state.records.map((o) => o.order_no)).toEqual(['A1', 'A2'])
    })

    it('asks for the next pages on reaching the bottom, each once, and no further', async () => {
      const { host, screen } = await shown({}, page(ORDERS, 3))
      // Answers for pages 2 and 3 only. The third reach below must send nothing, because page 3 of
      // 3 has been read.
      host.http.reply('/Order', page([makeOrder({ order_no: 'B1' })], 3), page([makeOrder({ order_no: 'C1' })], 3))
      screen.onReachBottom()
      await flush()
      screen.onReachBottom()
      await flush()
      screen.onReachBottom()
      await flush()
      expect(host.http.bodies('/Order').map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
      expect(screen.list.state.records.map((o) => o.order_no)).toEqual(['A1', 'A2', 'B1', 'C1'])
    })

    it('asks for nothing more when the service reports no pages', async () => {
      const { host, screen } = await shown({}, page([], 0))
      screen.onReachBottom()
      await flush()
      expect(host.http.bodies('/Order')).toHaveLength(1)
      expect(screen.view.empty).toBe(true)
    })

    it.each([
      ['全部订单', ''],
      ['待备/取货', '1,2'],
      ['待收货', 3],
      ['退补货', 7],
      ['反结账', 10],
    ] as const)('tab "%s" restarts the list at page 1 with s = %o', async (_, filter) => {
      const { host, screen } = await shown({}, page(ORDERS, 2))
      host.http.reply('/Order', page([makeOrder({ order_no: 'T1' })]))
      await screen.selectTab(filter)
      // Index 0 is the request of the first show; the tab's own request is at index 1. The list
      // had a second page left, yet it starts over at 1.
      expect(host.http.bodies('/Order')[1]).toMatchObject({ page: 1, s: filter })
      expect(screen.list.state.records.map((o) => o.order_no)).toEqual(['T1'])
    })

    it('keeps the search text across tab changes and sends an empty search as an empty k', async () => {
      const { host, screen } = await shown()
      host.http.always('/Order', page())
      screen.state.search = '李四'
      await screen.search()
      await screen.selectTab(3)
      screen.state.search = ''
      await screen.search()
      // The first show's request is cut off. From the first search on `k` is sent each time, even
      // when empty, unlike before any search, when the key is absent altogether.
      expect(host.http.bodies('/Order').slice(1)).toStrictEqual([
        { page: 1, uid: 7, t: 2, code: 31, s: '', k: '李四' },
        { page: 1, uid: 7, t: 2, code: 31, s: 3, k: '李四' },
        { page: 1, uid: 7, t: 2, code: 31, s: 3, k: '' },
      ])
    })

    it('reloads on every show with the tab and search text still in force', async () => {
      const { host, screen } = await shown({}, page(ORDERS, 2))
      host.http.always('/Order', page([makeOrder({ order_no: 'R1' })]))
      screen.state.search = 'A'
      await screen.search()
      await screen.selectTab(7)
      screen.onShow()
      await flush()
      // Tab and search text are both kept on the screen, so a new show repeats them but starts
      // again from page 1, and R1 replaces what was listed.
      expect(host.http.bodies('/Order').at(-1)).toMatchObject({ page: 1, s: 7, k: 'A' })
      expect(screen.list.state.records.map((o) => o.order_no)).toEqual(['R1'])
    })

    it('shows a refused page and keeps what the list holds', async () => {
      const { host, screen } = await shown({}, page(ORDERS, 2))
      host.http.reply('/Order', { state: 0, msg: '服务繁忙' })
      screen.onReachBottom()
      await flush()
      expect(host.ui.toasts).toEqual([{ text: '服务繁忙', ms: 2000 }])
      expect(screen.list.state.records).toHaveLength(2)
      // The refused request was for page 2, and the counter stays there: a refusal neither skips
      // the page nor throws the list back to the start.
      expect(screen.list.state.page).toBe(2)
    })

    it('drops an answer that arrives after a relaunch unloaded the tab', async () => {
      const { host, screen, unload } = board()
      // Keeps the request open until `resolve`, so that the unload can fall between question and
      // answer.
      const held = host.http.hold('/Order')
      screen.onShow()
      unload(screen)
      // A refusal would normally show its message, as in the case above; an empty toast list
      // therefore proves that the answer was dropped.
      held.resolve({ state: 0, msg: '请先登录' })
      await flush()
      expect(host.ui.toasts).toEqual([])
    })
  })

  describe('keeping the board fresh', () => {
    it('shows the retry state, never the empty one, when the first page gets no answer; a tap on it reads page 1 again', async () => {
      const { host, screen } = await shown({}, NO_ANSWER as never)
      // No answer says nothing about how many orders exist, so the list is `failed` and must not
      // claim to be empty.
      expect([screen.list.status, screen.view.empty]).toEqual(['failed', false])
      host.http.reply('/Order', page([], 0))
      // The failed read did not advance the counter, so `more` asks for page 1 a second time. Only
      // its answer, with no records, makes the list `empty`.
      await screen.list.more()
      expect([screen.list.status, screen.view.empty]).toEqual(['empty', true])
      expect(host.http.bodies('/Order').map((b) => (b as { page: number }).page)).toEqual([1, 1])
    })

    it('after an order was created opens on all orders without the search, from the top, once', async () => {
      const { host, screen } = await shown()
      host.http.always('/Order', page())
      screen.state.search = '李四'
      await screen.search()
      await screen.selectTab(3)
      // `toTop` counts up, so the value before the show is needed to tell that exactly one jump
      // was requested.
      const top = screen.state.toTop
      // The flag is the only sign of the new order. The next show uses it up, resetting tab and
      // search, and removes it from storage.
      host.storage.set(STORAGE_KEY.orderCreated, 1)
      screen.onShow()
      await flush()
      // The body is again the one sent before any search: `k` is missing, not empty.
      expect(host.http.bodies('/Order').at(-1)).toStrictEqual({ page: 1, uid: 7, t: 2, code: 31, s: '' })
      expect([screen.state.tabCur, screen.state.search, screen.state.toTop]).toEqual(['', '', top + 1])
      expect(host.storage.get(STORAGE_KEY.orderCreated)).toBeUndefined()
      screen.state.search = 'A'
      await screen.search()
      screen.onShow()
      await flush()
      // With the flag gone, a further show leaves the search alone. Had it stayed in storage, 'A'
      // would have been wiped here too.
      expect(host.http.bodies('/Order').at(-1)).toMatchObject({ k: 'A' })
    })

    // The last column counts the reads including the first show: 2 means the event caused one
    // more, 1 means it caused none. A message whose payload names the center is no reason to read
    // orders again.
    it.each([
      ['the app comes back to the foreground', (screen: ReturnType<typeof createBoardScreen>) => screen.onForeground(), 2],
      ['a message about an order arrives', (screen: ReturnType<typeof createBoardScreen>) => screen.onPushMessage({ data: { payload: '{"url":"order"}' } }), 2],
      ['a message about the user center arrives', (screen: ReturnType<typeof createBoardScreen>) => screen.onPushMessage({ data: { payload: '{"url":"center"}' } }), 1],
      ['the user pulls to refresh', (screen: ReturnType<typeof createBoardScreen>) => void screen.refresh(), 2],
    ])('reads page 1 and the waiting count again when %s', async (_, event, reads) => {
      const { host, screen, nav } = await shown({}, page(ORDERS, 3))
      host.http.always('/Order', page([makeOrder({ order_no: 'N1' })]))
      host.http.always('/OrderWaiting', { state: 1, msg: 4 })
      event(screen)
      await flush()
      expect(host.http.bodies('/Order').map((b) => (b as { page: number }).page)).toEqual(Array(reads).fill(1))
      expect(host.http.bodies('/OrderWaiting')).toHaveLength(reads)
      // N1 alone in the list shows that the answer replaced the old records instead of being
      // appended. Where nothing was read again, there is no new list or badge to compare.
      if (reads === 2) expect([screen.list.state.records.map((o) => o.order_no), nav.badges.get('pages/index/index')]).toEqual([['N1'], 4])
    })

    it('puts the number of orders waiting for the user on the 首页 tab, and asks nothing for a user without a merchant', async () => {
      const { host, nav } = await shown()
      expect(host.http.bodies('/OrderWaiting')).toEqual([{ g: 31, uid: 7 }])
      expect(nav.badges.get('pages/index/index')).toBe(0)
      // The count is asked per merchant, with `g` as the merchant's id, so a `group_id` of 0
      // leaves nothing to ask for.
      const lone = await shown({ group_id: 0 })
      expect(lone.host.http.bodies('/OrderWaiting')).toEqual([])
    })

    it('opens a tapped card’s detail', async () => {
      const { screen, nav } = await shown()
      await screen.open(screen.list.state.records[0]!)
      expect(nav.calls).toEqual(['navigateTo pages/order/info?no=A1'])
    })
  })

  describe('cards by role', () => {
    it.each([
      [1, 'A', false],
      [2, 'A', true],
      [4, 'A', true],
      [5, 'B', true],
      [6, 'C', true],
    ])('role %s sees layout %s, phone row %s', async (role, layout, phone) => {
      const { screen } = await shown({ group_type: role })
      expect(screen.view.layout).toBe(layout)
      expect(screen.view.phone).toBe(phone)
      expect(screen.view.cards).toHaveLength(2)
    })

    it('shows no cards to a role without a layout, and "暂无订单" only for an empty list', async () => {
      const { screen } = await shown({ group_type: 0 })
      expect(screen.view.cards).toEqual([])
      // The list does hold two orders; they are only not shown to role 0. `empty` goes by the list
      // and not by the cards, so "暂无订单" stays away.
      expect(screen.view.empty).toBe(false)
    })

    it('takes the role anew on each show', async () => {
      const { screen, session, host } = await shown({ group_type: 2 })
      session.login(userRecord({ group_type: 6 }))
      // The login alone changes nothing on screen: the layout follows the role taken at the last
      // show.
      expect(screen.view.layout).toBe('A')
      host.http.reply('/Order', page())
      screen.onShow()
      // Checked without a flush, so the role has to be taken during `onShow` itself and not once
      // the list answers.
      expect(screen.view.layout).toBe('C')
    })

    it('puts the buttons of the role on each card', async () => {
      const { screen } = await shown({ group_type: 3 })
      expect(screen.view.cards.map((c) => c.actions.map((a) => a.text))).toEqual([['确认订单'], ['退货', '补货', '反结账']])
    })

    it('marks the keeper’s own storeroom lines and offers stock-up where one of them is pending', async () => {
      // The user is 9, so the line with `admin_user` 9 is marked as the keeper's own and the one
      // with 8 as another's. The button hangs on something else: `sroom_list` '3' names the
      // storeroom this keeper has, and state 1 allows stocking up.
      const order = makeOrder({ order_state: 1, sroom_list: '3', pro: [makeLine({ admin_user: 9 }), makeLine({ admin_user: 8 })] })
      const { screen } = await shown({ user_id: 9, group_type: 5, storeroom_id: [3] }, page([order]))
      const [card] = screen.view.cards
      expect(card!.view.lines.map((l) => l.chips[0]!.text)).toEqual(['本仓', '它仓'])
      expect(card!.actions.map((a) => a.text)).toEqual(['备货完成'])
    })

    it.each([
      [{ print_info: 1 }, '(1箱/12个) 均价2.50'],
      [{ print_info: 0 }, null],
      [undefined, null],
    ])('with print settings %o the average-price line is %s', async (config, average) => {
      // Settings that were never stored must act like `print_info` 0, so the key is left out
      // altogether instead of being set to undefined.
      const storage = config ? { printConfig: config } : {}
      const { screen } = await shown({ group_type: 2 }, page([makeOrder({ pro: [makeLine()] })]), storage)
      expect(screen.view.cards[0]!.view.lines[0]!.average).toBe(average)
    })
  })

  describe('workflow buttons', () => {
    // Each row holds the step, a role and state that allow it, the question asked, the path and
    // the exact body. The two keeper steps, `stockup` and `EndOrder`, send the user id twice, as
    // `u` and `uid`; the others send `uid` alone.
    const steps = [
      ['stockup', 5, 1, '确认商品已备货吗？', '/Stockup', { g: 31, u: 7, uid: 7, no: 'W1' }],
      ['pickup', 6, 2, '确认开始配送此订单？', '/Pickup', { g: 31, uid: 7, no: 'W1' }],
      ['successorder', 6, 3, '确认订单已完成？', '/SuccessOrder', { g: 31, uid: 7, no: 'W1' }],
      ['EndOrder', 5, 2, '跳过剩余步骤直接完成订单？', '/EndOrder.asm', { g: 31, u: 7, uid: 7, no: 'W1' }],
      ['back', 2, 4, '确认反结账此订单？', '/BackOrder.asm', { g: 31, uid: 7, no: 'W1' }],
    ] as const

    /** A board of one order in the step's state, with the step's role. */
    async function boardFor(role: number, state: number) {
      // `stockup` needs a pending storeroom that the keeper has, and `EndOrder` needs none
      // pending. State 1 therefore lists storeroom 3 and the later states list nothing.
      const order = makeOrder({ order_no: 'W1', order_state: state, sroom_list: state === 1 ? [3] : [] })
      const t = await shown({ group_type: role, storeroom_id: [3] }, page([order]))
      return { ...t, order: t.screen.view.cards[0]!.order }
    }

    it.each(steps)('"%s" asks "%4$s" and sends %5$s with the card’s number', async (step, role, state, ask, path, body) => {
      const { host, screen, order } = await boardFor(role, state)
      host.ui.answerModals(true)
      host.http.reply(path, { state: 1, msg: '操作成功' })
      // An accepted step reads the list again, so that request needs an answer of its own.
      host.http.reply('/Order', page())
      await screen.press(step, order)
      expect(host.ui.modals).toEqual([{ title: '提示', content: ask }])
      expect(host.http.bodies(path)).toStrictEqual([body])
    })

    // The first three steps succeed silently and let the reloaded list speak for them; `EndOrder`
    // and `back` also show the service's message.
    it.each([
      ['stockup', []],
      ['pickup', []],
      ['successorder', []],
      ['EndOrder', ['操作成功']],
      ['back', ['操作成功']],
    ] as const)('"%s" accepted: toasts %o, then reloads', async (step, toasts) => {
      const [, role, state, , path] = steps.find((s) => s[0] === step)!
      const { host, screen, order } = await boardFor(role, state)
      host.ui.answerModals(true)
      host.http.reply(path, { state: 1, msg: '操作成功' })
      host.http.reply('/Order', page([]))
      await screen.press(step, order)
      expect(host.ui.texts).toEqual(toasts)
      // One request from the first show and one from the reload. The second answer is an empty
      // page, so the order disappearing proves that it was used.
      expect(host.http.bodies('/Order')).toHaveLength(2)
      expect(screen.list.state.records).toEqual([])
    })

    // A refusal shows its message for each step. `back` alone leaves the list as it stands; the
    // others read it again, which brings the card up to date with the order's real state.
    it.each([
      ['stockup', true],
      ['pickup', true],
      ['successorder', true],
      ['EndOrder', true],
      ['back', false],
    ] as const)('"%s" refused: toasts the message; reloads %s', async (step, reloads) => {
      const [, role, state, , path] = steps.find((s) => s[0] === step)!
      const { host, screen, order } = await boardFor(role, state)
      host.ui.answerModals(true)
      host.http.reply(path, { state: 0, msg: '订单当前状态不能操作' })
      // An answer is queued only where a reload is expected; for `back` the count below stays at
      // 1.
      if (reloads) host.http.reply('/Order', page())
      await screen.press(step, order)
      expect(host.ui.toasts).toEqual([{ text: '订单当前状态不能操作', ms: 2000 }])
      expect(host.http.bodies('/Order')).toHaveLength(reloads ? 2 : 1)
    })

    // Declining must stop the step before its request and before the reload, so the only `/Order`
    // request is the one from the first show.
    it.each(steps)('"%s" cancelled in the dialog sends nothing', async (step, role, state, _ask, path) => {
      const { host, screen, order } = await boardFor(role, state)
      host.ui.answerModals(false)
      await screen.press(step, order)
      expect(host.http.bodies(path)).toEqual([])
      expect(host.http.bodies('/Order')).toHaveLength(1)
    })

    it('reloads nothing when the call gets no answer', async () => {
      const { host, screen, order } = await boardFor(6, 3)
      host.ui.answerModals(true)
      // No answer is neither success nor refusal: there is no message to show, and the outcome is
      // unknown, so the list is left alone.
      host.http.reply('/SuccessOrder', NO_ANSWER)
      await screen.press('successorder', order)
      expect(host.ui.toasts).toEqual([])
      expect(host.http.bodies('/Order')).toHaveLength(1)
    })

    it.each([
      ['confirm', 'navigateTo pages/cashier/success?no=A%2F1'],
      ['refund', 'navigateTo pages/cashier/refund?no=A%2F1'],
      ['exchange', 'navigateTo pages/cashier/exchange?no=A%2F1'],
    ] as const)('"%s" opens %s', async (action, call) => {
      const { nav, screen } = await shown({ group_type: 2 })
      // The slash checks the encoding: 'A/1' has to travel as `A%2F1` in the query. The order is
      // not on the board either, since `press` works from the order it is handed.
      await screen.press(action, makeOrder({ order_no: 'A/1' }))
      expect(nav.calls).toEqual([call])
    })
  })

  describe('share and call', () => {
    it('shares the order’s public page', async () => {
      const { host, screen } = await shown()
      await screen.share(makeOrder({ order_no: 'XS01' }))
      // The whole request is compared, so the order of the entries and their targets count as much
      // as the link, which carries the order's number.
      expect(host.share.opened).toEqual([
        {
          page: {
            href: `${TEST_ORIGIN}/OrderInfo?no=XS01`,
            title: '订单详情',
            summary: 'Penrivo 让流程更简单',
            imageUrl: `${TEST_ORIGIN}/logo.png`,
          },
          entries: [
            { text: '微信好友', target: 'wechat-chat' },
            { text: '微信朋友圈', target: 'wechat-timeline' },
            { text: '复制', target: 'copy-link' },
            { text: '更多', target: 'system' },
          ],
          cancelText: '取消分享',
        },
      ])
    })

    it('dials the consignee', async () => {
      const { host, screen } = await shown()
      screen.call(makeOrder({ tel: '13900001111' }))
      expect(host.phone.calls).toEqual(['13900001111'])
    })
  })

  describe('identity prompt', () => {
    it('covers the board and hides the tab bar while the user has no merchant', async () => {
      // The service refuses the list to such a user, and the prompt must still come up. The cast
      // is needed because `shown` expects the shape of a page.
      const { screen, nav } = await shown({ group_id: 0 }, { state: 0, msg: '您还没有加入任何商户' } as never)
      expect(screen.view.identityPrompt).toBe(true)
      expect(nav.tabBar).toBe(false)
    })

    it('stays away for a user of a merchant', async () => {
      const { screen, nav } = await shown({ group_id: 31 })
      expect(screen.view.identityPrompt).toBe(false)
      expect(nav.tabBar).toBe(true)
    })

    it('brings the tab bar back for a user of a merchant signed in after one without', async () => {
      const t = board({ group_id: 31 })
      // Puts the tab bar in the state a prompt shown to an earlier user leaves behind. The bar
      // outlives the screen, so a show has to bring it back actively; not hiding it would not be
      // enough.
      t.nav.hideTabBar()
      t.host.http.reply('/Order', page())
      t.screen.onShow()
      await flush()
      expect(t.nav.tabBar).toBe(true)
    })

    it('"我是商户" opens merchant registration', async () => {
      const { screen, nav } = await shown({ group_id: 0 }, page([]))
      await screen.iAmMerchant()
      expect(nav.calls).toEqual(['navigateTo pages/company/index'])
    })

    it('"我是员工" leaves the binding flag for the user center and switches to it', async () => {
      const { screen, nav, host } = await shown({ group_id: 0 }, page([]))
      await screen.iAmEmployee()
      // The recorded switch carries nothing but the path, so the choice reaches the user center
      // through storage under `b`.
      expect(host.storage.get('b')).toBe(1)
      expect(nav.calls).toEqual(['switchTab pages/center/index'])
    })

    it('closing it signs out, shows the tab bar and relaunches the board', async () => {
      const { screen, nav, host, session } = await shown({ group_id: 0 }, page([]))
      await screen.closeIdentity()
      // Signing out has to clear both the live session and its stored copy. The prompt must close
      // as well, although the user who is now signed out has no merchant either.
      expect(session.hasLogin).toBe(false)
      expect(host.storage.get(STORAGE_KEY.session)).toBeUndefined()
      expect(nav.tabBar).toBe(true)
      expect(nav.calls).toEqual(['reLaunch pages/index/index'])
      expect(screen.view.identityPrompt).toBe(false)
    })
  })

  describe('the scan icon', () => {
    it.each([
      [1, false],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
      [6, true],
    ])('role %s sees it: %s', async (role, seen) => {
      const { screen } = await shown({ group_type: role })
      expect(screen.view.scanIcon).toBe(seen)
    })

    // Three outcomes: an order code opens its detail, a login code opens the confirmation page,
    // and a plain barcode only shows a hint with the code in it. The token 't&k 1' is chosen for
    // its ampersand and space, which would break the query unless encoded as `t%26k%201`.
    it.each([
      { code: '{"state":1,"type":"order","no":"A1"}', calls: ['navigateTo pages/order/info?no=A1'], toasts: [] },
      {
        code: '{"type":"login","token":"t&k 1","time":"1735689600"}',
        calls: ['navigateTo pages/index/pcCodeLogin?key=t%26k%201&time=1735689600'],
        toasts: [],
      },
      { code: '6942108000011', calls: [], toasts: [{ text: '下单请点击下方开单\n[6942108000011]', ms: 2000 }] },
    ])('a scan of $code, after the camera prompt, leads to its outcome', async ({ code, calls, toasts }) => {
      const { screen, host, nav } = await shown({ group_type: 2 })
      host.permissions.grant('CAMERA')
      host.scanner.answerScans(code)
      // Not awaited yet: the scan waits out the camera prompt's delay on the faked clock, which
      // moves only when advanced. Awaiting here would never return.
      const scanned = screen.scan()
      await host.clock.advance(PROMPT_DELAY_MS)
      await scanned
      expect(host.permissions.asked).toEqual(['CAMERA'])
      expect(nav.calls).toEqual(calls)
      expect(host.ui.toasts).toEqual(toasts)
    })
  })
})
