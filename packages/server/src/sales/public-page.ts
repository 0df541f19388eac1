import fs from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ORDER_STATE, PAY_TYPES, fenText, parseFen, stateLabel, type OrderRecord, type Tone } from '@penrivo/protocol'
import type { Db } from '../db/schema.ts'
import { merchantName } from '../core/users.ts'
import { orderRecord, sharedOrder } from './orders.ts'
import { ORDER_NUMBER } from './order-number.ts'

const LOGO = fs.readFileSync(new URL('./public/logo.png', import.meta.url))

/** The colours of the state labels' tones, as every order screen shows them. */
const TONES: Record<Tone, string> = { red: '#d93026', green: '#1a9d4a', black: '#222', grey: '#999' }

/** States in which the payment type has been chosen. */
const SETTLED: readonly number[] = [
  ORDER_STATE.StoreroomProcessing,
  ORDER_STATE.AwaitingPickup,
  ORDER_STATE.Delivering,
  ORDER_STATE.Completed,
  ORDER_STATE.ReturnedOrReplenished,
  ORDER_STATE.ReverseCheckout,
]

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A phone number as the public may see it: the middle hidden ("139****0001"). */
export function maskPhone(tel: string): string {
  const t = tel.trim()
  if (t.length >= 8) return `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`
  if (t.length >= 3) return `${'*'.repeat(t.length - 2)}${t.slice(-2)}`
  return '*'.repeat(t.length)
}

function dateTime(seconds: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000))
  const p = (type: string) => parts.find((x) => x.type === type)?.value ?? ''
  return `${p('year')}-${p('month')}-${p('day')} ${p('hour')}:${p('minute')}:${p('second')}`
}

/** Fen of an amount the order record carries (always written by `fenText`). */
function fenOf(amount: string | number): number {
  const fen = parseFen(amount)
  if (fen === undefined) throw new Error(`not an amount: ${amount}`)
  return fen
}

/** A line's total: whole fen times a whole count, exact. */
export function lineTotal(price: string | number, count: string | number): string {
  return fenText(fenOf(price) * Number(count))
}

/** The discount as a percentage of the price left: `tip` is in 折 with two decimals ("8.85" → 89). */
export function discountPercent(tip: string | number): number {
  return Math.round(fenOf(tip) / 10)
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f3f3f3;color:#333;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:12px}header{display:flex;align-items:center;gap:10px;padding:8px 4px 14px}
header img{width:40px;height:40px}header h1{font-size:18px;margin:0}header p{margin:0;color:#888;font-size:13px}
section{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:12px}
.state{font-weight:bold;font-size:17px}.row{display:flex;justify-content:space-between;gap:12px;padding:3px 0}
.row>span:first-child{color:#888;flex:none}.row>span:last-child{text-align:right;word-break:break-all}
.line{border-top:1px solid #eee;padding:8px 0}.line:first-child{border-top:none;padding-top:0}.name{color:#d93026}
.small{color:#888;font-size:13px}.big{color:#d93026;font-size:20px;font-weight:bold}footer{text-align:center;color:#aaa;font-size:12px;padding:8px}`

function row(label: string, value: string): string {
  return `<div class="row"><span>${escapeHtml(label)}</span><span>${value}</span></div>`
}

export function orderPage(merchant: string, order: OrderRecord, timeZone: string): string {
  const label = stateLabel(order.order_state)
  const pay = PAY_TYPES[order.order_paytype as keyof typeof PAY_TYPES]
  const lines = order.pro
    .map(
      (l) => `<div class="line"><div class="name">${escapeHtml(l.order_name)}</div>
<div class="row small"><span>规格：${escapeHtml(l.order_info)}　数量：${escapeHtml(l.order_number)}</span><span>单价：￥${escapeHtml(l.order_price)}</span></div>
<div class="row small"><span></span><span>小计：￥${escapeHtml(lineTotal(l.order_price, l.order_number))}</span></div></div>`,
    )
    .join('\n')
  const discount = discountPercent(order.tip)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>订单详情 - ${escapeHtml(merchant)}</title><style>${STYLE}</style></head>
<body><main>
<header><img src="/logo.png" alt=""><div><h1>${escapeHtml(merchant)}</h1><p>订单详情</p></div></header>
<section><div class="state" style="color:${TONES[label.tone]}">${escapeHtml(label.text)}</div>
${row('订单号：', escapeHtml(order.order_no))}
${row('下单时间：', escapeHtml(dateTime(order.order_time, timeZone)))}
${row('开单人：', escapeHtml(order.salename))}</section>
<section>${lines || '<p class="small">暂无商品</p>'}</section>
<section>
${row('应付款：', `￥${escapeHtml(order.order_payable)}`)}
${row('折扣率', `${discount}%`)}
${row('实付款：', `<span class="big">￥${escapeHtml(order.order_price)}</span>`)}
${pay !== undefined && SETTLED.includes(order.order_state) ? row('结算方式：', escapeHtml(pay)) : ''}
</section>
<section>
${row('收货人：', escapeHtml(order.author))}
${row('联系电话：', escapeHtml(maskPhone(order.tel)))}
${row('收货地址：', escapeHtml(order.address))}
${order.order_tips ? row('订单备注：', escapeHtml(order.order_tips)) : ''}
</section>
<footer>Penrivo管理系统</footer>
</main></body></html>`
}

const NOT_FOUND = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>订单不存在</title><style>${STYLE}</style></head><body><main><section><p>订单不存在，请确认链接是否完整。</p></section><footer>Penrivo管理系统</footer></main></body></html>`

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .send(html)
}

/**
 * The web page of one order that share links open ("/OrderInfo?no=…"), readable by anyone who
 * holds the link, and the logo the shares show. The number is the only key: it cannot be guessed.
 */
export function registerPublicPages(app: FastifyInstance, db: Db, timeZone: string): void {
  app.get('/OrderInfo', async (request, reply) => {
    const no = (request.query as Record<string, unknown>).no
    if (typeof no !== 'string' || !ORDER_NUMBER.test(no)) return sendPage(reply, 404, NOT_FOUND)
    const shared = await sharedOrder(db, no)
    if (!shared) return sendPage(reply, 404, NOT_FOUND)
    const [merchant, record] = await Promise.all([merchantName(db, shared.groupId), orderRecord(db, shared.groupId, shared.order)])
    return sendPage(reply, 200, orderPage(merchant, record, timeZone))
  })

  app.get('/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(LOGO),
  )
}
