import { reactive } from 'vue'
import type { ProductRecord, PurchaseLine } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Query } from '../../../../host/index.ts'
import type { ScreenContext } from '../../../../core/context.ts'
import { ROUTE } from '../../../../core/route-names.ts'
import { createPickBatch } from '../../../../catalogue/pick-batch.ts'
import { createPurchaseDialog } from '../../../purchase-dialog.ts'
import type { PurchaseCartTarget } from '../../../purchase-cart-target.ts'
import { NO_LINES_TEXT } from './to.ts'

/** The service's answer for a barcode none of the merchant's products carries. */
export const UNKNOWN_BARCODE_TEXT = '没有找到该条码的商品'
export const OFFER_NEW_PRODUCT_TEXT = '没有找到该条码的商品，是否添加为新商品？'

/**
 * "详情" of a scanned barcode ("?code="): the products carrying it, at most one purchase line per
 * product card, handed to the purchase cart two screens below, to scan on ("继续添加") or to
 * finish there ("确认并订购"). A code the merchant does not know offers the product form with it.
 */
export function createScannedPurchaseScreen(ctx: ScreenContext) {
  const state = reactive({ products: [] as ProductRecord[], code: '' })
  const dialog = createPurchaseDialog(ctx, 'typed')
  const batch = createPickBatch<PurchaseLine>(ctx.ui)
  let picking = -1
  /** A product is being added for the code: the products are read again when this screen shows. */
  let adding = false

  async function lookUp() {
    const reply = await ctx.api.call('/Cashier.asm', { code: state.code })
    if (reply === NO_ANSWER) return
    if (reply.ok) {
      state.products = Array.isArray(reply.msg) ? reply.msg : []
      return
    }
    state.products = []
    if (reply.text !== UNKNOWN_BARCODE_TEXT) return ctx.ui.toast(reply.text, TOAST_MS)
    if (!(await ctx.ui.modal('提示', OFFER_NEW_PRODUCT_TEXT))) return
    adding = true
    await ctx.nav.navigateTo(`${ROUTE.addProduct}?code=${encodeURIComponent(state.code)}`)
  }

  /** Appends the entries, in card order, to the end of the purchase cart; false when there are none. */
  function handOver(): boolean {
    if (batch.count === 0) {
      ctx.ui.toast(NO_LINES_TEXT, TOAST_MS)
      return false
    }
    ctx.stack.below<Partial<PurchaseCartTarget>>(2)?.addLines?.(batch.picks)
    return true
  }

  return {
    state,
    dialog,
    batch,
    onLoad(query: Query) {
      state.code = query.code ?? ''
      void lookUp()
    },
    onShow() {
      if (!adding) return
      adding = false
      void lookUp()
    },
    pickOf: (index: number) => batch.pickOf(index),
    openPick(index: number) {
      const product = state.products[index]
      if (!product) return
      picking = index
      dialog.open(product)
    },
    confirmPick() {
      const line = dialog.line()
      if (!line) return
      batch.put(picking, line)
      dialog.close()
    },
    clearBatch: () => batch.clear(),
    /** "继续添加": back to the scanner for the next code. */
    async scanMore() {
      if (handOver()) await ctx.nav.navigateBack(1)
    },
    /** "确认并订购": back to the purchase cart. */
    async finish() {
      if (handOver()) await ctx.nav.navigateBack(2)
    },
  }
}

export type ScannedPurchaseScreen = ReturnType<typeof createScannedPurchaseScreen>
