import { z } from 'zod'
import { textOf } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'

/** Keys are 43 characters; anything much longer is not one. */
const key = textOf({ max: 128 })

export const documentBody = z.object({ z: textOf({ max: 32 }) })
export const keyStateBody = z.object({ token: key, secret: key })
export const keyConfirmBody = z.object({ key })
export const logListBody = z.object({ page, k: searchText })
