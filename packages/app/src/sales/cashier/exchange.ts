import { computed, reactive } from 'vue'
import { sumOfProducts, type ExchangeAddition, type Id } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { ROUTE } from '../../core/route-names.ts'
import { shown, type ShownLine, type ShownOrder } from '../order-display.ts'

export const NOTHING_PICKED_TEXT = '未选择商品'
/** After a booked replenishment the screen goes back this much later. */
export const BACK_AFTER_MS = 2000

/** What the exchange product picker hands to the screen below it. */
export interface AdditionsTarget {
  addAdditions(additions: ExchangeAddition[]): void
}

/** The badge of an existing line: "移除[n]" once a return removed it, else "原". */
export function lineBadge(line: ShownLine): string {
  return Number(line.del) ? `移除[${shown(line.num)}]` : '原'
}

/** The price after: the order's `order_price` plus Σ `Price` × `Num` of the additions, exactly. */
export function priceAfter(orderPrice: unknown, additions: readonly Pick<ExchangeAddition, 'Price' | 'Num'>[]): string {
  const base = typeof orderPrice === 'number' || typeof orderPrice === 'string' ? orderPrice : 0
  if (additions.length === 0) return shown(base)
  return sumOfProducts([[base, 1] as const, ...additions.map((a) => [a.Price, a.Num] as const)])
}

/**
 * "补货": the order's lines, the products added to it from the picker, the price before and
 * after; "确认补货" books the additions at the order's own discount.
 */
export function createExchangeScreen(ctx: ScreenContext) {
  const state = reactive({
    no: '' as Id,
    order: {} as ShownOrder,
    additions: [] as ExchangeAddition[],
    /** The "补货须知" dialog. */
    notice: false,
  })
  const sending = oneAtATime()

  async function load() {
    const reply = await ctx.api.call('/OrderInfo.asm', { no: state.no })
    if (ctx.api.accept(reply) && typeof reply.msg === 'object' && reply.msg !== null) state.order = reply.msg
  }

  return {
    state,
    view: reactive({
      lines: computed(() => (state.order.pro ?? []).map((line, i) => ({ key: `${shown(line.order_pro_id)}#${i}`, badge: lineBadge(line), line }))),
      priceAfter: computed(() => priceAfter(state.order.order_price, state.additions)),
    }),
    async onLoad(query: Query) {
      state.no = query.no ?? ''
      await load()
    },
    /** The "+" of the title bar. */
    openPicker: () => ctx.nav.navigateTo(ROUTE.exchangeProduct),
    /** The "?" of the title bar. */
    showNotice(shownNow: boolean) {
      state.notice = shownNow
    },
    addAdditions(additions: ExchangeAddition[]) {
      state.additions = [...state.additions, ...additions]
    },
    removeAddition(index: number) {
      state.additions = state.additions.filter((_, i) => i !== index)
    },
    /** "确认补货". */
    async confirm() {
      if (state.additions.length === 0) {
        ctx.ui.toast(NOTHING_PICKED_TEXT, TOAST_MS)
        return
      }
      const reply = await sending.run(() => ctx.api.call('/OrderExchange.asm', { no: state.order.order_no ?? state.no, List: state.additions }))
      if (reply === undefined || reply === NO_ANSWER) return
      ctx.ui.toast(reply.ok ? shown(reply.msg) : reply.text, TOAST_MS)
      if (!reply.ok) return
      state.additions = []
      void load()
      ctx.clock.setTimeout(() => void ctx.nav.navigateBack(1), BACK_AFTER_MS)
    },
  }
}

export type ExchangeScreen = ReturnType<typeof createExchangeScreen>
