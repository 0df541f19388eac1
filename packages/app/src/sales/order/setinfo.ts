import { reactive } from 'vue'
import type { PickedItem, ProductRecord } from '@penrivo/protocol'
import { TOAST_MS, type Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { createPickBatch } from '../../catalogue/pick-batch.ts'
import { createPickDialog, PICK_RULES } from '../../catalogue/pick-dialog.ts'
import { ROUTE } from '../../core/route-names.ts'

export const NO_PICK_TEXT = '未设置商品！'

type NamedPick = PickedItem & { Name: string }

/**
 * The products carrying a scanned barcode ("?code="): at most one pick per product, handed to the
 * cart either to scan on ("继续添加") or to finish in the cart ("确认并下单").
 */
export function createSetinfoScreen(ctx: ScreenContext) {
  const state = reactive({ products: [] as ProductRecord[] })
  const dialog = createPickDialog(ctx, PICK_RULES.scanned)
  const batch = createPickBatch<NamedPick>(ctx.ui)
  /** The card the open dialog picks for. */
  let picking = -1
  const sending = oneAtATime()

  /** Sends the picks; true once the cart holds them. */
  async function save(): Promise<boolean> {
    if (batch.count === 0) {
      ctx.ui.toast(NO_PICK_TEXT, TOAST_MS)
      return false
    }
    const reply = await sending.run(() => ctx.api.call('/SaveCar', { car: batch.picks }))
    return reply !== undefined && ctx.api.accept(reply)
  }

  return {
    state,
    dialog,
    batch,
    async onLoad(query: Query) {
      const reply = await ctx.api.call('/Cashier.asm', { code: query.code })
      if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.products = reply.msg
    },
    pickOf: (index: number) => batch.pickOf(index),
    openPick(index: number) {
      const product = state.products[index]
      if (!product) return
      picking = index
      dialog.open(product, product.view_stock)
    },
    confirmPick() {
      if (!dialog.checkPick()) return
      batch.put(picking, dialog.pick())
      dialog.close()
    },
    clearBatch: () => batch.clear(),
    /** "继续添加": back to the scanner, which reads the next code. */
    async scanMore() {
      if (await save()) await ctx.nav.navigateBack(1)
    },
    /** "确认并下单": on to the cart. */
    async finish() {
      if (await save()) await ctx.nav.switchTab(ROUTE.cart)
    },
  }
}

export type SetinfoScreen = ReturnType<typeof createSetinfoScreen>
