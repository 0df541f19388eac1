/*
 * Zod schemas for the request bodies of customers, debts, discounts, statistics, expenses and
 * expense types. The route table pairs each exported schema with one handler, and a handler such
 * as customerList takes its body type from the schema through z.output, so a change of shape here
 * reaches the handler's types. Fields shared by several requests are written once and spread or
 * nested into each, so adding and changing a record obey the same limits.
 */
import { z } from 'zod'
import { ALL_EXPENSES, EXPENSE_METHODS, STAT_PERIODS, STAT_SCOPES } from '@penrivo/protocol'
import { choice, id, money, optionalTextOf, orBlank, textOf, wholeNumber } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'

export const customerListBody = z.object({ page, k: searchText })

/**
 * The label and limit are woven into the messages: a name over 50 characters is told 名称不能超过50个字.
 */
const required = (label: string, max: number, empty: string) =>
  textOf({ min: 1, max, trim: true, message: `${label}必须是文本`, under: empty, over: `${label}不能超过${max}个字` })

/** Digits with +, - and spaces between them, 5 to 20 long: a phone number as people write it. */
const PHONE = /^\+?[\d\s-]{5,20}$/

/**
 * PHONE alone would let "-----" through, since hyphens and spaces count towards its length; the
 * second test demands at least one digit.
 */
const customerForm = {
  name: required('名称', 50, '请填写名称'),
  tel: required('电话', 20, '请填写电话').refine((t) => PHONE.test(t) && /\d/.test(t), '电话号码不正确'),
  address: required('收货地址', 200, '请填写收货地址'),
}
export const customerAddBody = z.object(customerForm)
export const customerChangeBody = z.object({ ...customerForm, aid: id })
/** `name` only tells the log what the phone thought it deleted; the log names the stored record. */
const deletion = { id, name: optionalTextOf({ max: 200 }) }
export const customerDeleteBody = z.object(deletion)

export const debtListBody = z.object({ page, i: id })
export const collectOneBody = z.object({ Aid: id, id })
export const collectAllBody = z.object({ id })

/** Tenths of a 折 from 0.1 to 9.9, stored as hundredths: 8.8 → 880. */
const discountNumber = money({ min: 10, max: 990, message: '折扣必须在0.1到9.9之间' }).refine((v) => v % 10 === 0, '折扣最多一位小数')
/**
 * Money is held in hundredths, so discount_price runs from 0.01 to 1,000,000,000.00. A
 * discount_number of 8.85 becomes 885 and is refused, as it is no multiple of 10.
 */
const discountTerms = z.object(
  {
    discount_day: wholeNumber({ min: 1, max: 366, message: '天数必须是1到366之间的整数' }),
    discount_price: money({ min: 1, max: 100_000_000_000, message: '消费额必须大于0，最多两位小数' }),
    discount_number: discountNumber,
  },
  { error: '请填写折扣规则' },
)
export const discountListBody = z.object({ keyword: searchText })
export const discountAddBody = z.object({ discount: discountTerms })
export const discountChangeBody = z.object({ discount: discountTerms, did: id })
export const discountDeleteBody = z.object({ did: id })

/**
 * Object.keys gives strings, so the codes are turned back into numbers before they are offered as
 * choices; the cast restores the key type lost on the way.
 */
const period = choice(Object.keys(STAT_PERIODS).map(Number) as (keyof typeof STAT_PERIODS)[], '统计时间不正确')
const scope = choice(Object.keys(STAT_SCOPES).map(Number) as (keyof typeof STAT_SCOPES)[], '统计范围不正确')
export const dataTabBody = z.object({ type: scope, time: period })
export const financeBody = z.object({ time: period })
export const employeeSalesBody = z.object({ page, time: period })

const METHOD_IDS = EXPENSE_METHODS.map((m) => m.id)
/** The day of an expense, YYYY-MM-DD, a real calendar day. */
const expenseDate = textOf({ min: 1, max: 10, trim: true, message: '日期不正确' }).refine((d) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d)
  if (!m) return false
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. The parts
  // are therefore read back and compared, and month 2 against 3 refuses it. The month is shifted
  // by one because Date counts months from 0.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3])
}, '日期不正确')
export const expenseBookBody = z.object({
  money: money({ min: 1, max: 100_000_000_000, message: '金额必须大于0，最多两位小数' }),
  tips: optionalTextOf({ max: 200, trim: true, over: '备注最多 200字' }),
  other_type: wholeNumber({ min: 1, message: '请选择支出类型' }),
  other_state: choice([0, 1, 2, 3], '请选择支付方式'),
  date: expenseDate,
})
export const expenseListBody = z.object({
  page,
  t: orBlank(id, ALL_EXPENSES),
  s: orBlank(choice([ALL_EXPENSES, ...METHOD_IDS], '支付方式不正确'), ALL_EXPENSES),
  k: searchText,
})
export const expenseDeleteBody = z.object(deletion)

const typeName = required('类型名称', 20, '请填写名称')
export const typeListBody = z.object({ keyword: searchText, t: z.unknown().optional() })
export const typeAddBody = z.object({ type: typeName })
export const typeChangeBody = z.object({ type: typeName, id })
export const typeDeleteBody = z.object(deletion)
