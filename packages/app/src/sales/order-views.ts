import { ORDER_STATE, stateLabel, type Id, type StateLabel } from '@penrivo/protocol'
import {
  averagePriceLine,
  discountRate,
  lineTotal,
  orderTime,
  PAY_LABELS,
  quantityText,
  sameId,
  shown,
  unitPrice,
  type ShownOrder,
} from './order-display.ts'

/** A: the general list (roles 1 to 4, the customer's orders); B: the storekeeper's; C: the driver's. */
export type CardLayout = 'A' | 'B' | 'C'

export interface Chip {
  text: string
  tone: 'green' | 'red' | 'plain'
}

export interface CardLineView {
  key: string
  chips: Chip[]
  name: string
  /** With its label: "数量：2(20个)". */
  quantity: string
  packaging: string
  unitPrice: string
  total: string
  /** Only with the average-price setting on. */
  average: string | null
}

export interface OrderCardView {
  status: StateLabel
  no: string
  date: string
  salename: string
  price: string
  /** A cancelled order's amount is no money taken: shown grey and small. */
  priceVoid: boolean
  lines: CardLineView[]
  author: string
  address: string
  /** Only when there is a note. */
  tips: string | null
  tel: string
}

export interface CardOptions {
  layout: CardLayout
  /** The signed-in user, whose storerooms are "本仓" on the storekeeper's card. */
  viewerId?: Id
  averagePrice: boolean
}

function lineChips(layout: CardLayout, line: NonNullable<ShownOrder['pro']>[number], viewerId: Id | undefined): Chip[] {
  if (layout === 'B') {
    return [
      sameId(line.admin_user, viewerId) ? { text: '本仓', tone: 'green' } : { text: '它仓', tone: 'red' },
      Number(line.stock_state) === 1 ? { text: '已备货', tone: 'green' } : { text: '未备货', tone: 'red' },
    ]
  }
  if (layout === 'C') return [{ text: shown(line.storeroom_name), tone: 'plain' }]
  return []
}

/** What an order card shows, in the layout given. */
export function orderCardView(order: ShownOrder, options: CardOptions): OrderCardView {
  const { layout, viewerId, averagePrice } = options
  // The stock-up and delivery lists keep the awaiting state unlabelled: it is not theirs yet.
  const status = layout !== 'A' && Number(order.order_state) === ORDER_STATE.AwaitingConfirmation ? stateLabel(undefined) : stateLabel(order.order_state)
  const unitWord = (line: NonNullable<ShownOrder['pro']>[number]) => (layout === 'A' ? shown(line.point_one) : '件')
  return {
    status,
    no: shown(order.order_no),
    date: orderTime(order.order_time, 'datetime'),
    salename: shown(order.salename),
    price: shown(order.order_price),
    priceVoid: Number(order.order_state) === ORDER_STATE.Cancelled,
    lines: (order.pro ?? []).map((line, i) => ({
      key: `${shown(line.order_pro_id)}#${i}`,
      chips: lineChips(layout, line, viewerId),
      name: shown(line.order_name),
      quantity: quantityText(line),
      packaging: shown(line.order_info),
      unitPrice: unitPrice(line),
      total: lineTotal(line),
      average: averagePrice ? averagePriceLine(line, unitWord(line)) : null,
    })),
    author: shown(order.author),
    address: shown(order.address),
    tips: shown(order.order_tips) === '' ? null : shown(order.order_tips),
    tel: shown(order.tel),
  }
}

export interface SummaryLineView {
  key: string
  name: string
  /** "规格：箱 数量：2". */
  specAndCount: string
  /** The unit price as received. */
  price: string
}

export interface OrderSummaryView {
  no: string
  paid: string
  payable: string
  time: string
  author: string
  tel: string
  address: string
  tips: string
  lines: SummaryLineView[]
}

/** The order card of the detail (date form) and the confirmation screen (date-time form). */
export function orderSummaryView(order: ShownOrder, timeForm: 'date' | 'datetime'): OrderSummaryView {
  return {
    no: shown(order.order_no),
    paid: shown(order.order_price),
    payable: shown(order.order_payable),
    time: orderTime(order.order_time, timeForm),
    author: shown(order.author),
    tel: shown(order.tel),
    address: shown(order.address),
    tips: shown(order.order_tips),
    lines: (order.pro ?? []).map((line, i) => ({
      key: `${shown(line.order_pro_id)}#${i}`,
      name: shown(line.order_name),
      specAndCount: `规格：${shown(line.order_info)} 数量：${shown(line.order_number)}`,
      price: shown(line.order_price),
    })),
  }
}

export interface PaymentView {
  chips: { text: string; active: boolean }[]
  payable: string
  rate: string
  paid: string
}

/** The payment card: the chips with `active` highlighted (-1: none), the amounts, the discount rate. */
export function paymentView(order: ShownOrder, active: number): PaymentView {
  return {
    chips: PAY_LABELS.map((text, i) => ({ text, active: i === active })),
    payable: shown(order.order_payable),
    rate: discountRate(order.tip),
    paid: shown(order.order_price),
  }
}

