import { computed, reactive } from 'vue'
import { parseFen, times, type Amount, type Id, type PickedItem, type ProductRecord, type PackagingRecord } from '@penrivo/protocol'
import { TOAST_MS, type TimerId } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import { chipText, sameId, unitCap, unitChips, type UnitChip } from './units.ts'

export const CHOOSE_UNIT_TEXT = '请选择规格'
export const AT_STOCK_CAP_TEXT = '已到库存最大值！'
export const NO_QUANTITY_TEXT = '商品数量不能为空！'
export const BAD_PRICE_TEXT = '商品价格不正确'
/** The highest price per unit the service takes, in fen. */
export const MAX_PRICE_FEN = 100_000_000

/** Whether a typed price is one the service takes: an amount in fen from 0 to the highest. */
export function priceSendable(price: Amount): boolean {
  const fen = parseFen(price)
  return fen !== undefined && fen >= 0 && fen <= MAX_PRICE_FEN
}

/** Quantity rewrites land this long after the keystroke or tap, so they follow the field's own update. */
export const REWRITE_MS = 100

/** How one picker's quantity field behaves; the cap is floor(stock / the chosen unit's count) everywhere. */
export interface PickRules {
  /** The quantity a tap on a unit sets. */
  chipNum: 0 | 1
  /** Minus stops here. */
  minNum: 0 | 1
  /** Typing keeps the leading whole number, or the number as typed. */
  typed: 'whole' | 'number'
}

export const PICK_RULES = {
  /** Editing a line of the sales cart. */
  cartLine: { chipNum: 1, minNum: 1, typed: 'number' },
  /** Picking from a product list. */
  productList: { chipNum: 0, minNum: 0, typed: 'whole' },
  /** Picking a product found by its barcode. */
  scanned: { chipNum: 1, minNum: 0, typed: 'number' },
} as const satisfies Record<string, PickRules>

/** What the dialog needs of a product: a sales cart line qualifies as well as a product record. */
export type PickProduct = Pick<ProductRecord, 'view_id' | 'view_title' | 'view_point' | 'view_price'>

/** A unit already chosen when the dialog opens (editing a cart line). */
export interface PickStart {
  SkuChage: Id
  SkuChageNumber: number
  SkuChagePrice: Amount
  SkuChagePriceTrue: Amount
  SkuChageName?: string
  Num: Amount
}

function emptyState() {
  return {
    View: null as PickProduct | null,
    Sku: [] as PackagingRecord[],
    /** The chosen unit's id; empty text while none is chosen. */
    SkuChage: '' as Id,
    SkuChageNumber: 1,
    SkuChagePrice: '' as Amount,
    SkuChagePriceTrue: '' as Amount,
    SkuChageName: '',
    /** The quantity field: what was typed, until its rewrite lands. */
    Num: '' as Amount,
    /** Stock in base units that caps the quantity. */
    Stock: 0 as Amount,
  }
}

function typedQuantity(text: string, typed: PickRules['typed']): number | '' {
  if (text.trim() === '') return ''
  const n = typed === 'whole' ? Number.parseInt(text, 10) : Number(text)
  return Number.isNaN(n) ? '' : n
}

/**
 * The pick dialog of every picker that offers a product's units: the base unit and the
 * packaging units from `/Sku`, a quantity capped by the stock, the list price and the price
 * actually charged. Screens decide what a confirmed pick becomes.
 */
