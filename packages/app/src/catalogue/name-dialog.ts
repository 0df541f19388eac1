import { reactive } from 'vue'
import type { Id } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import type { Reply } from '../core/api.ts'

export const SUBMIT_TEXT = '确认提交'
export const WAIT_TEXT = '请稍后...'
export const DONE_TEXT = '确认'
export const EMPTY_NAME_TEXT = '请填写名称'
export const NO_ID_TEXT = '获取id失败 请重新进入'
export const ADDED_TEXT = '添加成功'
export const CHANGED_TEXT = '修改成功'
export const DELETED_TEXT = '删除成功'

export type DialogKind = 'add' | 'change'

/**
 * The add and change dialogs of a names screen (categories, storerooms, the product list's add
 * category): one name input each and one submit label they share, which keeps its last text (an
 * error too) until it is set again. Closing forgets the name and the remembered id.
 */
export function createNameDialogs(ctx: Pick<ScreenContext, 'ui'>) {
  const state = reactive({
    open: null as DialogKind | null,
    name: '',
    id: '' as Id,
    label: SUBMIT_TEXT,
  })
  return {
    state,
    openAdd() {
      state.open = 'add'
    },
    openChange(id: Id, name: string) {
      state.id = id
      state.name = name
      state.open = 'change'
    },
    close() {
      state.open = null
      state.name = ''
      state.id = ''
    },
    /**
     * The submit: refused locally with its label, else sent with the label "请稍后..."; on success
     * the dialog closes with the toast and the label "确认", on failure the label shows `msg`.
     */
    async submit(send: () => Promise<Reply<unknown> | typeof NO_ANSWER>, options: { needsId?: boolean; done: string; check?: () => string | null }) {
      if (state.name === '') {
        state.label = EMPTY_NAME_TEXT
        return false
      }
      if (options.needsId && state.id === '') {
        state.label = NO_ID_TEXT
        return false
      }
      const local = options.check?.()
      if (local) {
        ctx.ui.toast(local, TOAST_MS)
        return false
      }
      state.label = WAIT_TEXT
      const reply = await send()
      if (reply === NO_ANSWER) return false
      if (!reply.ok) {
        state.label = reply.text
        return false
      }
      state.open = null
      state.name = ''
      state.id = ''
      ctx.ui.toast(options.done, TOAST_MS)
      state.label = DONE_TEXT
      return true
    },
  }
}

export type NameDialogs = ReturnType<typeof createNameDialogs>
