import type { Transaction } from 'kysely'
import { CREDIT_CHOICE, ORDER_STATE } from '@penrivo/protocol'
import type { Database } from '../db/schema.ts'
import { businessDay } from '../db/business-day.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { LOG_TYPE, logStatement } from '../core/operation-log.ts'
import { startOrderTodos } from '../messages/todos.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import type { Call } from '../core/route.ts'
import { takeStock, type LotTake } from '../catalogue/stock-moves.ts'
import { findCustomer } from '../money/customers.ts'
import { customerDiscount, discounted, NO_DISCOUNT } from '../money/discounts.ts'
import { recordReceivable } from '../money/receivables.ts'
import { claimCartAsOrder, unitsPerPiece, type CartRow } from './cart-lines.ts'
import { isOrderNumberTaken, newOrderLineStatements, newOrderStatement } from './order-writes.ts'
import { newOrderNumber } from './order-number.ts'
import type { CreateOrderBody } from './requests.ts'

export const CREATE_MESSAGES = {
  emptyCart: '购物车中没有商品，请先添加商品',
  noConsignee: '请设置用户',
  creditNeedsCustomer: '挂账订单请先选择客户',
  noCustomer: '客户不存在',
  badCredit: '挂账选项不正确',
  tooLarge: '订单金额过大',
} as const

const CREDIT = CREDIT_CHOICE.credit

interface Consignee {
  addrId: number
  author: string
  tel: string
  address: string
}

async function consigneeOf(db: Transaction<Database>, groupId: number, body: CreateOrderBody): Promise<Consignee> {
  const { u } = body
  if (u.i === 0) {
    if (body.Pay === CREDIT) refuse(CREATE_MESSAGES.creditNeedsCustomer, 400)
    if (u.n === '') refuse(CREATE_MESSAGES.noConsignee, 400)
    return { addrId: 0, author: u.n, tel: u.t, address: u.a }
  }
  const customer = await findCustomer(db, groupId, u.i)
  if (!customer) refuse(CREATE_MESSAGES.noCustomer, 404)
  // A chosen customer's own record is the consignee: the cart shows it locked.
  return { addrId: Number(customer.addr_id), author: customer.addr_name, tel: customer.addr_tel, address: customer.addr_address }
}

/** Splits the lots taken for a product among its lines, in line order. */
export function shareTakes(takes: readonly LotTake[], lineUnits: readonly number[]): LotTake[][] {
  const queue = takes.map((t) => ({ ...t }))
  return lineUnits.map((units) => {
    const share: LotTake[] = []
    let needed = units
    while (needed > 0) {
      const head = queue[0]
      if (!head) throw new Error('stock taken is less than the lines need')
      const part = Math.min(needed, head.num)
      share.push({ stock_id: head.stock_id, stock_cost: head.stock_cost, num: part })
      head.num -= part
      needed -= part
      if (head.num === 0) queue.shift()
    }
    return share
  })
}

export interface ProductNeed {
  viewId: number
  rows: CartRow[]
  /** Base units each of `rows` needs. */
  units: number[]
}

/** The cart's lines grouped by product, products in id order (the order stock is taken in). */
export function needsByProduct(rows: readonly CartRow[]): ProductNeed[] {
  const byProduct = new Map<number, ProductNeed>()
  for (const row of rows) {
    const perPiece = unitsPerPiece(row)
    if (perPiece === undefined) refuse(`${row.view_title}的规格已被删除，请重新选择`, 409)
    const viewId = Number(row.view_id)
    const need = byProduct.get(viewId) ?? { viewId, rows: [], units: [] }
    need.rows.push(row)
    need.units.push(Number(row.car_num) * perPiece)
    byProduct.set(viewId, need)
  }
  return [...byProduct.values()].sort((a, b) => a.viewId - b.viewId)
}

/** What the lines come to before any discount, in fen; refused beyond exact integers. */
export function payableOf(rows: readonly Pick<CartRow, 'car_price' | 'car_num'>[]): number {
  const payable = rows.reduce((sum, r) => sum + Number(r.car_price) * Number(r.car_num), 0)
  if (!Number.isSafeInteger(payable)) refuse(CREATE_MESSAGES.tooLarge, 400)
  return payable
}

/**
 * Turns the caller's cart into an order awaiting confirmation, all at once: the cart is emptied,
 * the stock taken oldest lot first with each line's cost kept, the customer's discount applied,
 * a receivable recorded when the order is on credit. Answers the new order's number.
 */
