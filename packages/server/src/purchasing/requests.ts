import { z } from 'zod'
import { ON_ACCOUNT_CHOICE } from '@penrivo/protocol'
import { choice, id, money, optionalTextOf, orBlank, textOf, wholeNumber } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'

/** Lines one stock-in may carry. */
export const MAX_STOCK_IN_LINES = 500
/** The largest quantity of one line, base units. */
export const MAX_LINE_QUANTITY = 1_000_000
/** The largest purchase price of one base unit, fen (100,000 yuan): a full stock-in stays an exact sum. */
export const MAX_UNIT_PRICE = 10_000_000

export const STOCK_IN_FIELD_MESSAGES = {
  noSupplier: '请设置供应商',
  noDate: '请设置日期',
  noLines: '未添加商品！',
  tooManyLines: `一次最多进货${MAX_STOCK_IN_LINES}行商品`,
  lines: '商品列表格式不正确',
} as const

const lineSchema = z.object({
  view_title: optionalTextOf({ max: 200 }),
  view_id: id,
  Num: wholeNumber({ min: 1, max: MAX_LINE_QUANTITY, message: '进货数量必须是整数', under: '进货数量不能小于1', over: '进货数量过大' }),
  Price: orBlank(
    money({ min: 0, max: MAX_UNIT_PRICE, message: '进货价必须是金额，最多两位小数', under: '进货价不能小于0', over: '进货价过大' }),
    0,
  ),
})

export interface StockInLine {
  /** Position in the cart, from 1, to name a refused line. */
  row: number
  viewId: number
  num: number
  /** Fen per base unit. */
  price: number
}

/** The cart's lines, each checked on its own so that a refusal names its line ("第2行：…"). */
const lines = z
  // Each item is taken as it comes and checked below, where its position is known.
  .array(z.custom<z.input<typeof lineSchema>>(() => true), { error: STOCK_IN_FIELD_MESSAGES.lines })
  .transform((items, ctx): StockInLine[] => {
    if (items.length === 0) ctx.addIssue({ code: 'custom', message: STOCK_IN_FIELD_MESSAGES.noLines })
    if (items.length > MAX_STOCK_IN_LINES) ctx.addIssue({ code: 'custom', message: STOCK_IN_FIELD_MESSAGES.tooManyLines })
    const out: StockInLine[] = []
    items.forEach((item, i) => {
      const parsed = lineSchema.safeParse(item)
      if (parsed.success) out.push({ row: i + 1, viewId: parsed.data.view_id, num: parsed.data.Num, price: parsed.data.Price })
      else {
        const issue = parsed.error.issues[0]
        const message = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '商品信息不正确'
        ctx.addIssue({ code: 'custom', message: `第${i + 1}行：${message}` })
      }
    })
    return out
  })

const supplierChoice = z.object(
  {
    n: optionalTextOf({ max: 200 }),
    i: wholeNumber({ min: 1, message: STOCK_IN_FIELD_MESSAGES.noSupplier }),
  },
  { error: STOCK_IN_FIELD_MESSAGES.noSupplier },
)

export const stockInBody = z.object({
  Pay: choice([ON_ACCOUNT_CHOICE.paid, ON_ACCOUNT_CHOICE.onAccount], '请选择是否记账'),
  sup: supplierChoice,
  date: textOf({ min: 1, max: 40, trim: true, message: '进货日期格式不正确', under: STOCK_IN_FIELD_MESSAGES.noDate }),
  List: lines,
})

/** 0, empty or absent: every supplier. */
const anySupplier = orBlank(id, 0)

export const purchaseRecordsBody = z.object({ page, s: anySupplier, k: searchText })
export const supplierRecordsBody = z.object({ page, i: wholeNumber({ min: 1, message: '供应商不存在' }) })
export const supplierSearchBody = z.object({ keyword: searchText })

const field = (label: string, max: number) =>
  textOf({ min: 1, max, trim: true, message: `${label}必须是文本`, under: `请填写${label}`, over: `${label}不能超过${max}个字` })

const supplierForm = {
  name: field('名称', 30),
  tel: field('电话', 20),
  address: field('地址', 100),
  tips: optionalTextOf({ max: 50, trim: true, message: '备注名称必须是文本', over: '备注名称不能超过50个字' }),
}

export const supplierAddBody = z.object({ map: z.object(supplierForm, { error: '请填写供应商信息' }) })
export const supplierChangeBody = z.object({ map: z.object({ ...supplierForm, sid: id }, { error: '请填写供应商信息' }) })
export const supplierDeleteBody = z.object({ id, name: optionalTextOf({ max: 200 }) })
export const supplierPayBody = z.object({ sup: id, id })
export const supplierPayAllBody = z.object({ id })
