import { z } from 'zod'
import { reply, requireMerchant, route, type RouteDef } from '../core/route.ts'
import { id, parseId, text } from '../core/fields.ts'
import { page, searchText } from '../catalogue/listing.ts'
import { CART_MESSAGES, addToCart, changeCartLine, emptyCart, pickedItem, price, quantity, removeCartLine, skuChoice } from './cart.ts'
import { cartOf } from './cart-lines.ts'
import { createOrder, createOrderBody } from './create-order.ts'
import { customerOfQuery, listOrders, stateFilter } from './order-list.ts'
import { findOrder, orderRecord } from './orders.ts'
import { SELLERS, requireRole } from './roles.ts'
import { WORKFLOW_MESSAGES, cancelOrder, confirmOrder, deliver, endOrder, pickUp, reverseOrder, stockUp } from './workflow.ts'

const orderNo = text.pipe(z.string().trim().min(1, '订单号不能为空').max(40, '订单号不正确'))
const byNumber = z.object({ no: orderNo })

/** A payment type 0 to 3, number or digit text. */
const payType = z
  .unknown()
  .transform((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN))
  .refine((v) => Number.isInteger(v) && v >= 0 && v <= 3, WORKFLOW_MESSAGES.badPay)

/** The chosen driver; nothing chosen reads as 0. */
const driverId = z
  .unknown()
  .transform((v) => (v === undefined || v === null || v === '' ? 0 : (parseId(v) ?? 0)))

const MAX_BATCH = 200

export const salesRoutes: RouteDef[] = [
  route('/Car', z.object({}), ({ db, user }) => cartOf(db, requireRole(user, SELLERS), user.user_id)),

  route(
    '/SaveCar',
    z.object({ car: z.array(pickedItem, { error: CART_MESSAGES.emptyBatch }).min(1, CART_MESSAGES.emptyBatch).max(MAX_BATCH, '一次添加的商品过多') }),
    ({ db, user, body, now }) => {
      const groupId = requireRole(user, SELLERS)
      const picks = body.car.map((p) => ({ viewId: p.view_id, skuId: p.Sku, num: p.Num, price: p.Price }))
      return addToCart(db, groupId, user.user_id, picks, now)
    },
  ),

  route('/UpdCar', z.object({ car_id: id, Sku: skuChoice, Num: quantity, Price: price }), ({ db, user, body }) =>
    changeCartLine(db, requireRole(user, SELLERS), user.user_id, body.car_id, { skuId: body.Sku, num: body.Num, price: body.Price }),
  ),

  route('/DelCar', z.object({ id }), ({ db, user, body }) => removeCartLine(db, requireRole(user, SELLERS), user.user_id, body.id)),

  route('/DelAllCar', z.object({}), ({ db, user }) => emptyCart(db, requireRole(user, SELLERS), user.user_id)),

  route('/CreateOrder.asm', createOrderBody, ({ db, user, body, now, config }) => {
    requireRole(user, SELLERS)
    return createOrder(db, user, body, { now, timeZone: config.timeZone })
  }),

  route('/Order', z.object({ page, k: searchText, s: stateFilter }), async ({ db, user, body, query }) => {
    // A user bound to no merchant has no orders; the board asks who they are instead.
    if (user.group_id === 0) return reply([], { pages: 0 })
    const { orders, pages } = await listOrders(db, user, { page: body.page, keyword: body.k, states: body.s, addrId: customerOfQuery(query) })
    return reply(orders, { pages })
  }),

  route('/OrderInfo.asm', byNumber, async ({ db, user, body }) => {
    const groupId = requireMerchant(user)
    return orderRecord(db, groupId, await findOrder(db, groupId, body.no))
  }),

  route('/ConfirmOrder.asm', z.object({ no: orderNo, did: driverId, Pay: payType }), ({ db, user, body, now }) =>
    confirmOrder(db, user, { no: body.no, did: body.did, pay: body.Pay }, now),
  ),

  route('/EndOrder.asm', z.object({ no: orderNo, Pay: payType.optional() }), ({ db, user, body, now }) =>
    endOrder(db, user, { no: body.no, pay: body.Pay }, now),
  ),

  route('/CancelOrder.asm', byNumber, ({ db, user, body, now, config }) => cancelOrder(db, user, body, { now, timeZone: config.timeZone })),

  route('/Stockup', byNumber, ({ db, user, body, now }) => stockUp(db, user, body, now)),

  route('/Pickup', byNumber, ({ db, user, body, now }) => pickUp(db, user, body, now)),

  route('/SuccessOrder', byNumber, ({ db, user, body, now }) => deliver(db, user, body, now)),

  route('/BackOrder.asm', byNumber, ({ db, user, body, now, config }) => reverseOrder(db, user, body, { now, timeZone: config.timeZone })),
]
