import { z } from 'zod'
import { choice, orBlank, textOf } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'
import { ticket, typedCode } from '../organisation/requests.ts'

/** Keys are 43 characters; anything much longer is not one. */
const key = textOf({ max: 128 })

export const documentBody = z.object({ z: textOf({ max: 32 }) })
export const keyStateBody = z.object({ token: key, secret: key })
export const keyConfirmBody = z.object({ key })
export const logListBody = z.object({ page, k: searchText })

/** A calendar date as YYYY-MM-DD that exists. */
const calendarDate = textOf({ max: 10, trim: true, message: '日期不正确' }).refine((v) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === v
}, '日期不正确')

export const clearingBody = z.object({ usercode: typedCode, ph: ticket, code: ticket, date: calendarDate })

/** A message category, or 0 (also absent or empty) for all of them. */
const category = orBlank(choice([0, 1, 2, 3], '消息类型不正确'), 0)

export const messageListBody = z.object({ page, s: category })
export const messageReadBody = z.object({ s: category })

/** base64url text of exactly `bytes` bytes. */
const base64urlOf = (bytes: number) =>
  textOf({ max: 128, numbers: false, message: '推送订阅不正确' }).refine(
    (v) => /^[A-Za-z0-9_-]+={0,2}$/.test(v) && Buffer.from(v, 'base64url').length === bytes,
    '推送订阅不正确',
  )

/** Push services are reached over https only: a subscription cannot make the service call into its own network in clear. */
const pushEndpoint = textOf({ max: 1024, numbers: false, message: '推送订阅不正确' }).refine((v) => {
  try {
    return new URL(v).protocol === 'https:'
  } catch {
    return false
  }
}, '推送订阅不正确')

export const pushSubscribeBody = z.object({
  subscription: z.object({ endpoint: pushEndpoint, keys: z.object({ p256dh: base64urlOf(65), auth: base64urlOf(16) }) }, { error: '推送订阅不正确' }),
})
