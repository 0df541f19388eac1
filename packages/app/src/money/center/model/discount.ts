/*
 * Manages the merchant's discount rules through one dialog that serves both adding and changing.
 * Opening it fills the form, `submit` chooses the endpoint by the dialog's mode, and a success
 * closes it and reads the rules again. Progress and refusals are written on the submit button
 * through `label`, which outlives the dialog; deleting has no dialog of its own and reports by
 * toast.
 */
import { reactive } from 'vue'
import type { DiscountRule, Id } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { createPagedList } from '../../../core/paged-list.ts'

export const DISCOUNT_TEXT = {
  submit: '确认提交',
  done: '确认',
  wait: '请稍后...',
  noId: '获取id失败 请重新进入',
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  askDelete: '确定删除此规则吗？',
} as const

/** A rule's card: "30天消费88888元" over "8.8折". */
export function ruleText(rule: DiscountRule): { terms: string; rate: string } {
  return { terms: `${rule.discount_day}天消费${rule.discount_price}元`, rate: `${rule.discount_number}折` }
}

/** "折扣管理": the merchant's discount rules, added, changed and deleted; the service checks the figures. */
export function createDiscountScreen(ctx: ScreenContext) {
  // Every rule comes in one answer: a list of a single page.
  const rules = createPagedList<DiscountRule, object>({
    fetch: () => ctx.api.call('/Discount.asm', { keyword: '' }),
    filters: {},
    ui: ctx.ui,
  })
  // `label` is typed as a plain string because it also takes the service's refusal text.
  const state = reactive({
    open: null as 'add' | 'change' | null,
    form: { discount_day: '', discount_price: '', discount_number: '' },
    did: '' as Id,
    label: DISCOUNT_TEXT.submit as string,
  })

  /** The rules again; what is shown stays until the answer. */
  const load = () => rules.refresh()

  // Clears the id along with the mode, so a later change cannot be sent for the rule opened
  // before. The label is left as it is.
  function close() {
    state.open = null
    state.did = ''
  }

  return {
    state,
    rules,
    ruleText,
    onLoad() {
      void rules.more()
    },
    openAdd() {
      state.form = { discount_day: '', discount_price: '', discount_number: '' }
      state.open = 'add'
    },
    openChange(rule: DiscountRule) {
      // The form holds text, so figures that arrive as numbers are converted: a `discount_day` of
      // 30 becomes "30".
      state.form = { discount_day: String(rule.discount_day), discount_price: String(rule.discount_price), discount_number: String(rule.discount_number) }
      state.did = rule.discount_id
      state.open = 'change'
    },
    close,
    async submit() {
      // Read before `close` sets `open` to null, since the toast after the request still depends
      // on it.
      const change = state.open === 'change'
      if (change && state.did === '') {
        state.label = DISCOUNT_TEXT.noId
        return
      }
      state.label = DISCOUNT_TEXT.wait
      const discount = { ...state.form }
      const reply = change ? await ctx.api.call('/UpdDiscount.asm', { discount, did: state.did }) : await ctx.api.call('/AddDiscount.asm', { discount })
      if (reply === NO_ANSWER) return
      if (!reply.ok) {
        // The dialog stays open with what was typed, and the reason stands on its button until
        // another `submit` replaces it.
        state.label = reply.text
        return
      }
      close()
      ctx.ui.toast(change ? DISCOUNT_TEXT.changed : DISCOUNT_TEXT.added, TOAST_MS)
      // Opening a dialog does not reset the label, so the next one starts with "确认" rather than
      // "确认提交".
      state.label = DISCOUNT_TEXT.done
      await load()
    },
    async remove(rule: DiscountRule) {
      if (!(await ctx.ui.modal('提示', DISCOUNT_TEXT.askDelete))) return
      const reply = await ctx.api.call('/DelDiscount.asm', { did: rule.discount_id })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast(DISCOUNT_TEXT.deleted, TOAST_MS)
      await load()
    },
  }
}

export type DiscountScreen = ReturnType<typeof createDiscountScreen>
