/*
 * Runs the debt list of one customer. onLoad takes the customer's id from the query and starts the
 * list; the id is kept in state because both payment calls need it later. Collecting one entry
 * updates that entry in place, while collecting everything reloads the list.
 */
import { reactive } from 'vue'
import { DEBT_COLLECTED, DEBT_STATE_LABELS, isDebtCollected, type DebtEntry, type Id } from '@penrivo/protocol'
import type { Query } from '../../../../host/index.ts'
import type { ScreenContext } from '../../../../core/context.ts'
import { oneAtATime } from '../../../../core/one-at-a-time.ts'
import { createPagedList } from '../../../../core/paged-list.ts'

export const ASK_COLLECT = '确认此订单已收款？'
export const ASK_COLLECT_ALL = '确认结算全部欠款？'

/** "详情": one customer's debt entries, collected one by one or all at once. */
export function createDebtScreen(ctx: ScreenContext) {
  const state = reactive({ customer: '' as Id })
  const list = createPagedList<DebtEntry, { i: Id }>({
    fetch: (page, f) => ctx.api.call('/ArrearsInfo.asm', { page, i: f.i }),
    filters: { i: '' },
    ui: ctx.ui,
  })
  // One guard serves collect and collectAll, so a single collection and a full one cannot overlap.
  const busy = oneAtATime()

  return {
    state,
    list,
    busy: busy.running,
    label: (entry: DebtEntry) => (isDebtCollected(entry.debt_state) ? DEBT_STATE_LABELS.collected : DEBT_STATE_LABELS.outstanding),
    onLoad(query: Query) {
      state.customer = String(query.id ?? '')
      void list.reset({ i: state.customer })
    },
    onReachBottom() {
      void list.more()
    },
    /** A tap on an entry: an outstanding one is collected after asking; a collected one ignores it. */
    collect(entry: DebtEntry) {
      if (isDebtCollected(entry.debt_state)) return Promise.resolve()
      return busy.run(async () => {
        if (!(await ctx.ui.modal('提示', ASK_COLLECT))) return
        // Here the customer goes as Aid and the entry as id, whereas collectAll sends the customer
        // as id.
        const reply = await ctx.api.call('/ArrearsPay.asm', { Aid: state.customer, id: entry.debt_id })
        // Changing the entry itself flips its label and keeps the pages already loaded. A refused
        // call leaves it outstanding.
        if (ctx.api.accept(reply)) entry.debt_state = DEBT_COLLECTED
      })
    },
    collectAll() {
      return busy.run(async () => {
        if (!(await ctx.ui.modal('提示', ASK_COLLECT_ALL))) return
        const reply = await ctx.api.call('/ArrearsPayAll.asm', { id: state.customer })
        // The payment can touch entries on several pages, so the list starts again from the first.
        if (ctx.api.accept(reply)) await list.reset()
      })
    },
  }
}

export type DebtScreen = ReturnType<typeof createDebtScreen>
