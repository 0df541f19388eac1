/*
 * Loads the categories into reactive state and reloads them after each successful add, rename or
 * deletion, so the grid shows what the service holds. The name dialogs own the typed name and the
 * id, and `submit` picks the endpoint by which dialog is open. A refused deletion returns before
 * the reload and leaves the grid as it was.
 */
import { reactive } from 'vue'
import type { CategoryRecord } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { ADDED_TEXT, CHANGED_TEXT, createNameDialogs, DELETED_TEXT } from '../../name-dialog.ts'

export const DELETE_TITLE = '提示'
export const DELETE_CONTENT = '确定删除分类吗？该分类下的商品也将删除！！'

/** "分类管理": the categories in a grid, searched by name, added, renamed and deleted. */
export function createCategoryScreen(ctx: ScreenContext) {
  const state = reactive({ search: '', keyword: '', categories: [] as CategoryRecord[] })
  const dialogs = createNameDialogs(ctx)

  async function load() {
    const reply = await ctx.api.call('/Column.asm', { keyword: state.keyword })
    state.categories = ctx.api.accept(reply) && Array.isArray(reply.msg) ? reply.msg : []
  }

  return {
    state,
    dialogs,
    onLoad() {
      void load()
    },
    search() {
      // Copied only here, so a reload after a change repeats the last search rather than text
      // still being typed.
      state.keyword = state.search
      return load()
    },
    async submit() {
      const { name, id } = dialogs.state
      // The rename carries the id under `cid`; any other dialog state takes the add path.
      const done =
        dialogs.state.open === 'change'
          ? await dialogs.submit(() => ctx.api.call('/UpdColumn.asm', { column: name, cid: id }), { needsId: true, done: CHANGED_TEXT })
          : await dialogs.submit(() => ctx.api.call('/AddColumn.asm', { column: name }), { done: ADDED_TEXT })
      if (done) await load()
    },
    async remove(category: CategoryRecord) {
      if (!(await ctx.ui.modal(DELETE_TITLE, DELETE_CONTENT))) return
      const reply = await ctx.api.call('/DelColumn.asm', { cid: category.column_id, name: category.column_name })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast(DELETED_TEXT, TOAST_MS)
      await load()
    },
  }
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>
