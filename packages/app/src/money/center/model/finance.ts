/*
 * Builds the finance page from two independent sources: one set of figures for the period and a
 * paged list of employees' sales. Both are asked for on load, on refresh and on a change of
 * period, and neither waits for the other. The view turns the raw figures into tiles, takings and
 * chart bars, and copes with figures that are absent while they load. A running request number
 * keeps a slow answer from replacing a newer one.
 */
import { computed, reactive } from 'vue'
import type { EmployeeSales, FinanceFigures, StatPeriod } from '@penrivo/protocol'
import { NO_ANSWER } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { createPagedList } from '../../../core/paged-list.ts'
import { chartBars, FIRST_PERIOD, profitText, tileFigure } from '../../figures.ts'
import type { Tile } from '../../index/tabledata.ts'

/** "财务管理": the period's statement, its takings by method, receivables and payables, and each employee's sales. */
export function createFinanceScreen(ctx: ScreenContext) {
  const state = reactive({
    period: FIRST_PERIOD as StatPeriod,
    figures: null as Partial<FinanceFigures> | null,
    rulesOpen: false,
  })
  const employees = createPagedList<EmployeeSales, { time: StatPeriod }>({
    fetch: (page, f) => ctx.api.call('/GroupSale', { page, time: f.time }),
    filters: { time: FIRST_PERIOD },
    ui: ctx.ui,
  })
  // The number of the latest `/Finance` request, raised by one for each.
  let asked = 0

  async function loadFigures() {
    const mine = ++asked
    const reply = await ctx.api.call('/Finance', { time: state.period })
    // If request 1 is still out when a new period sends request 2, the late answer to 1 finds
    // `asked` at 2 and is dropped, so the figures always belong to the period last asked for.
    if (mine !== asked || reply === NO_ANSWER) return
    if (ctx.api.accept(reply)) state.figures = reply.msg
  }

  const view = reactive({
    tiles: computed((): Tile[] => {
      // The empty object keeps the eight tiles and their labels in place while there are no
      // figures.
      const f = state.figures ?? {}
      return [
        { label: '营业额', value: tileFigure(f.price) },
        { label: '利润', value: profitText(f.price, f.cost) },
        { label: '成本', value: tileFigure(f.cost) },
        // The order count is shown as received.
        { label: '订单数', value: f.number === undefined ? '' : String(f.number) },
        { label: '成交客户', value: tileFigure(f.user) },
        { label: '新增客户', value: tileFigure(f.newuser) },
        { label: '采购金额', value: tileFigure(f.tostock) },
        { label: '其他支出', value: tileFigure(f.other) },
      ]
    }),
    takings: computed((): Tile[] => {
      // Unlike the tiles, this list stays empty until figures arrive, because its rows depend on
      // the payment methods received.
      const f = state.figures
      if (!f) return []
      return [
        ...(Array.isArray(f.pay) ? f.pay : []).map((p) => ({ label: p.name, value: tileFigure(p.money) })),
        { label: '应收货款', value: tileFigure(f.ys) },
        { label: '应付货款', value: tileFigure(f.yf) },
      ]
    }),
    employees: computed(() =>
      employees.state.records.map((e) => ({ name: e.user_nickname || e.user_name, number: `订单：${e.number}`, price: String(e.price) })),
    ),
    bars: computed(() => chartBars(state.figures?.series)),
  })

  return {
    state,
    view,
    employees,
    onLoad() {
      void loadFigures()
      void employees.more()
    },
    onReachBottom() {
      void employees.more()
    },
    /** Pull-to-refresh: the period's figures and its first page of employees again. */
    refresh() {
      // The old figures stay visible until the new ones arrive. The returned promise covers the
      // employees alone.
      void loadFigures()
      return employees.refresh()
    },
    choosePeriod(period: StatPeriod) {
      state.period = period
      // Cleared at once, so one period's figures never stand under another's name. The period is
      // set first because `loadFigures` reads it from the state when it builds its request.
      state.figures = null
      void loadFigures()
      return employees.reset({ time: period })
    },
    openRules() {
      state.rulesOpen = true
    },
    closeRules() {
      state.rulesOpen = false
    },
  }
}

export type FinanceScreen = ReturnType<typeof createFinanceScreen>
