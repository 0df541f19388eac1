import { reactive } from 'vue'
import type { Id, SupplierRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'

export const CONFIRM_TEXT = '确认'
export const WAIT_TEXT = '请稍后...'
export const ADDED_TEXT = '添加成功'
export const UPDATED_TEXT = '更新成功'

/** The form's checks in order: the first empty field is told as the button's label. */
export const SUPPLIER_CHECKS = [
  { field: 'name', text: '请填写名称' },
  { field: 'tel', text: '请填写电话' },
  { field: 'address', text: '请填写地址' },
] as const

export type SupplierDialogKind = 'add' | 'change'

const emptyForm = () => ({ name: '', tel: '', address: '', tips: '' })

/**
 * The add and change dialogs of suppliers: four inputs and one submit label they share, which
 * tells a check that failed or the service's refusal and reads "请稍后..." while the call runs.
 */
export function createSupplierDialog(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  const state = reactive({
    open: null as SupplierDialogKind | null,
    form: emptyForm(),
    sid: '' as Id,
    label: CONFIRM_TEXT,
  })

  function close() {
    state.open = null
    state.form = emptyForm()
    state.sid = ''
  }

  return {
    state,
    openAdd() {
      close()
      state.open = 'add'
    },
    openChange(supplier: SupplierRecord) {
      state.form = { name: supplier.supplier_name, tel: supplier.supplier_tel, address: supplier.supplier_address, tips: supplier.supplier_tips ?? '' }
      state.sid = supplier.supplier_id
      state.open = 'change'
    },
    close,
    /** The submit; true once the service took the change (the dialog is closed then). */
    async submit(): Promise<boolean> {
      const failed = SUPPLIER_CHECKS.find(({ field }) => state.form[field] === '')
      if (failed) {
        state.label = failed.text
        return false
      }
      const kind = state.open
      if (kind === null) return false
      state.label = WAIT_TEXT
      const map = { ...state.form }
      const reply =
        kind === 'add' ? await ctx.api.call('/AddSupplier.asm', { map }) : await ctx.api.call('/UpdSupplier.asm', { map: { ...map, sid: state.sid } })
      if (reply === NO_ANSWER) {
        state.label = CONFIRM_TEXT
        return false
      }
      if (!reply.ok) {
        state.label = reply.text
        return false
      }
      close()
      ctx.ui.toast(kind === 'add' ? ADDED_TEXT : UPDATED_TEXT, TOAST_MS)
      state.label = CONFIRM_TEXT
      return true
    },
  }
}

export type SupplierDialog = ReturnType<typeof createSupplierDialog>
