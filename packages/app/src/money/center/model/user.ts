/*
 * Holds the state and actions of a customer screen. Loading, paging and searching come from
 * createListScreen, whose members are passed through, while this code adds one dialog state that
 * adding and changing share. openAdd or openChange fills that state, submit checks and sends it,
 * and submit and remove then reload the list. The cards and the debt total are therefore taken
 * from server answers and not patched locally.
 */
import { reactive } from 'vue'
import { formatNumber, times, type Amount, type CustomerRecord, type Id } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { createListScreen } from '../../../core/list-screen.ts'
import { ROUTE } from '../../../core/route-names.ts'

export const DISCOUNT_EXAMPLE_TITLE = '折扣规则示例'
export const DISCOUNT_EXAMPLE = [
  '● 30天内，消费满88888元，折扣8.8折',
  '● 按照示例设置结果：同一个客户，在30内消费超过88888元，再次下单，整个订单会按照全单8.8折计算',
  '● 备注：XX天内计算规则：是设置的自然天数，例如：1月1日00:00——1月30日24:00',
] as const

export const CUSTOMER_TEXT = {
  button: '确认',
  wait: '请稍后...',
  noName: '请填写名称',
  noTel: '请填写电话',
  noAddress: '请填写收货地址',
  added: '添加成功',
  changed: '更新成功',
  deleted: '删除成功',
  askDelete: '确认删除此客户吗？',
} as const

/** The customer card's badge: ten times the factor, which reads in 折 (0.88 → 8.8, 1 → 10). */
export function discountBadge(discount: Amount | undefined): string {
  // A missing factor counts as 1, so the badge reads 10. A factor of 0 is kept, since ?? replaces
  // null and undefined alone.
  return formatNumber(times(discount ?? 1, 10))
}

type DialogKind = 'add' | 'change'

/** "客户管理": the merchant's customers with their debts, added, changed, deleted and searched. */
export function createCustomerScreen(ctx: ScreenContext) {
  const list = createListScreen<CustomerRecord, { k: string }>(ctx, {
    fetch: (page, f) => ctx.api.call('/Address', { page, k: f.k }),
    filters: { k: '' },
    searchBy: 'k',
    // The debt total travels beside the records in the answer, not inside them, so it is picked up
    // here. An answer without it shows '0'. The callback uses the state declared below, so it must
    // not run before that declaration has.
    onPage: (envelope) => {
      state.total = String((envelope as { debt?: Amount }).debt ?? '0')
    },
  })
  const state = reactive({
    total: '0',
    exampleOpen: false,
    dialog: { open: null as DialogKind | null, name: '', tel: '', address: '', aid: '' as Id },
    /** Shared by both dialogs; keeps its last text until it is set again. */
    label: CUSTOMER_TEXT.button as string,
  })

  // Returns the text for the first empty field, in the order name, phone, address, or null when
  // all three are filled.
  function check(): string | null {
    const d = state.dialog
    if (d.name === '') return CUSTOMER_TEXT.noName
    if (d.tel === '') return CUSTOMER_TEXT.noTel
    if (d.address === '') return CUSTOMER_TEXT.noAddress
    return null
  }

  return {
    state,
    list: list.list,
    search: list.search,
    listState: list.state,
    onLoad: list.onLoad,
    onReachBottom: list.onReachBottom,
    openAdd() {
      // Clears what an earlier change left behind, the id included.
      Object.assign(state.dialog, { open: 'add', name: '', tel: '', address: '', aid: '' })
    },
    openChange(c: CustomerRecord) {
      // Copies the fields, so typing in the dialog leaves the card alone until the list is
      // reloaded.
      Object.assign(state.dialog, { open: 'change', name: c.addr_name, tel: c.addr_tel, address: c.addr_address, aid: c.addr_id })
    },
    closeDialog() {
      state.dialog.open = null
    },
    // Problems and refusals appear in the dialog's label, not as toasts. An incomplete form ends
    // here without a request.
    async submit() {
      const problem = check()
      if (problem) {
        state.label = problem
        return
      }
      const d = state.dialog
      state.label = CUSTOMER_TEXT.wait
      const form = { name: d.name, tel: d.tel, address: d.address }
      // Read before the request, because success sets open to null and the toast still has to tell
      // a change from an addition.
      const change = d.open === 'change'
      const reply = change ? await ctx.api.call('/UpdAddress.asm', { ...form, aid: d.aid }) : await ctx.api.call('/AddAddress.asm', form)
      // With no answer the dialog stays open with its fields, and the list is not reloaded.
      if (reply === NO_ANSWER) return
      if (reply.ok) {
        d.open = null
        ctx.ui.toast(change ? CUSTOMER_TEXT.changed : CUSTOMER_TEXT.added, TOAST_MS)
        state.label = CUSTOMER_TEXT.button
      } else {
        state.label = reply.text
      }
      // Runs after a refusal as well as after a success.
      await list.list.reset()
    },
    async remove(c: CustomerRecord) {
      if (!(await ctx.ui.modal('提示', CUSTOMER_TEXT.askDelete))) return
      const reply = await ctx.api.call('/DelAddress.asm', { id: c.addr_id, name: c.addr_name })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast(CUSTOMER_TEXT.deleted, TOAST_MS)
      await list.list.reset()
    },
    openDebts(c: CustomerRecord) {
      // An id may be a number or a string, so it is made a string and then escaped for the URL.
      return ctx.nav.navigateTo(`${ROUTE.customerDebts}?id=${encodeURIComponent(String(c.addr_id))}`)
    },
    openOrders(c: CustomerRecord) {
      return ctx.nav.navigateTo(`${ROUTE.customerOrders}?id=${encodeURIComponent(String(c.addr_id))}`)
    },
    openDiscounts() {
      return ctx.nav.navigateTo(ROUTE.discounts)
    },
    openExample() {
      state.exampleOpen = true
    },
    closeExample() {
      state.exampleOpen = false
    },
  }
}

export type CustomerScreen = ReturnType<typeof createCustomerScreen>
