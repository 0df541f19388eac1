/*
 * Shows booked expenses page by page with three filters that can be combined. onLoad fetches the
 * types for the filter choices, and onShow asks for the first records. Each filter action resets
 * the list with its own field and leaves the other two in force. The labels and cards are computed
 * from the list's filters and records.
 */
import { computed, reactive } from 'vue'
import { ALL_EXPENSES, EXPENSE_METHODS, expenseMethodName, type ExpenseRecord, type ExpenseType, type Id } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { timestampToDate } from '../../../core/format.ts'
import { createPagedList } from '../../../core/paged-list.ts'

export const ASK_DELETE = '确定删除此支出记录吗？'

interface Filters {
  t: Id
  s: number
  k: string
}

/** "其他支出记录": booked expenses, newest first, filtered by type, method and note; a tap deletes. */
export function createExpenseListScreen(ctx: ScreenContext) {
  const state = reactive({ types: [] as ExpenseType[], search: '', drawer: null as 'type' | 'method' | null })
  const list = createPagedList<ExpenseRecord, Filters>({
    fetch: (page, f) => ctx.api.call('/ExpensesList', { page, t: f.t, s: f.s as 0, k: f.k }),
    filters: { t: ALL_EXPENSES, s: ALL_EXPENSES, k: '' },
    ui: ctx.ui,
  })

  const view = reactive({
    typeLabel: computed(() => state.types.find((t) => String(t.type_id) === String(list.filters.t))?.type_name ?? '全部类型'),
    methodLabel: computed(() => EXPENSE_METHODS.find((m) => m.id === list.filters.s)?.name ?? '全部方式'),
    typeChoices: computed(() => [{ id: ALL_EXPENSES as Id, name: '全部类型' }, ...state.types.map((t) => ({ id: t.type_id, name: t.type_name }))]),
    methodChoices: [{ id: ALL_EXPENSES, name: '全部方式' }, ...EXPENSE_METHODS],
    cards: computed(() =>
      list.state.records.map((e) => ({
        record: e,
        type: e.type_name,
        price: `￥${e.other_price}`,
        method: `支付方式：${expenseMethodName(e.other_state)}`,
        date: `日期：${timestampToDate(e.other_time, 'date')}`,
        tip: e.other_tip ? `备注：${e.other_tip}` : null,
      })),
    ),
  })

  return {
    state,
    list,
    view,
    onLoad() {
      void (async () => {
        const reply = await ctx.api.call('/GetType.asm')
        if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.types = reply.msg
      })()
    },
    onShow() {
      void list.more()
    },
    onReachBottom() {
      void list.more()
    },
    openDrawer(which: 'type' | 'method') {
      state.drawer = which
    },
    closeDrawer() {
      state.drawer = null
    },
    chooseType(id: Id) {
      // Closes the drawer at once, without waiting for the reload.
      state.drawer = null
      return list.reset({ t: id })
    },
    chooseMethod(id: number) {
      state.drawer = null
      return list.reset({ s: id })
    },
    search() {
      // The typed text becomes a filter here; until then paging goes on with the previous one.
      return list.reset({ k: state.search })
    },
    async remove(e: ExpenseRecord) {
      if (!(await ctx.ui.modal('提示', ASK_DELETE))) return
      // An expense has no name of its own, so its price, such as ￥120.50, is sent as the name.
      const reply = await ctx.api.call('/ExpensesDel.asm', { id: e.other_id, name: `￥${e.other_price}` })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast('删除成功', TOAST_MS)
      // Starts from the first page again, with the filters unchanged.
      await list.reset()
    },
  }
}

export type ExpenseListScreen = ReturnType<typeof createExpenseListScreen>
