/*
 * Requests one set of statistics for the selected scope and period and derives tiles, payment
 * tiles and chart bars from it. Showing the screen or choosing a scope or period starts a request;
 * the reply either fills `state.figures` or sets `state.refused`, and the computed `view` follows
 * from those. Both are cleared before each request, so while one is pending the tiles read 0 and
 * the chart has no bars.
 */
import { computed, reactive } from 'vue'
import type { DataTabFigures, StatPeriod, StatScope } from '@penrivo/protocol'
import { NO_ANSWER } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { chartBars, FIRST_PERIOD, tileFigure } from '../figures.ts'

/** Shown where the turnover stands when the service refuses the figures. */
export const NO_RIGHT_TEXT = '无权限'

export const SCOPE_TABS = [
  { type: 1 as StatScope, label: '本店' },
  { type: 2 as StatScope, label: '本地区大盘' },
] as const

export interface Tile {
  label: string
  value: string
}

/** The "数据" tab: turnover, orders and customers of the shop or of its region, for a period. */
export function createDataTabScreen(ctx: ScreenContext) {
  const state = reactive({
    scope: 1 as StatScope,
    period: FIRST_PERIOD as StatPeriod,
    figures: null as Partial<DataTabFigures> | null,
    refused: false,
    rulesOpen: false,
  })
  // Only the answer to the latest request is shown.
  let asked = 0

  async function load() {
    // Two quick choices take 1 and 2; when the answer to 1 arrives, `asked` is already 2 and the
    // late figures are dropped.
    const mine = ++asked
    state.figures = null
    state.refused = false
    const reply = await ctx.api.call('/TableFin.asm', { type: state.scope, time: state.period })
    // No answer leaves `figures` null and `refused` false, so zeros stay on screen instead of the
    // refusal text.
    if (mine !== asked || reply === NO_ANSWER) return
    if (reply.ok) state.figures = reply.msg
    else state.refused = true
  }

  const view = reactive({
    tiles: computed((): Tile[] => {
      const f = state.figures ?? {}
      if (state.refused) {
        return [
          { label: '交易额', value: NO_RIGHT_TEXT },
          { label: '订单数', value: '0' },
          { label: '成交客户', value: '0' },
          { label: '新增客户', value: '0' },
        ]
      }
      return [
        { label: '交易额', value: tileFigure(f.price) },
        { label: '订单数', value: tileFigure(f.number) },
        { label: '成交客户', value: tileFigure(f.user) },
        { label: '新增客户', value: tileFigure(f.newuser) },
      ]
    }),
    /** "收款明细": only for the shop. */
    takings: computed((): Tile[] | null => {
      // `scope` changes before the reply arrives, so this section disappears at once when the
      // region is chosen.
      if (state.scope !== 1) return null
      // A refusal gives zeros here; the refusal text stands only in the turnover tile.
      const f = state.refused ? {} : (state.figures ?? {})
      return [
        { label: '现金', value: tileFigure(f.xj) },
        { label: '微信', value: tileFigure(f.wx) },
        { label: '支付宝', value: tileFigure(f.zfb) },
        { label: '银行汇款', value: tileFigure(f.hk) },
      ]
    }),
    bars: computed(() => (state.refused ? [] : chartBars(state.figures?.series))),
  })

  return {
    state,
    view,
    onShow() {
      void load()
    },
    chooseScope(scope: StatScope) {
      // Must be set before `load`, which reads scope and period from the state as it builds the
      // request.
      state.scope = scope
      return load()
    },
    choosePeriod(period: StatPeriod) {
      state.period = period
      return load()
    },
    openRules() {
      state.rulesOpen = true
    },
    closeRules() {
      state.rulesOpen = false
    },
  }
}

export type DataTabScreen = ReturnType<typeof createDataTabScreen>
