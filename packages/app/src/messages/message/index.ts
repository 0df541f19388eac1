/*
 * Lists the user's messages by category and keeps the unread count in step wherever it is shown.
 * Each page that arrives supplies both records and the count, which `onPage` passes to the screen,
 * the shared unread store and the app icon. The view derives its texts and cards from that state
 * and from the session. Choosing a tab or marking as read restarts the list, so the count is
 * refreshed by the same path.
 */
import { computed, reactive } from 'vue'
import { MESSAGE_CATEGORIES, MESSAGE_SENDER, type MessageCategory, type MessageRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { timestampToDate } from '../../core/format.ts'
import { createPagedList } from '../../core/paged-list.ts'
import { ROUTE } from '../../core/route-names.ts'

/**
 * The two `message_state` codes that react to a tap; cards of other categories stay inert.
 */
export const TO_DO = 1
export const NOTICE = 2

/** The category tabs, in order. */
export const CATEGORY_TABS = (Object.keys(MESSAGE_CATEGORIES).map(Number) as MessageCategory[]).map((code) => ({ code, text: MESSAGE_CATEGORIES[code] }))

export type CardTitle = { text: string; tone: 'red' | 'green' } | null

/** A card's first line: Penrivo's own notices in red, the merchant's in green, none for other senders. */
export function cardTitle(record: Pick<MessageRecord, 'message_type' | 'message_name'>): CardTitle {
  // `Number` lets a code that arrives as text, such as "9", match as well.
  if (Number(record.message_type) === MESSAGE_SENDER.penrivo) return { text: `Penrivo ${record.message_name}`, tone: 'red' }
  if (Number(record.message_type) === MESSAGE_SENDER.merchant) return { text: record.message_name, tone: 'green' }
  return null
}

/** "消息": the user's to-dos, messages and warnings by category, marked read, opened in full. */
export function createMessageScreen(ctx: ScreenContext) {
  // `category` repeats the list's filter because `markRead` needs to know which category to send.
  const state = reactive({ category: 0, noread: 0, open: null as MessageRecord | null })
  const list = createPagedList<MessageRecord, { s: number }>({
    fetch: (page, f) => ctx.api.call('/Message', { page, s: f.s as MessageCategory }),
    filters: { s: 0 },
    ui: ctx.ui,
    onRefused: 'silent',
    onPage: (envelope) => {
      // An answer without a count reads as 0, which also hides the unread text.
      state.noread = Number(envelope.noread ?? 0)
      // The tab and the app icon show the same count, where the platform has a badge.
      ctx.unread.set(state.noread)
      ctx.push.setBadge(state.noread)
    },
  })
  // A function, so that the computed texts look the user up in the session each time they are
  // evaluated.
  const who = () => ctx.session.uerInfo
  const view = reactive({
    name: computed(() => who().user_nickname || who().user_name || ''),
    id: computed(() => `ID：${who().group_id ? who().group_id : '未绑定'}`),
    unread: computed(() => (state.noread === 0 ? null : `未读(${state.noread})`)),
    cards: computed(() =>
      list.state.records.map((r, i) => ({ key: i, title: cardTitle(r), time: timestampToDate(r.message_time, 'datetime'), tips: r.message_tips, record: r })),
    ),
  })
  return {
    state,
    list,
    view,
    tabs: CATEGORY_TABS,
    onLoad() {
      void list.more()
    },
    onReachBottom() {
      void list.more()
    },
    choose(category: MessageCategory) {
      state.category = category
      return list.reset({ s: category })
    },
    tap(record: MessageRecord) {
      const category = Number(record.message_state)
      // A to-do is dealt with on the home tab, so its text is not opened here.
      if (category === TO_DO) return ctx.nav.switchTab(ROUTE.home)
      if (category === NOTICE) state.open = record
    },
    closeDetail() {
      state.open = null
    },
    async markRead() {
      if (!(await ctx.ui.modal('提示', '确定已读相关消息？'))) return
      const reply = await ctx.api.call('/MessageRead', { s: state.category as MessageCategory })
      if (reply === NO_ANSWER) return
      if (!reply.ok) {
        ctx.ui.toast(reply.text, TOAST_MS)
        return
      }
      // Awaited, so the caller's promise settles after the reload, which also brings the new
      // unread count through `onPage`.
      await list.reset()
    },
  }
}

export type MessageScreen = ReturnType<typeof createMessageScreen>
