import { z } from 'zod'
import type { Insertable } from 'kysely'
import type { Db, Executor, OrderTable } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { businessDay } from '../db/business-day.ts'
import { parseId, text } from '../core/fields.ts'
import { refuse } from '../core/refuse.ts'
import type { SessionUser } from '../core/users.ts'
import { takeStock, type LotTake } from '../catalogue/stock-moves.ts'
import { customerDiscount, discounted, NO_DISCOUNT } from '../money/discounts.ts'
import { recordReceivable } from '../money/receivables.ts'
import { cartRows, unitsPerPiece, type CartRow } from './cart-lines.ts'
import { newOrderNumber } from './order-number.ts'

export const CREATE_MESSAGES = {
  emptyCart: '购物车中没有商品，请先添加商品',
  noConsignee: '请设置用户',
  creditNeedsCustomer: '挂账订单请先选择客户',
  noCustomer: '客户不存在',
  badCredit: '挂账选项不正确',
  tooLarge: '订单金额过大',
} as const

/** Credit choice of the cart: 1 = paid on the spot, 2 = on credit ("挂账"). */
export const CREDIT = 2

const limited = (max: number, label: string) =>
  text.optional().transform((v) => (v ?? '').trim()).refine((v) => v.length <= max, `${label}不能超过${max}个字`)

export const createOrderBody = z.object({
  u: z.object({
    n: limited(50, '收货人'),
    t: limited(30, '联系电话'),
    a: limited(200, '收货地址'),
    // Absent, empty or 0: the consignee was typed, not chosen.
    i: z.unknown().optional().transform((v) => (v === undefined || v === null || v === '' ? 0 : (parseId(v) ?? -1))),
  }, { error: CREATE_MESSAGES.noConsignee }),
  tips: limited(200, '订单备注'),
  Pay: z
    .unknown()
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
    .refine((v) => v === 1 || v === CREDIT, CREATE_MESSAGES.badCredit),
})

export type CreateOrderBody = z.output<typeof createOrderBody>

interface Consignee {
  addrId: number
  author: string
  tel: string
  address: string
}

async function consigneeOf(db: Executor, groupId: number, body: CreateOrderBody): Promise<Consignee> {
  const { u } = body
  if (u.i === 0) {
    if (body.Pay === CREDIT) refuse(CREATE_MESSAGES.creditNeedsCustomer, 400)
    if (u.n === '') refuse(CREATE_MESSAGES.noConsignee, 400)
    return { addrId: 0, author: u.n, tel: u.t, address: u.a }
  }
  const customer = u.i < 0 ? undefined : await db
    .selectFrom('customers')
    .select(['addr_id', 'addr_name', 'addr_tel', 'addr_address'])
    .where('group_id', '=', groupId)
    .where('addr_id', '=', u.i)
    .executeTakeFirst()
  if (!customer) refuse(CREATE_MESSAGES.noCustomer, 404)
  // A chosen customer's own record is the consignee: the cart shows it locked.
  return { addrId: Number(customer.addr_id), author: customer.addr_name, tel: customer.addr_tel, address: customer.addr_address }
}

/** Deletes the cart lines the order is made of; a second submit of the same cart finds them gone. */
async function claimCart(db: Executor, groupId: number, userId: number, rows: CartRow[]): Promise<void> {
  const claimed = await db
    .deleteFrom('cart_lines')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('car_id', 'in', rows.map((r) => Number(r.car_id)))
    .executeTakeFirst()
  if (Number(claimed.numDeletedRows) !== rows.length) refuse(CREATE_MESSAGES.emptyCart, 409)
}

/** Splits the lots taken for a product among its lines, in line order. */
function shareTakes(takes: LotTake[], lineUnits: number[]): LotTake[][] {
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

type OrderValues = Omit<Insertable<OrderTable>, 'order_no'>

/** Inserts the order under a fresh number; a number this merchant already used (a one-in-10^14 chance) draws again. */
async function insertOrder(db: Executor, values: OrderValues): Promise<string> {
  for (;;) {
    const orderNo = newOrderNumber(values.day)
    const inserted = await db
      .insertInto('orders')
      .values({ ...values, order_no: orderNo })
      .onConflict((oc) => oc.columns(['group_id', 'order_no']).doNothing())
      .returning('order_id')
      .executeTakeFirst()
    if (inserted) return orderNo
  }
}

interface ProductNeed {
  viewId: number
  rows: CartRow[]
  units: number[]
}

/** The cart's lines grouped by product, products in id order (the order stock is taken in). */
function needsByProduct(rows: CartRow[]): ProductNeed[] {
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

/**
 * Turns the caller's cart into an order in state 0, all at once: the cart is emptied, the stock
 * taken oldest lot first with each line's cost kept, the customer's discount applied, and a
 * receivable recorded when the order is on credit. Answers the new order's number.
 */
export async function createOrder(
  db: Db,
  user: SessionUser,
  body: CreateOrderBody,
  at: { now: number; timeZone: string },
): Promise<string> {
  const groupId = user.group_id
  const day = businessDay(at.now, at.timeZone)
  return db.transaction().execute(async (trx) => {
    const consignee = await consigneeOf(trx, groupId, body)
    const rows = await cartRows(trx, groupId, user.user_id)
    if (rows.length === 0) refuse(CREATE_MESSAGES.emptyCart, 409)
    await claimCart(trx, groupId, user.user_id, rows)
    const needs = needsByProduct(rows)

    const shares = new Map<number, LotTake[]>()
    for (const need of needs) {
      const first = need.rows[0] as CartRow
      const product = { view_id: need.viewId, view_title: first.view_title, view_point: first.view_point }
      const takes = await takeStock(trx, groupId, product, need.units.reduce((a, b) => a + b, 0))
      shareTakes(takes, need.units).forEach((share, i) => shares.set(Number((need.rows[i] as CartRow).car_id), share))
    }

    const payable = rows.reduce((sum, r) => sum + Number(r.car_price) * Number(r.car_num), 0)
    if (!Number.isSafeInteger(payable)) refuse(CREATE_MESSAGES.tooLarge, 400)
    const discount = consignee.addrId ? await customerDiscount(trx, groupId, consignee.addrId, at.now, at.timeZone) : NO_DISCOUNT
    const price = discounted(payable, discount)
    const credit = body.Pay === CREDIT

    const orderId = await nextId(trx, groupId, 'orders')
    const orderNo = await insertOrder(trx, {
      group_id: groupId,
      order_id: orderId,
      order_state: 0,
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

    for (const row of rows) {
      const share = shares.get(Number(row.car_id)) ?? []
      const units = share.reduce((sum, t) => sum + t.num, 0)
      const lineId = await nextId(trx, groupId, 'order_lines')
      const storeroomId = Number(row.storeroom_id)
      await trx
        .insertInto('order_lines')
        .values({
          group_id: groupId,
          order_pro_id: lineId,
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
        })
        .execute()
      for (const take of share) {
        await trx
          .insertInto('order_line_lots')
          .values({
            group_id: groupId,
            take_id: await nextId(trx, groupId, 'order_line_lots'),
            order_id: orderId,
            order_pro_id: lineId,
            view_id: Number(row.view_id),
            stock_id: take.stock_id,
            stock_cost: take.stock_cost,
            take_num: take.num,
          })
          .execute()
      }
    }

    if (credit) await recordReceivable(trx, groupId, { addrId: consignee.addrId, orderId, orderNo, amount: price, now: at.now, day })
    return orderNo
  })
}
