import { ORDER_TRANSITIONS } from '@penrivo/protocol'
import { businessDay } from '../db/business-day.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Call } from '../core/route.ts'
import { addReturnedLot } from '../catalogue/stock-moves.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import { creditRefund } from '../money/receivables.ts'
import { openForAfterSales } from './after-sales.ts'
import { ADJUSTMENT_KIND, recordAdjustment, releaseLineUnits, returnableLines, takeOffLine } from './order-adjustments.ts'
import { planReturn, readRefundForm, REFUND_MESSAGES } from './refund-form.ts'
import type { RefundBody } from './requests.ts'

/**
 * "退货" on an order in state 4 or 7, all at once: each line gives up the base units taken back,
 * which return to stock as a lot at the cost typed (or, left empty, at what they were sold at);
 * the refund lowers what the order still owes on credit first, the rest is paid back; the order
 * moves to 7.
 */
export function refundOrder(call: Call<RefundBody>) {
  const { user, body, at } = call
  const groupId = requireCapability(user, ORDER_TRANSITIONS.refund.capability)
  const entries = readRefundForm(body)
  const when = { now: at.now, day: businessDay(at.now, at.timeZone) }
  return call.db.transaction().execute(async (trx) => {
    const order = await openForAfterSales(trx, groupId, body.no, 'refund', at.now)
    const orderId = Number(order.order_id)
    const plans = planReturn(await returnableLines(trx, groupId, orderId), entries)

    let refund = 0
    let soldCost = 0
    let units = 0
    for (const { line, units: n, cost, refundPrice } of plans) {
      if (!(await takeOffLine(trx, groupId, line.order_pro_id, n))) refuse(REFUND_MESSAGES.gone(line.order_name), 409)
      const released = await releaseLineUnits(trx, groupId, line.order_pro_id, n)
      await addReturnedLot(trx, groupId, line.view_id, { num: n, cost: cost ?? Math.round(released / n) }, when)
      refund += refundPrice * n
      soldCost += released
      units += n
    }
    if (!Number.isSafeInteger(refund)) refuse('退款金额过大', 400)
    await checkStockLines(trx, groupId, [...new Set(plans.map((p) => p.line.view_id))], at.now)

    const credited = Number(order.order_credit) === 1 ? await creditRefund(trx, groupId, orderId, refund) : 0
    await recordAdjustment(trx, {
      group_id: groupId,
      order_id: orderId,
      kind: ADJUSTMENT_KIND.return,
      user_id: user.user_id,
      units,
      sales_change: -refund,
      credit_change: -credited,
      paid_back: refund - credited,
      cost_change: -soldCost,
      created_at: at.now,
      day: when.day,
    })
    await writeLog(trx, user, { type: LOG_TYPE.order, text: `订单退货 ${order.order_no}` }, at)
    return REFUND_MESSAGES.done
  })
}
