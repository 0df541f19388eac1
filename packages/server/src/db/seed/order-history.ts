import { CREDIT_CHOICE, fenText, type RefundForm } from '@penrivo/protocol'
import { chargedPerUnit } from '../../sales/refund-form.ts'
import type { CustomerHabit, DemoMerchant, DemoProduct } from './demo-data.ts'
import type { DemoShop } from './demo-shop.ts'
import { CLOSES, OPENS, lastWorkingMoment, localMoment } from './working-hours.ts'

/*
 * About sixty days of the demo merchant's orders, taken, confirmed, stocked up, delivered,
 * completed at the counter, cancelled, returned, replenished and reversed by its members through
 * the service's own rules, and a few orders still under way at the moment of seeding. The plan is
 * drawn from a fixed random sequence, so every seed tells the same story relative to its day.
 */

export const HISTORY_DAYS = 60
const MINUTE = 60

/** How an order's road ends. The first four are still under way when the seed is written. */
export type Fate =
  | 'awaitingConfirmation'
  | 'withStorerooms'
  | 'awaitingPickup'
  | 'onTheRoad'
  | 'delivered'
  | 'atCounter'
  | 'cancelled'
  | 'returned'
  | 'replenished'
  | 'reversed'

export interface PlannedLine {
  title: string
  /** Whether the line is in the product's first packaging unit (else in base units). */
  packaged: boolean
  num: number
}

export interface PlannedOrder {
  seller: string
  customer: string
  credit: boolean
  fate: Fate
  /** Unix seconds of each step, from the order's creation on; only those its fate takes. */
  times: { created: number; confirmed: number; stockedUp: number[]; pickedUp: number; finished: number; afterSales: number }
  lines: PlannedLine[]
}

/** A small fixed-seed generator (mulberry32): the same plan on every seed. */
export function randomSequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

type Random = () => number
const between = (r: Random, low: number, high: number) => low + Math.floor(r() * (high - low + 1))
const pick = <T>(r: Random, items: readonly T[]): T => items[Math.floor(r() * items.length)] as T
function weighted<T>(r: Random, choices: readonly (readonly [T, number])[]): T {
  let roll = r() * choices.reduce((s, [, w]) => s + w, 0)
  for (const [choice, w] of choices) if ((roll -= w) < 0) return choice
  return (choices.at(-1) as readonly [T, number])[0]
}

const SELLERS = [['sales', 6], ['cashier', 3], ['boss', 1], ['member', 1]] as const
const PAST_FATES = [['delivered', 50], ['atCounter', 26], ['cancelled', 6], ['returned', 7], ['replenished', 5], ['reversed', 6]] as const
/** What is under way at the moment of seeding, oldest first. */
const OPEN_FATES: Fate[] = ['onTheRoad', 'awaitingPickup', 'onTheRoad', 'withStorerooms', 'awaitingPickup', 'withStorerooms', 'awaitingConfirmation', 'awaitingConfirmation', 'awaitingConfirmation']
const AFTER_SALES = new Set<Fate>(['returned', 'replenished', 'reversed'])

function planLines(r: Random, merchant: DemoMerchant, habit: CustomerHabit): PlannedLine[] {
  const goods = merchant.products.filter((p) => habit.buys.includes(p.category) && p.lots.length > 0)
  const count = Math.min(goods.length, between(r, 1, 4))
  const chosen = new Set<DemoProduct>()
  while (chosen.size < count) chosen.add(pick(r, goods))
  return [...chosen].map((p) => {
    const packaged = p.packagingUnits.length > 0 && r() < 0.8
    return { title: p.title, packaged, num: packaged ? between(r, 1, habit.cases) : between(r, 2, 6 * habit.cases) }
  })
}

/** The road's moments from the creation on, minutes apart as a busy shop takes them (a stock-up for each storeroom). */
function roadTimes(r: Random, created: number, storerooms: number, end: number): PlannedOrder['times'] {
  const confirmed = created + between(r, 3, 25) * MINUTE
  const stockedUp: number[] = []
  let last = confirmed
  for (let k = 0; k < storerooms; k++) stockedUp.push((last += between(r, 8, 40) * MINUTE))
  const pickedUp = last + between(r, 10, 45) * MINUTE
  const finished = pickedUp + between(r, 20, 80) * MINUTE
  // Under way at the seeding: squeezed between its creation and the last working moment.
  const squeeze = (t: number) => (t <= end ? t : created + Math.floor(((t - created) * (end - created)) / (finished - created)))
  return { created, confirmed: squeeze(confirmed), stockedUp: stockedUp.map(squeeze), pickedUp: squeeze(pickedUp), finished: squeeze(finished), afterSales: 0 }
}

