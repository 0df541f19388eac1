/*
 * Binds the sales paths to their handlers, pairing each with the schema that describes its request
 * body; the order rules, rights checks and transactions stay in the handlers, not here.
 */
import { route, type RouteDef } from '../core/route.ts'
import { noFields } from '../core/fields.ts'
import { addToCart, changeCartLine, emptyCart, removeCartLine, viewCart } from './cart.ts'
import { createOrder } from './create-order.ts'
import { orderBoard, orderShown } from './board.ts'
import { cancelOrder, confirmOrder, deliver, endOrder, pickUp, reverseOrder, stockUp } from './workflow.ts'
import { refundOrder } from './returns.ts'
import { ordersWaiting } from './waiting.ts'
import { replenishOrder } from './replenishment.ts'
import { byNumber, cartLineBody, changeCartBody, confirmBody, createOrderBody, endOrderBody, exchangeBody, orderBoardBody, refundBody, saveCartBody } from './requests.ts'

/**
 * A handler's `Call` type is the output of the schema beside it, so the two change together:
 * `/RefundOrder.asm` needs the loose `refundBody`, since a plain `z.object` would strip members
 * like "number[12]" before `readRefundForm` could group them. Similar paths differ in effect:
 * `/SuccessOrder` is the assigned driver's delivery, while `/EndOrder.asm` completes an order at
 * once.
 */
export const salesRoutes: RouteDef[] = [
  route('/Car', noFields, viewCart),
  route('/SaveCar', saveCartBody, addToCart),
  route('/UpdCar', changeCartBody, changeCartLine),
  route('/DelCar', cartLineBody, removeCartLine),
  route('/DelAllCar', noFields, emptyCart),
  route('/CreateOrder.asm', createOrderBody, createOrder),
  route('/Order', orderBoardBody, orderBoard),
  route('/OrderInfo.asm', byNumber, orderShown),
  route('/OrderWaiting', noFields, ordersWaiting),
  route('/ConfirmOrder.asm', confirmBody, confirmOrder),
  route('/EndOrder.asm', endOrderBody, endOrder),
  route('/CancelOrder.asm', byNumber, cancelOrder),
  route('/Stockup', byNumber, stockUp),
  route('/Pickup', byNumber, pickUp),
  route('/SuccessOrder', byNumber, deliver),
  route('/BackOrder.asm', byNumber, reverseOrder),
  route('/RefundOrder.asm', refundBody, refundOrder),
  route('/OrderExchange.asm', exchangeBody, replenishOrder),
]
