import type { Transaction } from 'kysely'
import { ON_ACCOUNT_CHOICE, type OnAccountChoice } from '@penrivo/protocol'
import type { Database } from '../schema.ts'
import { businessDay } from '../business-day.ts'
import { bookStockIn } from '../../purchasing/stock-in.ts'
import { paySupplier } from '../../purchasing/supplier-payments.ts'
import { stockInTime } from '../../purchasing/stock-in-date.ts'

/** One demo stock-in: when (days before the seeding, local time), from whom, by whom, and how it was paid. */
interface DemoStockIn {
  daysAgo: number
  time: string
  supplier: string
  /** Account name of who took the goods in. */
  by: string
  pay: OnAccountChoice
  /** Product title, base units, fen per base unit. */
  lines: [string, number, number][]
  /** Paid later: days before the seeding and by whom; `line` pays that line alone, else everything owed to the supplier. */
  paid?: { daysAgo: number; time: string; by: string; line?: number }
}

const XY = '鑫源食品批发'
const HF = '恒丰粮油商贸'
const { paid: PAID, onAccount: ON_ACCOUNT } = ON_ACCOUNT_CHOICE

/** Purchases over the last two months, in working hours: paid at once, on account, and on account paid in part later. */
const STOCK_INS: DemoStockIn[] = [
  { daysAgo: 58, time: '09:20:00', supplier: XY, by: 'keeper', pay: PAID, lines: [['可乐 330ml', 240, 215], ['雪碧 330ml', 240, 220]] },
  { daysAgo: 52, time: '10:45:00', supplier: HF, by: 'keeper2', pay: ON_ACCOUNT, lines: [['东北大米 5kg', 40, 2950], ['食用盐 400g', 100, 145]], paid: { daysAgo: 40, time: '15:10:00', by: 'finance' } },
  { daysAgo: 45, time: '14:05:00', supplier: XY, by: 'keeper', pay: ON_ACCOUNT, lines: [['啤酒 500ml', 240, 345], ['原味薯片 70g', 120, 440]], paid: { daysAgo: 30, time: '11:30:00', by: 'boss', line: 0 } },
  { daysAgo: 37, time: '16:20:00', supplier: HF, by: 'keeper2', pay: PAID, lines: [['生抽 500ml', 72, 610], ['香醋 500ml', 48, 470]] },
  { daysAgo: 28, time: '09:50:00', supplier: XY, by: 'finance', pay: ON_ACCOUNT, lines: [['矿泉水 550ml', 480, 108]] },
  { daysAgo: 21, time: '13:40:00', supplier: HF, by: 'keeper2', pay: ON_ACCOUNT, lines: [['花生油 5L', 16, 9100], ['高筋面粉 5kg', 20, 2380], ['洗衣粉 1.5kg', 30, 1480]], paid: { daysAgo: 14, time: '10:15:00', by: 'finance', line: 1 } },
  { daysAgo: 11, time: '15:35:00', supplier: XY, by: 'keeper', pay: PAID, lines: [['红烧牛肉面', 240, 275], ['火腿肠 35g', 500, 94]] },
  { daysAgo: 3, time: '10:10:00', supplier: XY, by: 'keeper', pay: ON_ACCOUNT, lines: [['纯牛奶 250ml', 144, 205], ['牛肉干 100g', 40, 1780]] },
]

const dayText = (day: number) => `${String(day).slice(0, 4)}-${String(day).slice(4, 6)}-${String(day).slice(6, 8)}`

/**
 * The demo merchant's purchasing history, written through the service's own stock-in and payment
 * rules, so that its lots, stock, debts and log read as if people had made them.
 */
export async function seedPurchasing(db: Transaction<Database>, groupId: number, options: { now: number; timeZone: string }): Promise<void> {
  const { now, timeZone } = options
  const people = new Map(
    (await db.selectFrom('users').select(['user_id', 'user_name', 'user_nickname', 'group_id']).where('group_id', '=', groupId).execute()).map((u) => [
      u.user_name,
      { ...u, user_id: Number(u.user_id), group_id: Number(u.group_id) },
    ]),
  )
  const products = new Map(
    (await db.selectFrom('products').select(['view_id', 'view_title']).where('group_id', '=', groupId).execute()).map((p) => [p.view_title, Number(p.view_id)]),
  )
  const suppliers = new Map(
    (await db.selectFrom('suppliers').select(['supplier_id', 'supplier_name']).where('group_id', '=', groupId).execute()).map((s) => [s.supplier_name, Number(s.supplier_id)]),
  )
  const need = <T>(map: Map<string, T>, key: string): T => {
    const value = map.get(key)
    if (value === undefined) throw new Error(`demo purchasing names ${key}, which the demo merchant lacks`)
    return value
  }
  const moment = (daysAgo: number, time: string) => {
    const when = stockInTime(`${dayText(businessDay(now - daysAgo * 86400, timeZone))} ${time}`, { now, timeZone })
    if ('refused' in when) throw new Error(`demo purchasing date: ${when.refused}`)
    return { now: when.time, timeZone }
  }

  for (const stockIn of STOCK_INS) {
    const at = moment(stockIn.daysAgo, stockIn.time)
    const supplierId = need(suppliers, stockIn.supplier)
    await bookStockIn(db, need(people, stockIn.by), {
      supplierId,
      pay: stockIn.pay,
      time: at.now,
      lines: stockIn.lines.map(([title, num, price], i) => ({ row: i + 1, viewId: need(products, title), num, price })),
    }, at)
    if (!stockIn.paid) continue
    const { daysAgo, time, by, line } = stockIn.paid
    let logId: number | null = null
    if (line !== undefined) {
      const made = await db
        .selectFrom('stock_in_records')
        .select('log_id')
        .where('group_id', '=', groupId)
        .where('supplier_id', '=', supplierId)
        .where('log_time', '=', at.now)
        .orderBy('log_id')
        .execute()
      logId = Number(made[line]!.log_id)
    }
    await paySupplier(db, need(people, by), supplierId, logId, moment(daysAgo, time))
  }
}