/** The orders of the demo merchant's last sixty days, oldest first, relative to `now` in the zone. */
export function planOrderHistory(merchant: DemoMerchant, now: number, timeZone: string): PlannedOrder[] {
  const r = randomSequence(20_240_611)
  const regulars = merchant.customers.flatMap((c) => (c.habit ? [[[c, c.habit], c.habit.weight] as const] : []))
  const orders: PlannedOrder[] = []
  const plan = (fate: Fate, created: number, end: number) => {
    const [customer, habit] = weighted(r, regulars)
    const lines = planLines(r, merchant, habit)
    orders.push({
      seller: weighted(r, SELLERS),
      customer: customer.name,
      credit: r() < habit.credit,
      fate,
      times: roadTimes(r, created, Object.keys(merchant.storerooms).length, end),
      lines,
    })
  }

  for (let daysAgo = HISTORY_DAYS; daysAgo >= 1; daysAgo--) {
    const minutes = Array.from({ length: between(r, 1, 2) }, () => between(r, OPENS + 30, CLOSES - 150)).sort((a, b) => a - b)
    for (const minute of minutes) {
      let fate: Fate = weighted(r, PAST_FATES)
      // After-sales comes days later, before the seeding.
      if (AFTER_SALES.has(fate) && daysAgo < 3) fate = 'delivered'
      plan(fate, localMoment(now, daysAgo, minute, timeZone), now)
      const order = orders.at(-1) as PlannedOrder
      if (AFTER_SALES.has(fate)) {
        order.times.afterSales = localMoment(now, daysAgo - between(r, 1, Math.min(5, daysAgo - 1)), between(r, OPENS + 30, CLOSES - 30), timeZone)
      }
    }
  }

  // The last working hours before the seeding: what is still under way.
  const end = lastWorkingMoment(now, timeZone)
  const span = 150 * MINUTE
  OPEN_FATES.forEach((fate, i) => plan(fate, end - span + Math.floor(((i + 0.5) * span) / OPEN_FATES.length), end))
  return orders
}

interface Catalogue {
  products: Map<string, { viewId: number; skuId: number; perPiece: number; price: number; piecePrice: number; keep: number; keeper: string }>
  customers: Map<string, { addrId: number }>
  /** The storerooms' keepers, in storeroom order: the order they stock up in. */
  keepers: string[]
}

async function readCatalogue(shop: DemoShop, merchant: DemoMerchant): Promise<Catalogue> {
  const { db, groupId } = shop
  const products = await db.selectFrom('products').select(['view_id', 'view_title', 'view_price']).where('group_id', '=', groupId).execute()
  const units = await db
    .selectFrom('packaging_units')
    .select(['info_id', 'view_id', 'info_number', 'info_price'])
    .where('group_id', '=', groupId)
    .orderBy('info_id')
    .execute()
  const customers = await db.selectFrom('customers').select(['addr_id', 'addr_name']).where('group_id', '=', groupId).execute()
  const demo = new Map(merchant.products.map((p) => [p.title, p]))
  return {
    products: new Map(
      products.map((p) => {
        const unit = units.find((u) => u.view_id === p.view_id)
        return [
          p.view_title,
          {
            viewId: Number(p.view_id),
            skuId: unit ? Number(unit.info_id) : 0,
            perPiece: unit ? Number(unit.info_number) : 1,
            price: Number(p.view_price),
            piecePrice: unit ? Number(unit.info_price) : Number(p.view_price),
            keep: demo.get(p.view_title)?.keep ?? 0,
            keeper: merchant.storerooms[demo.get(p.view_title)?.storeroom ?? ''] ?? '',
          },
        ]
      }),
    ),
    customers: new Map(customers.map((c) => [c.addr_name, { addrId: Number(c.addr_id) }])),
    keepers: Object.values(merchant.storerooms),
  }
}

/** The base units the product has now beyond what the history leaves in it. */
async function spare(shop: DemoShop, product: { viewId: number; keep: number }): Promise<number> {
  const row = await shop.db
    .selectFrom('products')
    .select('view_stock')
    .where('group_id', '=', shop.groupId)
    .where('view_id', '=', product.viewId)
    .executeTakeFirstOrThrow()
  return Number(row.view_stock) - product.keep
}

/** The cart's picks of the lines, each cut down to what the stock can spare; lines it cannot spare are left out. */
async function affordablePicks(shop: DemoShop, catalogue: Catalogue, lines: readonly PlannedLine[]) {
  const picks = []
  for (const line of lines) {
    const product = catalogue.products.get(line.title)
    if (!product) throw new Error(`the demo catalogue has no "${line.title}"`)
    const packaged = line.packaged && product.skuId !== 0
    const perPiece = packaged ? product.perPiece : 1
    const num = Math.min(line.num, Math.floor((await spare(shop, product)) / perPiece))
    if (num < 1) continue
    picks.push({ view_id: product.viewId, Sku: packaged ? product.skuId : 0, Num: num, Price: fenText(packaged ? product.piecePrice : product.price), title: line.title, keeper: product.keeper })
  }
  return picks
}

type Step = { at: number; run: () => Promise<void> }

