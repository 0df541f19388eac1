import { z } from 'zod'
import { id, money, optionalTextOf, orBlank, textOf, wholeNumber } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'

/** An optional id filter where 0, empty text and absence all mean "all". */
const filterId = orBlank(id, 0)

export const productListBody = z.object({ page, k: searchText, c: filterId, s: filterId })
export const productBody = z.object({ id })
export const keywordBody = z.object({ keyword: searchText })
export const barcodeBody = z.object({ code: textOf({ min: 1, max: 64, trim: true, under: '请扫描商品条码', over: '条码不正确' }) })

/** The largest price a form may set, fen: ten million yuan. */
const MAX_PRICE = 1_000_000_000
/** The largest count a form may set: base units, a warning line, base units in a packaging unit. */
const MAX_COUNT = 1_000_000_000

const name = (label: string, max: number) =>
  textOf({ min: 1, max, trim: true, message: `${label}必须是文本`, under: `请填写${label}`, over: `${label}不能超过${max}个字` })
const price = (label: string) => money({ min: 0, max: MAX_PRICE, message: `${label}必须是不小于0的金额，最多两位小数`, over: `${label}过大` })

export const productFormBody = z.object({
  name: name('商品名称', 60),
  code: optionalTextOf({ max: 32, trim: true, message: '条形码必须是文本', over: '条形码不能超过32个字' }),
  point: name('计量单位', 10),
  price: price('售价'),
  min: orBlank(wholeNumber({ max: MAX_COUNT, message: '库存预警线必须是不小于0的整数' }), 0),
  c: wholeNumber({ min: 1, message: '请选择分类' }),
  s: filterId,
})
export const productChangeBody = productFormBody.extend({ id })
export const productDeleteBody = z.object({ id, name: optionalTextOf({ max: 200 }) })
export const scannedCodeBody = z.object({ code: textOf({ min: 1, max: 32, trim: true, message: '条形码必须是文本', under: '请扫描商品条码', over: '条形码不能超过32个字' }) })

export const categoryName = name('分类名称', 20)
export const categoryAddBody = z.object({ column: categoryName })
export const categoryChangeBody = z.object({ cid: id, column: categoryName })
export const categoryDeleteBody = z.object({ cid: id, name: optionalTextOf({ max: 200 }) })

const storeroomName = name('库房名称', 20)
export const storeroomAddBody = z.object({ store: storeroomName, admin: wholeNumber({ min: 1, message: '请选择库管' }) })
/** A change may leave the keeper as it is: 0 or empty. */
export const storeroomChangeBody = z.object({ sid: id, store: storeroomName, admin: filterId })
export const storeroomDeleteBody = z.object({ sid: id, name: optionalTextOf({ max: 200 }) })

export const packagingUnitDeleteBody = z.object({ vid: id, id, name: optionalTextOf({ max: 200 }), skuname: optionalTextOf({ max: 200 }) })
export const lotReturnBody = z.object({ id, name: optionalTextOf({ max: 200 }) })

/** Rows of the packaging-unit form a save may send. */
export const MAX_PACKAGING_ROWS = 50

/** One packaging-unit row as saved: a new one has no id. */
export interface PackagingRow {
  row: number
  infoId: number | null
  name: string
  number: number
  price: number
}

const rowName = optionalTextOf({ max: 10, trim: true, message: '规格名称必须是文本', over: '规格名称不能超过10个字' })
const rowNumber = wholeNumber({ min: 2, max: MAX_COUNT, message: '计量件数必须是不小于2的整数' })
const rowPrice = price('规格售价')
const rowId = orBlank(id, null)

/**
 * The packaging-unit form: `count` rows under `info_name[i]`, `info_number[i]`, `info_price[i]`
 * and `info_id[i]`. A row left wholly empty is skipped. The lot rows the form also sends are
 * copies of what the service showed and are not read: stock changes only by stock-in, sales,
 * returns and lot returns.
 */
const packagingUnitsSchema = z
  .object({
    id,
    point: z.unknown().optional(),
    price: z.unknown().optional(),
    count: wholeNumber({ max: MAX_PACKAGING_ROWS, message: '规格行数不正确' }),
    num: z.unknown().optional(),
  })
  .catchall(z.unknown())
  .transform((body, ctx) => {
    const rows: PackagingRow[] = []
    for (let i = 0; i < body.count; i++) {
      const field = (key: string) => body[`${key}[${i}]`]
      const raw = { name: field('info_name'), number: field('info_number'), price: field('info_price') }
      const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
      if (blank(raw.name) && blank(raw.number) && blank(raw.price)) continue
      const issue = (message: string) => {
        ctx.addIssue({ code: 'custom', message: `第${i + 1}行：${message}` })
        return z.NEVER
      }
      const parsed = {
        name: rowName.safeParse(raw.name),
        number: rowNumber.safeParse(raw.number),
        price: rowPrice.safeParse(raw.price),
        infoId: rowId.safeParse(field('info_id')),
      }
      if (!parsed.name.success) return issue(parsed.name.error.issues[0]!.message)
      if (parsed.name.data === '') return issue('请填写规格名称')
      if (!parsed.number.success) return issue(parsed.number.error.issues[0]!.message)
      if (!parsed.price.success) return issue(parsed.price.error.issues[0]!.message)
      if (!parsed.infoId.success) return issue('规格编号不正确')
      rows.push({ row: i, infoId: parsed.infoId.data, name: parsed.name.data, number: parsed.number.data, price: parsed.price.data })
    }
    return { id: body.id, rows }
  })

/** The form's rows travel under bracketed names, which a zod object cannot spell; any value is read by the rows' own checks. */
type RowField = 'info_name' | 'info_number' | 'info_price' | 'info_id' | 'stock_cost' | 'stock_num' | 'stock_time'
type PackagingUnitsInput = z.input<typeof packagingUnitsSchema> & { [K in `${RowField}[${number}]`]?: unknown }

export const packagingUnitsBody = packagingUnitsSchema as unknown as z.ZodType<z.output<typeof packagingUnitsSchema>, PackagingUnitsInput>
