/*
 * Takes the message screen through loading, tab changes, taps and marking as read, against
 * scripted `/Message` and `/MessageRead` answers. The helper queues the first page, calls `onLoad`
 * and flushes, so each case starts from a loaded list and queues replies just for the requests it
 * causes itself. The unread count is followed from the answer to the places that show it.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@penrivo/protocol'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { userRecord } from '../../testing/records.ts'
import { cardTitle, createMessageScreen } from './index.ts'

const at = 1735689600 // 2025-01-01 08:00 in Shanghai
/**
 * By default a to-do from sender 9; a case overrides just the fields it is about.
 */
const message = (over: Partial<MessageRecord> = {}): MessageRecord => ({ message_type: 9, message_name: '新订单待确认', message_time: at, message_tips: '订单 1 等待确认', message_state: 1, ...over })

async function messageScreen(first: unknown = { state: 1, msg: [message()], pages: 1, noread: 5 }, user = userRecord({ user_id: 3, group_id: 100001 })) {
  const t = createScreenHarness({ route: 'pages/message/index', user })
  t.host.http.reply('/Message', first)
  const screen = createMessageScreen(t.ctx)
  screen.onLoad()
  await flush()
  return { ...t, screen }
}

describe(createMessageScreen.name, () => {
  it('loads every category first, no tab chosen, and shows the unread count', async () => {
    const { screen, host, ctx } = await messageScreen()
    // The screen passes the page and the category; the user's and the merchant's ids are added by
    // the api layer.
    expect(host.http.bodies('/Message')).toStrictEqual([{ page: 1, s: 0, uid: 3, code: 100001 }])
    expect(screen.state.category).toBe(0)
    expect(screen.view.unread).toBe('未读(5)')
    // One answer with `noread: 5` must reach the screen's text, the app icon's badge and the
    // shared unread count alike.
    expect(host.push.badges).toEqual([5])
    expect(ctx.unread.count).toBe(5)
    expect(screen.view.cards[0]).toMatchObject({ time: '2025-01-01 08:00:00', tips: '订单 1 等待确认' })
  })

  it.each([
    [{ message_type: 9, message_name: '新订单待确认' }, { text: 'Penrivo 新订单待确认', tone: 'red' }],
    [{ message_type: 0, message_name: '盘点通知' }, { text: '盘点通知', tone: 'green' }],
    [{ message_type: 3, message_name: '其他' }, null],
  ])('a card of %j has the title line %j', (record, title) => {
    expect(cardTitle(record)).toEqual(title)
  })

  it('hides "未读" at 0; a refused load keeps the list and count and says nothing', async () => {
    const { screen, host } = await messageScreen({ state: 1, msg: [message()], pages: 2, noread: 0 })
    expect(screen.view.unread).toBeNull()
    host.http.reply('/Message', { state: 0, msg: '服务繁忙' })
    screen.onReachBottom()
    await flush()
    expect(screen.view.cards).toHaveLength(1)
    // Page 2 is the one that was refused, and the list still stands at it.
    expect(screen.list.state.page).toBe(2)
    expect(host.ui.toasts).toEqual([])
  })

  // Category 1 leads to the home tab, 2 opens the message in place, and 3 does neither.
  it.each([
    [1, ['switchTab pages/index/index'], false],
    [2, [], true],
    [3, [], false],
  ])('tapping a card of category %i', async (category, calls, opens) => {
    const { screen, nav } = await messageScreen()
    const record = message({ message_state: category })
    await screen.tap(record)
    expect(nav.calls).toEqual(calls)
    expect(screen.state.open).toEqual(opens ? record : null)
  })

  it('a category tab restarts the list with it', async () => {
    const { screen, host } = await messageScreen()
    host.http.reply('/Message', { state: 1, msg: [], pages: 0, noread: 5 })
    await screen.choose(3)
    // The last body is the one the tab caused; the first came from `onLoad` with category 0.
    expect(host.http.bodies('/Message').at(-1)).toStrictEqual({ page: 1, s: 3, uid: 3, code: 100001 })
    expect(screen.view.cards).toEqual([])
  })

  it('marks the chosen category read after the confirmation and reloads; cancel sends nothing; a refusal is shown', async () => {
    const { screen, host } = await messageScreen()
    host.http.reply('/Message', { state: 1, msg: [message()], pages: 1, noread: 5 })
    await screen.choose(1)

    // With the dialog declined, `markRead` returns before its request, so no `/MessageRead` reply
    // is needed yet.
    host.ui.answerModals(false)
    await screen.markRead()
    expect(host.http.bodies('/MessageRead')).toEqual([])

    // Two confirmations and two `/MessageRead` replies serve the two `markRead` calls below: the
    // first succeeds, the second is refused.
    host.ui.answerModals(true, true)
    host.http.reply('/MessageRead', { state: 1, msg: '操作成功' }, { state: 0, msg: '服务繁忙' })
    // Used by the reload after the success; its `noread: 0` is what makes the unread text
    // disappear. The refused call does not reload, so it needs no page of its own.
    host.http.reply('/Message', { state: 1, msg: [message()], pages: 1, noread: 0 })
    await screen.markRead()
    expect(host.ui.modals.at(-1)).toEqual({ title: '提示', content: '确定已读相关消息？' })
    expect(host.http.bodies('/MessageRead')).toStrictEqual([{ s: 1, uid: 3, code: 100001 }])
    expect(screen.view.unread).toBeNull()
    await screen.markRead()
    expect(host.ui.toasts).toEqual([{ text: '服务繁忙', ms: 2000 }])
  })

  it('names the user and says "未绑定" without a merchant', async () => {
    // `undefined` selects the default first answer. The empty nickname falls through to the user
    // name, and a `group_id` of 0 counts as no merchant.
    const { screen } = await messageScreen(undefined, userRecord({ user_nickname: '', user_name: 'newbie', group_id: 0 }))
    expect([screen.view.name, screen.view.id]).toEqual(['newbie', 'ID：未绑定'])
  })
})
