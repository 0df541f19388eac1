import { z } from 'zod'
import { CREDIT_CHOICE, PAY_TYPES } from '@penrivo/protocol'
import { choice, id, money, optionalTextOf, orBlank, textOf, wholeNumber } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'
import { CART_MESSAGES } from './cart.ts'
import { CREATE_MESSAGES } from './create-order.ts'
import { WORKFLOW_MESSAGES } from './workflow.ts'

/** Bounds far beyond any real line, so that base units and totals stay exact integers. */
const MAX_NUM = 1_000_000
const MAX_PRICE = 100_000_000
const MAX_BATCH = 200

/** A packaging unit's `info_id`, or 0 (also "0") for the base unit. */
const unitChoice = wholeNumber({ message: CART_MESSAGES.noPackagingUnit })
/** A whole quantity of at least 1. */
const quantity = wholeNumber({ min: 1, max: MAX_NUM, message: CART_MESSAGES.badNum })
/** The price actually charged per unit, as typed, at least 0. */
const price = money({ min: 0, max: MAX_PRICE, message: CART_MESSAGES.badPrice })

const pickedItem = z.object({ view_id: id, Sku: unitChoice, Num: quantity, Price: price, Name: optionalTextOf({ max: 100 }) })

export const saveCartBody = z.object({
  car: z.array(pickedItem, { error: CART_MESSAGES.emptyBatch }).min(1, CART_MESSAGES.emptyBatch).max(MAX_BATCH, '一次添加的商品过多'),
})
export const changeCartBody = z.object({ car_id: id, Sku: unitChoice, Num: quantity, Price: price })
export const cartLineBody = z.object({ id })

const limited = (max: number, label: string) => optionalTextOf({ max, trim: true, over: `${label}不能超过${max}个字` })

export const createOrderBody = z.object({
  u: z.object(
    {
      n: limited(50, '收货人'),
      t: limited(30, '联系电话'),
      a: limited(200, '收货地址'),
      // Absent, empty or 0: the consignee was typed, not chosen.
      i: orBlank(id, 0),
    },
    { error: CREATE_MESSAGES.noConsignee },
  ),
  tips: limited(200, '订单备注'),
  Pay: orBlank(choice([CREDIT_CHOICE.paid, CREDIT_CHOICE.credit], CREATE_MESSAGES.badCredit), CREDIT_CHOICE.paid),
  // The cart also names its seller (the caller again) and the phone's date: the service takes
  // both from the session and its own clock, so neither is read.
  s: z.unknown().optional(),
  date: z.unknown().optional(),
})

/** A tab's filter: empty for every state, else state codes joined by commas ("1,2", 3, "7"), at most 100 characters. */
const stateFilter = optionalTextOf({ max: 100, trim: true, over: '订单筛选条件不正确' })
  .refine((v) => v === '' || /^\d{1,2}(,\d{1,2})*$/.test(v), '订单筛选条件不正确')
  .transform((v) => (v === '' ? [] : [...new Set(v.split(',').map(Number))]))

export const orderBoardBody = z.object({ page, k: searchText, s: stateFilter })

const PAY_TYPE_CODES = Object.keys(PAY_TYPES).map(Number)

const orderNo = textOf({ min: 1, max: 40, trim: true, under: '订单号不能为空', over: '订单号不正确' })
export const byNumber = z.object({ no: orderNo })

const payType = choice(PAY_TYPE_CODES, WORKFLOW_MESSAGES.badPay)

export const confirmBody = z.object({
  no: orderNo,
  // Nothing chosen reads as 0, refused as no driver.
  did: orBlank(id, 0),
  Pay: payType,
})
export const endOrderBody = z.object({ no: orderNo, Pay: payType.optional() })

/** Far more members than an order has lines: three per line. */
const MAX_REFUND_MEMBERS = 3 * 500

/** The members of one field of the returns form, one per line: number or text; what they hold the return's rules read. */
const perLine = <const F extends string>(field: F) =>
  z.looseRecord(z.templateLiteral([field, '[', z.string(), ']']), z.union([z.number(), z.string()], { error: '退货内容不正确' }))

/** `no` and the bracketed members per line ("cost[12]", …). */
export const refundBody = z
  .looseObject({ no: orderNo })
  .and(perLine('cost'))
  .and(perLine('price'))
  .and(perLine('number'))
  .refine((v) => Object.keys(v).length <= MAX_REFUND_MEMBERS + 10, '退货商品过多')

const addition = z.object({
  view_id: id,
  Sku: unitChoice,
  Num: quantity,
  Price: price,
  // Shown on the phone only: the service books the product's own title and unit name.
  view_title: optionalTextOf({ max: 200 }),
  Name: optionalTextOf({ max: 100 }),
})

export const exchangeBody = z.object({
  no: orderNo,
  List: z.array(addition, { error: '补货商品不正确' }).max(MAX_BATCH, '一次补货的商品过多'),
})

export type SaveCartBody = z.output<typeof saveCartBody>
export type ChangeCartBody = z.output<typeof changeCartBody>
export type CreateOrderBody = z.output<typeof createOrderBody>
export type OrderBoardBody = z.output<typeof orderBoardBody>
export type ByNumber = z.output<typeof byNumber>
export type ConfirmBody = z.output<typeof confirmBody>
export type EndOrderBody = z.output<typeof endOrderBody>
export type RefundBody = z.output<typeof refundBody>
export type ExchangeBody = z.output<typeof exchangeBody>
