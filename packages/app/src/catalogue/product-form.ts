import { reactive } from 'vue'
import type { CategoryRecord, Id, ProductForm, StoreroomRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Query } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import { scanAfterPrompt } from '../core/scan/cameraPrompt.ts'
import { ADDED_TEXT, createNameDialogs } from './name-dialog.ts'

export const WAIT_TEXT = '请稍后...'

/** The form's checks, in the order they are made; the first that fails is told. */
export const PRODUCT_CHECKS = [
  { field: 'name', text: '请填写名称' },
  { field: 'c', text: '请选择分类' },
  { field: 'point', text: '请输入计量单位' },
  { field: 'price', text: '请填写售价' },
] as const

export type ProductFormMode = 'add' | 'change'

const SUBMIT_TEXTS: Record<ProductFormMode, string> = { add: '添加商品', change: '修改商品' }

/**
 * The product form of "添加商品" and "修改商品": name, barcode (typed, or scanned and accepted by the
 * service), category and storeroom chosen from buttons, base unit, price and warning line.
 */
export function createProductForm(ctx: ScreenContext, mode: ProductFormMode) {
  const state = reactive({
    id: '' as Id,
    name: '',
    code: '',
    point: '',
    price: '',
    min: '',
    /** The chosen category and storeroom; nothing at first, and a choice cannot be undone. */
    c: null as Id | null,
    s: null as Id | null,
    categories: [] as CategoryRecord[],
    storerooms: [] as StoreroomRecord[],
    label: SUBMIT_TEXTS[mode],
  })
  const category = createNameDialogs(ctx)
  /** The barcode the product is saved with; scanning it again on the change form needs no check. */
  let savedCode = ''

  async function loadCategories() {
    const reply = await ctx.api.call('/Column.asm')
    if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.categories = reply.msg
  }

  async function loadStorerooms() {
    const reply = await ctx.api.call('/Storeroom.asm')
    if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.storerooms = reply.msg
  }

  async function loadProduct(id: Id) {
    const reply = await ctx.api.call('/Detail.asm', { id })
    if (!ctx.api.accept(reply)) return
    const p = reply.msg
    state.name = p.view_title
    // A code scanned while the detail was on its way stays.
    savedCode = p.view_code
    if (state.code === '') state.code = p.view_code
    state.point = p.view_point
    state.price = String(p.view_price)
    state.min = String(p.view_min)
    state.c = p.column_id
    state.s = Number(p.storeroom_id) === 0 ? null : p.storeroom_id
  }

  /** The first check that fails, or null. */
  function problem(): string | null {
    const failed = PRODUCT_CHECKS.find(({ field }) => (field === 'c' ? state.c === null : state[field] === ''))
    return failed?.text ?? null
  }

  return {
    state,
    category,
    onLoad(query: Query) {
      // A barcode scanned for a purchase that no product carries yet comes along as "?code=".
      if (mode === 'add' && query.code) state.code = query.code
      if (mode === 'change') {
        state.id = query.id ?? ''
        void loadProduct(state.id)
      }
      // A barcode no product has yet, read at the counter, comes along to the new product.
      else if (query.code) state.code = query.code
      void loadCategories()
      void loadStorerooms()
    },
    chooseCategory(id: Id) {
      state.c = id
    },
    /** A category added on the spot, in the product list's dialog, is chosen at once. */
    async addCategory() {
      const name = category.state.name.trim()
      if (!(await category.submit(() => ctx.api.call('/AddColumn.asm', { column: category.state.name }), { done: ADDED_TEXT }))) return
      await loadCategories()
      const added = state.categories.find((c) => c.column_name === name)
      if (added) state.c = added.column_id
    },
    chooseStoreroom(id: Id) {
      state.s = id
    },
    /** The barcode icon: a one-shot scan, camera only; the code goes in once the service accepts it. */
    async scan() {
      const code = await scanAfterPrompt(ctx)
      if (code === null) return
      // The service would refuse the product's own code as taken (by this very product).
      if (savedCode !== '' && code === savedCode) {
        state.code = code
        return
      }
      const reply = await ctx.api.call('/CodeView', { code })
      if (ctx.api.accept(reply)) state.code = code
    },
    async submit() {
      const failed = problem()
      if (failed) {
        ctx.ui.toast(failed, TOAST_MS)
        return
      }
      const form: ProductForm = { name: state.name, code: state.code, point: state.point, price: state.price, min: state.min, c: state.c!, s: state.s ?? '' }
      state.label = WAIT_TEXT
      const reply = mode === 'add' ? await ctx.api.call('/AddView.asm', form) : await ctx.api.call('/UpdView.asm', { ...form, id: state.id })
      if (reply === NO_ANSWER) return
      state.label = SUBMIT_TEXTS[mode]
      ctx.ui.toast(reply.ok ? reply.msg : reply.text, TOAST_MS)
      if (reply.ok) await ctx.nav.navigateBack(1)
    },
  }
}

export type ProductFormScreen = ReturnType<typeof createProductForm>