/** The steps of one order's road, each to run at its moment; the order's number is known once it is created. */
function stepsOf(shop: DemoShop, catalogue: Catalogue, order: PlannedOrder, index: number): Step[] {
  const { times, fate } = order
  const customer = catalogue.customers.get(order.customer)
  if (!customer) throw new Error(`the demo merchant has no customer "${order.customer}"`)
  let no = ''
  /** The keepers of the storerooms the order's lines are kept in, in storeroom order. */
  let keepers: string[] = []
  const pay = index % 4
  const driver = shop.userId('driver')
  const steps: Step[] = [
    {
      at: times.created,
      run: async () => {
        const picks = await affordablePicks(shop, catalogue, order.lines)
        if (picks.length === 0) return
        const rooms = new Set(picks.map((p) => p.keeper))
        keepers = catalogue.keepers.filter((k) => rooms.has(k))
        await shop.call(order.seller, '/SaveCar', { car: picks.map(({ view_id, Sku, Num, Price }) => ({ view_id, Sku, Num, Price })) }, times.created)
        no = await shop.call(order.seller, '/CreateOrder.asm', { u: { i: customer.addrId, n: '', t: '', a: '' }, tips: '', Pay: order.credit ? CREDIT_CHOICE.credit : CREDIT_CHOICE.paid }, times.created)
      },
    },
  ]
  const then = (at: number, run: (no: string) => Promise<unknown>) => steps.push({ at, run: async () => void (no && (await run(no))) })

  if (fate === 'awaitingConfirmation') return steps
  if (fate === 'cancelled') {
    then(times.confirmed, (n) => shop.call(index % 2 ? order.seller : 'cashier', '/CancelOrder.asm', { no: n }, times.confirmed))
    return steps
  }
  const counter = fate === 'atCounter' || (fate === 'reversed' && index % 2 === 0)
  if (counter) {
    then(times.confirmed, (n) => shop.call('cashier', '/EndOrder.asm', { no: n, Pay: pay }, times.confirmed))
  } else {
    then(times.confirmed, (n) => shop.call(index % 5 ? 'cashier' : 'finance', '/ConfirmOrder.asm', { no: n, did: driver, Pay: pay }, times.confirmed))
    times.stockedUp.forEach((at, k) =>
      then(at, async (n) => {
        // An order still with its storerooms has one keeper left to finish.
        const keeper = keepers[k]
        if (keeper && !(fate === 'withStorerooms' && k === keepers.length - 1)) await shop.call(keeper, '/Stockup', { no: n }, at)
      }),
    )
    if (fate === 'withStorerooms' || fate === 'awaitingPickup') return steps
    then(times.pickedUp, (n) => shop.call('driver', '/Pickup', { no: n }, times.pickedUp))
    if (fate === 'onTheRoad') return steps
    then(times.finished, (n) => shop.call('driver', '/SuccessOrder', { no: n }, times.finished))
  }

  const at = times.afterSales
  if (fate === 'reversed') then(at, (n) => shop.call('cashier', '/BackOrder.asm', { no: n }, at))
  if (fate === 'returned') then(at, (n) => returnSome(shop, n, at))
  if (fate === 'replenished') {
    then(at, async (n) => {
      const [line] = await affordablePicks(shop, catalogue, [{ ...(order.lines[0] as PlannedLine), num: 1 }])
      if (!line) return
      await shop.call('sales', '/OrderExchange.asm', { no: n, List: [{ view_id: line.view_id, Sku: line.Sku, Num: line.Num, Price: line.Price, view_title: line.title, Name: '' }] }, at)
    })
  }
  return steps
}

/** "退货" of a quarter of the order's first line (at least one base unit), refunded at what a unit was charged. */
async function returnSome(shop: DemoShop, no: string, at: number): Promise<void> {
  const line = await shop.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'l.group_id').onRef('o.order_id', '=', 'l.order_id'))
    .select(['l.order_pro_id', 'l.order_price', 'l.order_number', 'l.origin_num', 'l.point_num'])
    .where('l.group_id', '=', shop.groupId)
    .where('o.order_no', '=', no)
    .orderBy('l.order_pro_id')
    .executeTakeFirstOrThrow()
  const id = Number(line.order_pro_id)
  const units = Math.max(1, Math.floor(Number(line.point_num) / 4))
  const price = chargedPerUnit({ order_price: Number(line.order_price), order_number: Number(line.order_number), origin_num: Number(line.origin_num) })
  const form: RefundForm = { [`number[${id}]`]: units, [`price[${id}]`]: fenText(price) }
  await shop.call('sales', '/RefundOrder.asm', { no, ...form }, at)
}

/** Writes the demo merchant's order history: every order's steps, all orders' steps in time order. */
export async function seedOrderHistory(shop: DemoShop, merchant: DemoMerchant): Promise<void> {
  const catalogue = await readCatalogue(shop, merchant)
  const steps = planOrderHistory(merchant, shop.now, shop.timeZone).flatMap((order, i) => stepsOf(shop, catalogue, order, i))
  // A stable sort: steps of one moment keep the order they were planned in.
  steps.sort((a, b) => a.at - b.at)
  for (const step of steps) {
    if (step.at > shop.now) throw new Error('a step of the demo history lies after the seeding')
    await step.run()
  }
}