export async function createOrder(call: Call<CreateOrderBody>): Promise<string> {
  for (let tries = 1; ; tries++) {
    try {
      return await createOnce(call)
    } catch (error) {
      // A number this merchant already used (a one-in-10^14 chance): all of it again, under another.
      if (tries < NUMBER_TRIES && isOrderNumberTaken(error)) continue
      throw error
    }
  }
}

const NUMBER_TRIES = 5

function createOnce({ db, user, body, at }: Call<CreateOrderBody>): Promise<string> {
  const groupId = requireCapability(user, 'sell')
  const day = businessDay(at.now, at.timeZone)
  // Run within a caller's own transaction (the demo seed's), this is not the end of it.
  const lastOfTransaction = !db.isTransaction
  return db.transaction().execute(async (trx) => {
    const consignee = await consigneeOf(trx, groupId, body)
    // The order is made of exactly the lines claimed; a second submit of the same cart finds none.
    const { rows, orderId } = await claimCartAsOrder(trx, groupId, user.user_id)
    if (rows.length === 0) refuse(CREATE_MESSAGES.emptyCart, 409)

    const shares = new Map<number, LotTake[]>()
    const low: number[] = []
    for (const need of needsByProduct(rows)) {
      const first = need.rows[0] as CartRow
      const product = { view_id: need.viewId, view_title: first.view_title, view_point: first.view_point }
      const taken = await takeStock(trx, groupId, product, need.units.reduce((a, b) => a + b, 0))
      if (taken.low) low.push(need.viewId)
      shareTakes(taken.takes, need.units).forEach((share, i) => shares.set(Number((need.rows[i] as CartRow).car_id), share))
    }

    const payable = payableOf(rows)
    const discount = consignee.addrId ? await customerDiscount(trx, groupId, consignee.addrId, at.now, at.timeZone) : NO_DISCOUNT
    const price = discounted(payable, discount)
    const credit = body.Pay === CREDIT

    const orderNo = newOrderNumber(day)
    const order = newOrderStatement(trx, {
      order_id: orderId,
      order_no: orderNo,
      group_id: groupId,
      order_state: ORDER_STATE.AwaitingConfirmation,
      order_time: at.now,
      day,
      user_id: user.user_id,
      salename: user.user_nickname || user.user_name,
      addr_id: consignee.addrId,
      author: consignee.author,
      tel: consignee.tel,
      address: consignee.address,
      order_tips: body.tips,
      order_payable: payable,
      order_price: price,
      tip: discount,
      order_paytype: 0,
      order_credit: credit ? 1 : 0,
      driver_id: 0,
      updated_at: at.now,
    })

    const lines = await newOrderLineStatements(trx, rows.map((row) => {
      const share = shares.get(Number(row.car_id)) ?? []
      const units = share.reduce((sum, t) => sum + t.num, 0)
      const storeroomId = Number(row.storeroom_id)
      return {
        values: {
          group_id: groupId,
          order_id: orderId,
          view_id: Number(row.view_id),
          sku_id: Number(row.sku_id),
          order_name: row.view_title,
          order_info: Number(row.sku_id) === 0 ? row.view_point : (row.info_name ?? row.view_point),
          order_number: Number(row.car_num),
          order_price: Number(row.car_price),
          origin_num: units,
          point_num: units,
          point_one: row.view_point,
          storeroom_id: storeroomId,
          // A product kept in no storeroom has nobody to stock it up.
          stock_state: storeroomId === 0 ? 1 : 0,
          order_cost: share.reduce((sum, t) => sum + t.num * t.stock_cost, 0),
          del: 0,
          num: 0,
        },
        takes: share,
      }
    }))

    if (credit) await recordReceivable(trx, groupId, { addrId: consignee.addrId, orderId, orderNo, amount: price, now: at.now, day })
    // Taking only lowers stock: only a product left low can need a warning, and no warning closes.
    await checkStockLines(trx, groupId, low, at.now)
    const log = await logStatement(trx, user, { type: LOG_TYPE.order, text: `创建订单 ${orderNo}` }, at)
    // The order, its lines, the log row and the to-dos go in one round trip, the last of the change.
    const todos = { order_id: orderId, order_no: orderNo, order_state: ORDER_STATE.AwaitingConfirmation, driver_id: 0 }
    await startOrderTodos(trx, groupId, todos, at.now, [order, ...lines, log], { lastOfTransaction })
    return orderNo
  })
}
