import { STOCK_IN_PAY, stockInPayOf, times, toFixed2, type Id, type StockInRecord } from '@penrivo/protocol'
import { NO_ANSWER, type Query } from '../../../../host/index.ts'
import type { ScreenContext } from '../../../../core/context.ts'
import { createListScreen } from '../../../../core/list-screen.ts'

export const PAY_ONE_TEXT = '确认付款此商品？'
export const PAY_ALL_TEXT = '确认付款全部商品？'

/** "总价": unit price × quantity, exact, in yuan and fen. */
export function recordTotal(record: Pick<StockInRecord, 'stock_price' | 'stock_num'>): string {
  const total = times(record.stock_price, record.stock_num)
  return total === '' ? '' : toFixed2(total)
}

/** A supplier's purchases ("详情", "?id="): paid one by one by a tap, or all at once. */
export function createSupplierInfoScreen(ctx: ScreenContext) {
  const records = createListScreen<StockInRecord, { i: Id }>(ctx, {
    fetch: (page, f) => ctx.api.call('/SupplierInfo.asm', { page, i: f.i }),
    filters: { i: '' },
  })
  return {
    list: records.list,
    onLoad(query: Query) {
      void records.filter({ i: query.id ?? '' })
    },
    onReachBottom: records.onReachBottom,
    /** A tap on a card: an owed purchase is paid after asking; it reads paid at once. */
    async pay(record: StockInRecord) {
      if (stockInPayOf(record.pay) !== STOCK_IN_PAY.unpaid) return
      if (!(await ctx.ui.modal('提示', PAY_ONE_TEXT))) return
      const reply = await ctx.api.call('/SupplierPay.asm', { sup: records.list.filters.i, id: record.log_id })
      if (reply !== NO_ANSWER && ctx.api.accept(reply)) record.pay = STOCK_IN_PAY.paid
    },
    /** The check-square icon: everything owed paid, and the list read again from page 1. */
    async payAll() {
      if (!(await ctx.ui.modal('提示', PAY_ALL_TEXT))) return
      const reply = await ctx.api.call('/SupplierPayAll.asm', { id: records.list.filters.i })
      if (reply !== NO_ANSWER && ctx.api.accept(reply)) await records.list.reset()
    },
  }
}

export type SupplierInfoScreen = ReturnType<typeof createSupplierInfoScreen>
