import { z } from 'zod'
import { id, orBlank, textOf } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'

/** An optional id filter where 0, empty text and absence all mean "all". */
const filterId = orBlank(id, 0)

export const productListBody = z.object({ page, k: searchText, c: filterId, s: filterId })
export const productBody = z.object({ id })
export const keywordBody = z.object({ keyword: searchText })
export const barcodeBody = z.object({ code: textOf({ min: 1, max: 64, trim: true, under: '请扫描商品条码', over: '条码不正确' }) })
