import { computed, reactive, watch } from 'vue'
import type { Navigator } from '../../host/index.ts'
import { ROUTE } from '../../core/route-names.ts'
import type { ReceiptSource, ReceiptStore } from '../receipt-store.ts'

/** The handle's lowest place, px above the screen's foot: clear of the tab bar and a page's bottom bar on it. */
export const HANDLE_LOWEST = 120
/** Its highest place, px below the screen's top: clear of the title bar and a search bar under it. */
export const HANDLE_HIGHEST = 110
/** A press that moves less than this is a tap, not a drag. */
export const DRAG_SLOP = 6

export const SOURCE_LABELS: Record<ReceiptSource, string> = {
  bluetooth: '虚拟打印机',
  'built-in': '内置打印机',
  preview: '打印预览',
}

/**
 * The tray the on-screen printers print into: a receipt that comes out opens the view at once,
 * like paper leaving a printer; older ones stay to page back to until cleared.
 */
export function createReceiptTray(paper: ReceiptStore, nav: Pick<Navigator, 'navigateTo' | 'pages'>) {
  const state = reactive({
    open: false,
    index: 0,
    /** Where the handle is docked at the screen's right edge: px from the foot. */
    bottom: HANDLE_LOWEST,
  })
  // The tray is loaded when the first receipt comes out, so what is already there opens it too.
  let newest = 0
  watch(
    () => paper.receipts[0]?.id,
    (id) => {
      if (id === undefined || id <= newest) return
      newest = id
      state.index = 0
      state.open = true
    },
    { flush: 'sync', immediate: true },
  )
  const current = computed(() => paper.receipts[Math.min(state.index, paper.receipts.length - 1)] ?? null)
  return {
    state,
    current,
    count: () => paper.receipts.length,
    label: () => (current.value ? SOURCE_LABELS[current.value.source] : ''),
    open() {
      state.index = 0
      state.open = paper.receipts.length > 0
    },
    close() {
      state.open = false
    },
    /** The handle dragged `dy` px down (negative: up) on a screen `height` px tall; it stays between the bars. */
    dragBy(dy: number, height: number) {
      const highest = Math.max(HANDLE_LOWEST, height - HANDLE_HIGHEST)
      state.bottom = Math.min(highest, Math.max(HANDLE_LOWEST, state.bottom - dy))
    },
    /** Towards older receipts. */
    older() {
      state.index = Math.min(state.index + 1, paper.receipts.length - 1)
    },
    newer() {
      state.index = Math.max(state.index - 1, 0)
    },
    clear() {
      paper.clear()
      state.index = 0
      state.open = false
    },
    /** The print center, to change what prints; not a second one when it is already open. */
    openSettings() {
      state.open = false
      if (nav.pages().at(-1)?.route !== ROUTE.printCenter) return nav.navigateTo(ROUTE.printCenter)
    },
  }
}

export type ReceiptTray = ReturnType<typeof createReceiptTray>
