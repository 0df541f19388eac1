import { reactive } from 'vue'
import type { ExpenseType } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { createPagedList } from '../../../core/paged-list.ts'
import { ADDED_TEXT, CHANGED_TEXT, createNameDialogs, DELETED_TEXT } from '../../../catalogue/name-dialog.ts'

export const ASK_DELETE_TYPE = '确定删除类型吗？'

/** "自定义支出类型": the merchant's expense types, searched, added, renamed and deleted. */
export function createExpenseTypeScreen(ctx: ScreenContext) {
  const state = reactive({ search: '' })
  const dialogs = createNameDialogs(ctx)
  // Every type comes in one answer: a list of a single page.
  const types = createPagedList<ExpenseType, { keyword: string }>({
    fetch: (_page, f) => ctx.api.call('/GetType.asm', { keyword: f.keyword, t: 1 }),
    filters: { keyword: '' },
    ui: ctx.ui,
  })
  /** The types again with the search in force; what is shown stays until the answer. */
  const load = () => types.refresh()

  return {
    state,
    types,
    dialogs,
    onLoad() {
      void types.more()
    },
    search: () => types.reset({ keyword: state.search }),
    async submit() {
      const { name, id } = dialogs.state
      const done =
        dialogs.state.open === 'change'
          ? await dialogs.submit(() => ctx.api.call('/UpdType.asm', { type: name, id }), { needsId: true, done: CHANGED_TEXT })
          : await dialogs.submit(() => ctx.api.call('/AddType.asm', { type: name }), { done: ADDED_TEXT })
      if (done) await load()
    },
    async remove(type: ExpenseType) {
      if (!(await ctx.ui.modal('提示', ASK_DELETE_TYPE))) return
      const reply = await ctx.api.call('/DelType.asm', { id: type.type_id, name: type.type_name })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast(DELETED_TEXT, TOAST_MS)
      await load()
    },
  }
}

export type ExpenseTypeScreen = ReturnType<typeof createExpenseTypeScreen>
