import { reactive } from 'vue'
import type { ExpenseType } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { ADDED_TEXT, CHANGED_TEXT, createNameDialogs, DELETED_TEXT } from '../../../catalogue/name-dialog.ts'

export const ASK_DELETE_TYPE = '确定删除类型吗？'

/** "自定义支出类型": the merchant's expense types, searched, added, renamed and deleted. */
export function createExpenseTypeScreen(ctx: ScreenContext) {
  const state = reactive({ search: '', types: [] as ExpenseType[] })
  const dialogs = createNameDialogs(ctx)

  async function load() {
    const reply = await ctx.api.call('/GetType.asm', { keyword: state.search, t: 1 })
    if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.types = reply.msg
  }

  return {
    state,
    dialogs,
    onLoad() {
      void load()
    },
    search: load,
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
