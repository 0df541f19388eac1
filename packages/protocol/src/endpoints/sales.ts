import { BY, endpoint, type NoFields, type Paged } from '../endpoint-def.ts'
import type { Id } from '../records/common.ts'
import type { CartLine, Consignee, ExchangeAddition, OrderRecord, PickedItem, RefundForm } from '../records/sales.ts'

/** The fields of a call about one order. */
interface ByNumber {
  no: Id
}

/** The sales cart, orders and their road. */
export const SALES_ENDPOINTS = {
  '/Car': endpoint<NoFields, CartLine[]>(BY.uid),
  '/SaveCar': endpoint<{ car: PickedItem[] }, CartLine[]>(BY.uid),
  '/UpdCar': endpoint<{ car_id: Id; Sku: Id; Num: number | string; Price: number | string }, CartLine[]>(BY.uid),
  '/DelCar': endpoint<{ id: Id }, CartLine[]>(BY.uid),
  '/DelAllCar': endpoint<NoFields, CartLine[]>(BY.uid),
  /** Answers the new order's number. The cart also sends its seller `s` (the caller) and the date it shows; the service goes by the session and its own clock. */
  '/CreateOrder.asm': endpoint<{ u: Consignee; tips?: string; Pay?: number | string; s?: Id; date?: string }, string>(BY.g),
  /** `k` a keyword, `s` the board tab's state filter ("" all, "1,2", 3, 7, 10). "/Order?aid=" narrows to one customer. */
  '/Order': endpoint<{ page: number; k?: string; s?: string | number }, OrderRecord[], Paged>({ uid: true, group: 'code', role: 't' }),
  '/OrderInfo.asm': endpoint<ByNumber, OrderRecord>(BY.g),
  /** The number of orders waiting for the caller's next step (the board tab's badge). */
  '/OrderWaiting': endpoint<NoFields, number>(BY.g),
  /** `did` the chosen driver, `Pay` the payment type. */
  '/ConfirmOrder.asm': endpoint<ByNumber & { did: Id; Pay: number | string }, string>(BY.g),
  '/EndOrder.asm': endpoint<ByNumber & { Pay?: number | string }, string>({ uid: true, group: 'g', user: 'u' }),
  '/CancelOrder.asm': endpoint<ByNumber, string>(BY.g),
  '/Stockup': endpoint<ByNumber, string>({ uid: true, group: 'g', user: 'u' }),
  '/Pickup': endpoint<ByNumber, string>(BY.g),
  '/SuccessOrder': endpoint<ByNumber, string>(BY.g),
  '/BackOrder.asm': endpoint<ByNumber, string>(BY.g),
  '/RefundOrder.asm': endpoint<ByNumber & RefundForm, string>(BY.g),
  /** `List` the additions in the order they were picked. */
  '/OrderExchange.asm': endpoint<ByNumber & { List: ExchangeAddition[] }, string>(BY.g),
} as const
