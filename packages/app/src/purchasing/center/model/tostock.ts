import { reactive } from 'vue'
import { ON_ACCOUNT_CHOICE, type OnAccountChoice, type PurchaseLine, type SupplierChoice } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { timestampToDate } from '../../../core/format.ts'
import { oneAtATime } from '../../../core/one-at-a-time.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { askCamera } from '../../../core/scan/cameraPrompt.ts'
import type { PurchaseCartTarget } from '../../purchase-cart-target.ts'

export const NO_DATE_TEXT = '请设置日期'
export const NO_SUPPLIER_TEXT = '请设置供应商'
export const CONFIRM_STOCK_IN_TEXT = '确认商品信息无误？'
export const REMOVE_LINE_TEXT = '确认移除此商品？'
export const REMOVE_ALL_TEXT = '确认移除全部商品？'

/**
 * "采购管理": the purchase cart. Lines come from the product list and the scan screens above it;
 * the date (the opening moment until a day is picked), the supplier and "记账" go with them to
 * `/ToStock.asm` in one call. Nothing is kept when the screen closes.
 */
export function createPurchaseCartScreen(ctx: ScreenContext) {
  const state = reactive({
    lines: [] as PurchaseLine[],
    date: '',
    sup: null as SupplierChoice | null,
    Pay: ON_ACCOUNT_CHOICE.paid as OnAccountChoice,
    /** The date picker's popup. */
    picking: false,
    /** The day the screen opened, the last day the picker offers. */
    today: '',
  })
  const sending = oneAtATime()
  const openingScanner = oneAtATime()

  const target: PurchaseCartTarget = {
    addLines(lines) {
      state.lines = [...state.lines, ...lines]
    },
    chooseSupplier(supplier) {
      state.sup = { n: supplier.n, i: supplier.i }
    },
  }

  return {
    state,
    ...target,
    onLoad() {
      const now = Math.floor(ctx.clock.now() / 1000)
      state.date = timestampToDate(now, 'datetime')
      state.today = timestampToDate(now, 'date')
    },
    onShow() {
      openingScanner.release()
    },
    openRecords: () => ctx.nav.navigateTo(ROUTE.purchaseRecords),
    /** "开单". */
    openSales: () => ctx.nav.switchTab(ROUTE.cart),
    /** "其他支出". */
    openExpenses: () => ctx.nav.navigateTo(ROUTE.expenses),
    openSuppliers: () => ctx.nav.navigateTo(ROUTE.supplierChooser),
    openProducts: () => ctx.nav.navigateTo(ROUTE.purchaseProducts),
    /** "扫码添加": the camera permission first, then the scanner. */
    async openScanner() {
      await openingScanner.run(async () => {
        const granted = await askCamera(ctx).catch(() => false)
        if (granted) await ctx.nav.navigateTo(ROUTE.scanToPurchase)
      })
    },
    openDatePicker() {
      state.picking = true
    },
    closeDatePicker() {
      state.picking = false
    },
    /** The picker's columns: the day shown, or today. */
    get pickerColumns(): string[] {
      return (state.date || state.today).slice(0, 10).split('-')
    },
    /** A day picked (its year, month and day columns): the date alone replaces the opening moment. */
    pickDate(parts: readonly string[]) {
      state.date = parts.join('-')
      state.picking = false
    },
    setPay(pay: OnAccountChoice) {
      state.Pay = pay
    },
    async removeLine(index: number) {
      if (!(await ctx.ui.modal('提示', REMOVE_LINE_TEXT))) return
      state.lines = state.lines.filter((_, i) => i !== index)
    },
    async removeAll() {
      if (!(await ctx.ui.modal('提示', REMOVE_ALL_TEXT))) return
      state.lines = []
    },
    /** "确认进货". */
    async stockIn() {
      if (state.date === '') return ctx.ui.toast(NO_DATE_TEXT, TOAST_MS)
      const sup = state.sup
      if (!sup) return ctx.ui.toast(NO_SUPPLIER_TEXT, TOAST_MS)
      await sending.run(async () => {
        if (!(await ctx.ui.modal('提示', CONFIRM_STOCK_IN_TEXT))) return
        const reply = await ctx.api.call('/ToStock.asm', { Pay: state.Pay, sup, date: state.date, List: state.lines })
        if (reply === NO_ANSWER || !ctx.api.accept(reply)) return
        ctx.ui.toast(String(reply.msg), TOAST_MS)
        state.sup = null
        state.lines = []
      })
    },
  }
}

export type PurchaseCartScreen = ReturnType<typeof createPurchaseCartScreen>
