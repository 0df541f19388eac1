import { computed, reactive } from 'vue'
import { sumOfProducts, type Amount } from '@penrivo/protocol'
import { TOAST_MS, type Ui } from '../host/index.ts'

export const CLEAR_BATCH_TEXT = '确认清空购物车？'
export const CLEARED_TEXT = '已清空！'

export interface PricedPick {
  Num: Amount
  Price: Amount
}

interface Entry<P> {
  /** The card a keyed pick belongs to; null for appended picks. */
  slot: number | null
  pick: P
}

/**
 * The picks a picking screen collects before handing them over; they live as long as the screen.
 * Picks are either appended (a product list: the same product may be picked twice) or kept one
 * per card (a list of scanned products: a new pick replaces the card's earlier one).
 */
export function createPickBatch<P extends PricedPick>(ui: Ui) {
  const state = reactive({ entries: [] as Entry<P>[] }) as { entries: Entry<P>[] }
  const picks = computed(() => state.entries.map((e) => e.pick))
  return {
    state,
    /** The picks in card order (keyed) or in the order picked (appended). */
    get picks(): P[] {
      return picks.value
    },
    /** The badge of the cart icon. */
    get count(): number {
      return state.entries.length
    },
    /** "合计": Σ `Price` × `Num`, unrounded. */
    get total(): string {
      return sumOfProducts(picks.value.map((p) => [p.Price, p.Num] as const))
    },
    append(pick: P) {
      state.entries = [...state.entries, { slot: null, pick }]
    },
    /** Sets the pick of card `slot`, replacing its earlier one, keeping card order. */
    put(slot: number, pick: P) {
      const rest = state.entries.filter((e) => e.slot !== slot)
      state.entries = [...rest, { slot, pick }].sort((a, b) => (a.slot ?? 0) - (b.slot ?? 0))
    },
    pickOf(slot: number): P | undefined {
      return state.entries.find((e) => e.slot === slot)?.pick
    },
    /** The cart icon: asks, then drops every pick. */
    async clear() {
      if (!(await ui.modal('提示', CLEAR_BATCH_TEXT))) return
      state.entries = []
      ui.toast(CLEARED_TEXT, TOAST_MS)
    },
  }
}

export type PickBatch<P extends PricedPick> = ReturnType<typeof createPickBatch<P>>