export function createPickDialog(ctx: Pick<ScreenContext, 'api' | 'ui' | 'clock'>, rules: PickRules) {
  const state = reactive(emptyState())
  const chips = computed<UnitChip[]>(() => (state.View ? unitChips(state.View, state.Sku) : []))
  const chosen = computed(() => String(state.SkuChage) !== '')
  const cap = computed(() => unitCap(state.Stock, state.SkuChageNumber))
  let timers: TimerId[] = []
  // Opening another product or closing makes a pending `/Sku` answer stale.
  let generation = 0

  function cancelRewrites() {
    for (const id of timers) ctx.clock.clear(id)
    timers = []
  }

  function rewrite(rule: () => void) {
    const id = ctx.clock.setTimeout(() => {
      timers = timers.filter((t) => t !== id)
      if (!chosen.value) {
        ctx.ui.toast(CHOOSE_UNIT_TEXT, TOAST_MS)
        state.Num = ''
        return
      }
      rule()
    }, REWRITE_MS)
    timers.push(id)
  }

  const quantity = () => Number(state.Num) || 0

  function atCap() {
    ctx.ui.toast(AT_STOCK_CAP_TEXT, TOAST_MS)
  }

  async function loadUnits(product: PickProduct, sent: number) {
    const reply = await ctx.api.call('/Sku', { id: product.view_id })
    if (sent !== generation) return
    if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.Sku = reply.msg
  }

  /** True when the quantity is a number of at least 1; otherwise says so. */
  function checkQuantity(): boolean {
    const n = String(state.Num).trim() === '' ? Number.NaN : Number(state.Num)
    if (n >= 1) return true
    ctx.ui.toast(NO_QUANTITY_TEXT, TOAST_MS)
    return false
  }

  function close() {
    generation += 1
    cancelRewrites()
    Object.assign(state, emptyState())
  }

  return {
    state,
    /** The base unit first, then the product's packaging units once `/Sku` has answered. */
    get chips(): UnitChip[] {
      return chips.value
    },
    /** Whether the dialog is open. */
    get shown() {
      return state.View !== null
    },
    /** Each chip's text: "箱 24罐 ¥65.00". */
    chipText(chip: UnitChip): string {
      return chipText(chip, state.View?.view_point ?? '')
    },
    /** The stock counted in the chosen unit: "库存：30箱"; empty while none is chosen. */
    get stockText(): string {
      return chosen.value ? `库存：${cap.value}${state.SkuChageName}` : ''
    },
    /** The line's subtotal: the actual price times the quantity; empty until both are numbers. */
    get subtotal(): string {
      return times(state.SkuChagePriceTrue, state.Num)
    },
    /** Whether a unit is chosen (the price lines show only then on some pickers). */
    get chosen() {
      return chosen.value
    },
    /** Opens for a product at once and asks for its packaging units meanwhile. */
    open(product: PickProduct, stock: Amount | undefined, start?: PickStart) {
      close()
      state.View = product
      state.Stock = stock ?? 0
      if (start) Object.assign(state, { SkuChageName: '', ...start })
      void loadUnits(product, generation)
    },
    close,
    isChosen(chip: UnitChip): boolean {
      return chosen.value && sameId(chip.id, state.SkuChage)
    },
    choose(chip: UnitChip) {
      cancelRewrites()
      state.SkuChage = chip.id
      state.SkuChageNumber = chip.count
      state.SkuChagePrice = chip.price
      state.SkuChagePriceTrue = chip.price
      state.SkuChageName = chip.name
      state.Num = rules.chipNum
    },
    /** The quantity field changed to `text`. */
    type(text: string) {
      state.Num = text
      rewrite(() => {
        const n = typedQuantity(text, rules.typed)
        // Compared unrounded: 25 base units allow 2.05 of a unit of 12, but not 3.
        if (n !== '' && Number(state.Stock) / state.SkuChageNumber < n) {
          state.Num = cap.value
          atCap()
        } else state.Num = n
      })
    },
    minus() {
      rewrite(() => {
        state.Num = quantity() <= rules.minNum ? rules.minNum : quantity() - 1
      })
    },
    plus() {
      rewrite(() => {
        if (cap.value > quantity()) state.Num = quantity() + 1
        else atCap()
      })
    },
    checkQuantity,
    /** A quantity of at least 1 and a price the service takes; otherwise says which is wrong. */
    checkPick(): boolean {
      if (!checkQuantity()) return false
      if (priceSendable(state.SkuChagePriceTrue)) return true
      ctx.ui.toast(BAD_PRICE_TEXT, TOAST_MS)
      return false
    },
    /** The pick as the dialog holds it. */
    pick(): PickedItem & { Name: string } {
      return {
        view_id: state.View!.view_id,
        Sku: state.SkuChage,
        Num: state.Num,
        Price: state.SkuChagePriceTrue,
        Name: state.SkuChageName,
      }
    },
  }
}

export type PickDialog = ReturnType<typeof createPickDialog>
