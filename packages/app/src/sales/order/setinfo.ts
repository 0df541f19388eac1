import { computed, reactive } from 'vue'
import { roleMay, type PickedItem, type ProductRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { createPickBatch } from '../../catalogue/pick-batch.ts'
import { createPickDialog, PICK_RULES } from '../../catalogue/pick-dialog.ts'
import { ROUTE } from '../../core/route-names.ts'

export const NO_PICK_TEXT = '未设置商品！'

/** The service's answer for a code no product carries. */
export const NO_BARCODE_PRODUCT = '没有找到该条码的商品'

/** The empty state of a code no product carries. */
export const unknownCodeText = (code: string) => `条码 ${code} 没有对应的商品`

type NamedPick = PickedItem & { Name: string }

/**
 * The products carrying a scanned barcode ("?code="): at most one pick per product, handed to the
 * cart either to scan on ("继续添加") or to finish in the cart ("确认并下单").
 */
export function createSetinfoScreen(ctx: ScreenContext) {
  const state = reactive({
    products: [] as ProductRecord[],
    /** The barcode read, as the query brought it. */
    code: '',
    /** The service said which products carry it. */
    answered: false,
  })
  const who = () => ctx.session.uerInfo
  const view = reactive({
    /** No product carries the code: the empty state says which code it was. */
    unknown: computed(() => (state.answered && state.products.length === 0 ? unknownCodeText(state.code) : null)),
    /** Adding the product is offered to those who may change the catalogue. */
    canAdd: computed(() => Boolean(who().group_code) || roleMay(who().group_type, 'editCatalogue')),
  })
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
    view,
    dialog,
    batch,
    async onLoad(query: Query) {
      state.code = query.code ?? ''
      const reply = await ctx.api.call('/Cashier.asm', { code: query.code })
      if (reply === NO_ANSWER) return
      // An unknown code is the screen's empty state, not a passing toast.
      if (!reply.ok && reply.text === NO_BARCODE_PRODUCT) state.answered = true
      else if (ctx.api.accept(reply) && Array.isArray(reply.msg)) {
        state.products = reply.msg
        state.answered = true
      }
    },
    /** "添加商品" from the empty state: the new product starts with the code read. */
    addProduct() {
      return ctx.nav.navigateTo(`${ROUTE.addProduct}?code=${encodeURIComponent(state.code)}`)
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
