import { reactive } from 'vue'
import type { Id, PackagingUnitsForm, ProductDetail, StockLotRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type Query } from '../../../../host/index.ts'
import type { ScreenContext } from '../../../../core/context.ts'
import { timestampToDate } from '../../../../core/format.ts'

export const WAIT_TEXT = '请稍后...'
export const SUBMIT_TEXT = '确认提交'
export const NO_UNIT_TEXT = '请输入计量单位'
export const NO_PRICE_TEXT = '请填写单价'
export const DIALOG_TITLE = '提示'
export const DELETE_UNIT_CONTENT = '确定要删除此规格吗？'
export const RETURN_LOT_CONTENT = '确定要退回此库存吗？已售出库存除外！'

/** One row of the packaging-unit table: a received unit (with its id) or one added here (id empty). */
export interface UnitRow {
  info_id: Id
  info_name: string
  info_number: string
  info_price: string
}

/** A received lot as the table shows it: read-only copies. */
export interface LotRow {
  lot: StockLotRecord
  stock_cost: string
  stock_num: string
  date: string
}

/** The form `/UpdStock.asm` takes: every row under its bracketed name, with the row and lot counts. */
export function packagingUnitsForm(id: Id, point: string, price: string, rows: readonly UnitRow[], lots: readonly LotRow[]): PackagingUnitsForm {
  const form: PackagingUnitsForm = { id, point, price, count: rows.length, num: lots.length }
  rows.forEach((r, i) => {
    form[`info_name[${i}]`] = r.info_name
    form[`info_number[${i}]`] = r.info_number
    form[`info_price[${i}]`] = r.info_price
    form[`info_id[${i}]`] = r.info_id
  })
  lots.forEach((l, i) => {
    form[`stock_cost[${i}]`] = l.stock_cost
    form[`stock_num[${i}]`] = l.stock_num
    form[`stock_time[${i}]`] = l.date
  })
  return form
}

/** "规格/库存管理": a product's packaging units edited as a table, its lots shown, each bought lot returnable. */
export function createProductStockScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '' as Id,
    product: null as ProductDetail | null,
    point: '',
    price: '',
    rows: [] as UnitRow[],
    lots: [] as LotRow[],
    label: SUBMIT_TEXT,
  })

  async function load() {
    const reply = await ctx.api.call('/Detail.asm', { id: state.id })
    if (!ctx.api.accept(reply)) return
    const p = reply.msg
    state.product = p
    state.point = p.view_point
    state.price = String(p.view_price)
    const sku = Array.isArray(p.sku) ? p.sku : []
    // `count` rows, filled from the units received; rows beyond them start empty.
    state.rows = Array.from({ length: Number(p.count) || 0 }, (_, i) => {
      const u = sku[i]
      return u
        ? { info_id: u.info_id, info_name: u.info_name, info_number: String(u.info_number), info_price: String(u.info_price) }
        : { info_id: '', info_name: '', info_number: '', info_price: '' }
    })
    state.lots = (Array.isArray(p.stock) ? p.stock : []).map((lot) => ({
      lot,
      stock_cost: String(lot.stock_cost),
      stock_num: String(lot.stock_num),
      date: timestampToDate(lot.stock_time),
    }))
  }

  /** Asks first, then calls with the loading indicator up; on success the detail is read again. */
  async function confirmed(content: string, send: () => ReturnType<ScreenContext['api']['call']>) {
    if (!(await ctx.ui.modal(DIALOG_TITLE, content))) return
    ctx.ui.showLoading()
    const reply = await send()
    ctx.ui.hideLoading()
    if (reply === NO_ANSWER) return
    ctx.ui.toast(reply.ok ? String(reply.msg) : reply.text, TOAST_MS)
    if (reply.ok) await load()
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void load()
    },
    addRow() {
      state.rows.push({ info_id: '', info_name: '', info_number: '', info_price: '' })
    },
    /** Whether the row holds a received unit ("删除") or was added here ("≠"). */
    isReceived: (row: UnitRow) => row.info_id !== '',
    /** A lot bought from a supplier can go back to it. */
    returnable: (row: LotRow) => Number(row.lot.supplier_id) !== 0,
    deleteUnit(row: UnitRow) {
      const name = state.product?.view_title ?? ''
      return confirmed(DELETE_UNIT_CONTENT, () => ctx.api.call('/DelSku.asm', { vid: state.id, id: row.info_id, skuname: row.info_name, name }))
    },
    returnLot(row: LotRow) {
      return confirmed(RETURN_LOT_CONTENT, () => ctx.api.call('/BackStock.asm', { id: row.lot.stock_id, name: state.product?.view_title ?? '' }))
    },
    async submit() {
      if (state.point === '') return ctx.ui.toast(NO_UNIT_TEXT, TOAST_MS)
      if (state.price === '') return ctx.ui.toast(NO_PRICE_TEXT, TOAST_MS)
      state.label = WAIT_TEXT
      const reply = await ctx.api.call('/UpdStock.asm', packagingUnitsForm(state.id, state.point, state.price, state.rows, state.lots))
      if (reply === NO_ANSWER) return
      ctx.ui.toast(reply.ok ? reply.msg : reply.text, TOAST_MS)
      // A failure leaves everything as it is, the label too.
      if (reply.ok) await ctx.nav.navigateBack(1)
    },
  }
}

export type ProductStockScreen = ReturnType<typeof createProductStockScreen>
