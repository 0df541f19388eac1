import { ORDER_TRANSITIONS } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { businessDay } from '../db/business-day.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Call } from '../core/route.ts'
import { takeStock, type LotTake } from '../catalogue/stock-moves.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import { discounted } from '../money/discounts.ts'
import { raiseReceivable } from '../money/receivables.ts'
import { openForAfterSales } from './after-sales.ts'
import { shareTakes } from './create-order.ts'
import { ADJUSTMENT_KIND, growOrder, recordAdjustment } from './order-adjustments.ts'
import { insertOrderLine } from './order-writes.ts'
import type { ExchangeBody } from './requests.ts'

export const EXCHANGE_MESSAGES = {
  nothing: '未选择商品',
  done: '补货成功',
  noProduct: (n: number) => `第${n}个补货商品不存在`,
  noUnit: (title: string) => `${title}的规格不存在，请重新选择`,
  tooLarge: '补货金额过大',
} as const

type Addition = ExchangeBody['List'][number]

/** An addition with what the catalogue says of it. */
export interface PricedAddition {
  viewId: number
  title: string
  /** Base unit name, and the packaging unit's name (the base unit's for `skuId` 0). */
  baseUnit: string
  unitName: string
  skuId: number
  storeroomId: number
  num: number
  /** Fen per one of the chosen unit. */
  price: number
  units: number
}

async function catalogueOf(db: Executor, groupId: number, additions: readonly Addition[]) {
  const viewIds = [...new Set(additions.map((a) => a.view_id))]
  const skuIds = [...new Set(additions.map((a) => a.Sku).filter((s) => s !== 0))]
  const products = await db
    .selectFrom('products')
    .select(['view_id', 'view_title', 'view_point', 'storeroom_id'])
    .where('group_id', '=', groupId)
    .where('view_id', 'in', viewIds)
    .execute()
  const units =
    skuIds.length === 0
      ? []
      : await db
          .selectFrom('packaging_units')
          .select(['info_id', 'view_id', 'info_name', 'info_number'])
          .where('group_id', '=', groupId)
          .where('info_id', 'in', skuIds)
          .execute()
  return {
    products: new Map(products.map((p) => [Number(p.view_id), p])),
    units: new Map(units.map((u) => [Number(u.info_id), u])),
  }
}

/**
 * Each addition with its product and packaging unit of this merchant, in the order sent; an
 * addition naming neither, or a unit of another product, refuses them all.
 */
export function priceAdditions(additions: readonly Addition[], catalogue: Awaited<ReturnType<typeof catalogueOf>>): PricedAddition[] {
  return additions.map((a, i) => {
    const product = catalogue.products.get(a.view_id)
    if (!product) refuse(EXCHANGE_MESSAGES.noProduct(i + 1), 404)
    const unit = a.Sku === 0 ? undefined : catalogue.units.get(a.Sku)
    if (a.Sku !== 0 && (!unit || Number(unit.view_id) !== a.view_id)) refuse(EXCHANGE_MESSAGES.noUnit(product.view_title), 409)
    const units = a.Num * (unit ? Number(unit.info_number) : 1)
    if (!Number.isSafeInteger(units)) refuse(EXCHANGE_MESSAGES.tooLarge, 400)
    return {
      viewId: a.view_id,
      title: product.view_title,
      baseUnit: product.view_point,
      unitName: unit ? unit.info_name : product.view_point,
      skuId: a.Sku,
      storeroomId: Number(product.storeroom_id),
      num: a.Num,
      price: a.Price,
      units,
    }
  })
}

/** What the additions come to before the discount, and after the order's own discount, in fen. */
export function replenishmentPrice(additions: readonly Pick<PricedAddition, 'num' | 'price'>[], tip: number): { payable: number; price: number } {
  const payable = additions.reduce((sum, a) => sum + a.num * a.price, 0)
  if (!Number.isSafeInteger(payable)) refuse(EXCHANGE_MESSAGES.tooLarge, 400)
  return { payable, price: discounted(payable, tip) }
}

/**
 * "补货" on an order in state 4 or 7, all at once: each addition is taken from stock oldest lot
 * first and booked as a new line of the order, at the discount the order was taken with; the
 * order's amounts grow, and so does what it owes when it is on credit; the order moves to 7.
 * An addition short of stock refuses them all.
 */
export function replenishOrder(call: Call<ExchangeBody>) {
  const { user, body, at } = call
  const groupId = requireCapability(user, ORDER_TRANSITIONS.exchange.capability)
  if (body.List.length === 0) refuse(EXCHANGE_MESSAGES.nothing, 400)
  const day = businessDay(at.now, at.timeZone)
  return call.db.transaction().execute(async (trx) => {
    const order = await openForAfterSales(trx, groupId, body.no, 'exchange', at.now)
    const orderId = Number(order.order_id)
    const additions = priceAdditions(body.List, await catalogueOf(trx, groupId, body.List))

    // Stock is taken product by product in id order, as every taker of stock does.
    const shares = new Map<number, LotTake[]>()
    const low: number[] = []
    for (const viewId of [...new Set(additions.map((a) => a.viewId))].sort((a, b) => a - b)) {
      const own = additions.map((a, i) => [a, i] as const).filter(([a]) => a.viewId === viewId)
      const [first] = own[0]!
      const taken = await takeStock(trx, groupId, { view_id: viewId, view_title: first.title, view_point: first.baseUnit }, own.reduce((s, [a]) => s + a.units, 0))
      if (taken.low) low.push(viewId)
      shareTakes(taken.takes, own.map(([a]) => a.units)).forEach((share, k) => shares.set(own[k]![1], share))
    }
    await checkStockLines(trx, groupId, low, at.now)

    let cost = 0
    for (const [i, a] of additions.entries()) {
      const share = shares.get(i) ?? []
      const lineCost = share.reduce((sum, t) => sum + t.num * t.stock_cost, 0)
      cost += lineCost
      await insertOrderLine(
        trx,
        {
          group_id: groupId,
          order_id: orderId,
          view_id: a.viewId,
          sku_id: a.skuId,
          order_name: a.title,
          order_info: a.unitName,
          order_number: a.num,
          order_price: a.price,
          origin_num: a.units,
          point_num: a.units,
          point_one: a.baseUnit,
          storeroom_id: a.storeroomId,
          // The order is past its storerooms: the goods are handed over with the replenishment.
          stock_state: 1,
          order_cost: lineCost,
          del: 0,
          num: 0,
        },
        share,
      )
    }

    const { payable, price } = replenishmentPrice(additions, Number(order.tip))
    await growOrder(trx, groupId, orderId, payable, price)
    const credit = Number(order.order_credit) === 1
    if (credit && price > 0) {
      await raiseReceivable(trx, groupId, { addrId: Number(order.addr_id), orderId, orderNo: order.order_no, amount: price, now: at.now, day })
    }
    await recordAdjustment(trx, {
      group_id: groupId,
      order_id: orderId,
      kind: ADJUSTMENT_KIND.replenishment,
      user_id: user.user_id,
      units: additions.reduce((s, a) => s + a.units, 0),
      sales_change: price,
      credit_change: credit ? price : 0,
      paid_back: 0,
      cost_change: cost,
      created_at: at.now,
      day,
    })
    await writeLog(trx, user, { type: LOG_TYPE.order, text: `订单补货 ${order.order_no}` }, at)
    return EXCHANGE_MESSAGES.done
  })
}
