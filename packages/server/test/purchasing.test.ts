import { beforeAll, describe, expect, it } from 'vitest'
import { NO_RIGHT } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService, type Service } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder, stockOf } from './helpers/sales.ts'
import { outstandingPayables, purchasePayments } from '../src/purchasing/payables.ts'

const SHOP = {
  members: { boss: 'main', finance: 'finance', keeper: { role: 'keeper', nickname: '赵强' }, cashier: 'cashier', sales: 'sales' },
  storerooms: { one: { keeper: 'keeper' } },
  suppliers: { xy: { name: '鑫源食品批发', tel: '13687650001' }, kk: { name: '可口可乐' }, seven: { name: '7-11便利' }, abc: { name: 'ABC食品' } },
  products: {
    cola: { title: '可乐 330ml', unit: '罐', price: 300, storeroom: 'one', units: [{ name: '箱', number: 24, price: 6500 }], lots: [{ num: 10, cost: 200 }] },
    tea: { title: '冰红茶', unit: '瓶', price: 350, storeroom: 'one' },
    gone: { title: '停产饮料', unit: '瓶', price: 100 },
  },
} satisfies MerchantPlan

// More suppliers than the shop has: the last one's id is no supplier of the shop.
const OTHER = { suppliers: { a: {}, b: {}, c: {}, d: {}, far: { name: '别家供应商' } } } satisfies MerchantPlan

type Shop = Merchant<typeof SHOP>

const line = (viewId: number, Num: unknown, Price: unknown = '2.10') => ({ view_title: '?', view_id: viewId, Num, Price })

function stockInBody(m: Shop, lines: unknown[], options: { Pay?: number; supplier?: number; date?: string } = {}) {
  return { Pay: options.Pay ?? 2, sup: { n: '鑫源食品批发', i: options.supplier ?? m.suppliers.xy }, date: options.date ?? '2025-01-01 08:00:00', List: lines }
}

async function groups(m: Shop, keyword = '') {
  const answer = await m.keeper.call('/Supplier.asm', { keyword })
  return { groups: ok(answer) as Record<string, { supplier_id: number; supplier_name: string; price: string; num: number; allprice: string }[]>, all: answer.body.all }
}

async function debtOf(m: Shop, supplierId: number): Promise<string | undefined> {
  const { groups: found } = await groups(m)
  return Object.values(found).flat().find((s) => s.supplier_id === supplierId)?.price
}

describe.each(ENGINES)('purchasing on $engine', (engine) => {
  const service: Service = useService(engine)
  let other: Merchant<typeof OTHER>
  beforeAll(async () => {
    other = await givenMerchant(service, OTHER)
  })
  const shop = () => givenMerchant(service, SHOP)
  const records = (m: Shop) =>
    service.db.selectFrom('stock_in_records').selectAll().where('group_id', '=', m.id).orderBy('log_id').execute()
  const logTexts = async (m: Shop) =>
    (await service.db.selectFrom('operation_log').select(['log_text', 'log_type']).where('group_id', '=', m.id).orderBy('log_id').execute()).map((r) => [r.log_type, r.log_text])

  it('takes a cart into stock: a lot and a purchase per line, owed on account, and one log row', async () => {
    const m = await shop()
    const { cola, tea } = m.products
    expect(ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(cola.id, 48, '2.10'), line(tea.id, 12, ''), line(cola.id, '24', 2)])))).toBe('进货成功')
    expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 82, lots: [10, 48, 24] })
    expect(await stockOf(service.db, m.id, tea.id)).toEqual({ stock: 12, lots: [12] })
    const made = (await records(m)).slice(-3).map((r) => [Number(r.view_id), Number(r.stock_num), Number(r.stock_price), Number(r.pay), Number(r.owed), Number(r.supplier_id)])
    expect(made).toEqual([
      [cola.id, 48, 210, 0, 10080, m.suppliers.xy],
      [tea.id, 12, 0, 0, 0, m.suppliers.xy],
      [cola.id, 24, 200, 0, 4800, m.suppliers.xy],
    ])
    expect(await debtOf(m, m.suppliers.xy)).toBe('148.80')
    expect(await outstandingPayables(service.db, m.id)).toBe(14880)
    expect((await logTexts(m)).at(-1)).toEqual([1, '进货 鑫源食品批发 3行商品，金额148.80（记账）'])
  })

  it('records a paid stock-in as paid by the person taking it in, on the day of the purchase', async () => {
    const m = await shop()
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(m.products.tea.id, 5, '3.00')], { Pay: 1, date: '2024-12-30' })))
    const [purchase] = (await records(m)).slice(-1)
    expect([Number(purchase!.pay), Number(purchase!.owed), Number(purchase!.paid_amount), Number(purchase!.paid_by), Number(purchase!.paid_day)]).toEqual([1, 0, 1500, m.keeper.id, 20241230])
    expect(await purchasePayments(service.db, m.id, 20241230, 20241230)).toBe(1500)
    expect(await outstandingPayables(service.db, m.id)).toBe(0)
  })

  it('sells the older lot first after a stock-in', async () => {
    const m = await shop()
    const { cola } = m.products
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(cola.id, 24, '2.50')], { date: '2025-01-01' })))
    await placeOrder(m.boss, [{ view_id: cola.id, Sku: 0, Num: 12, Price: '3' }])
    expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 22, lots: [0, 22] })
  })

  it.each([
    ['a quantity below 1', [line(0, 0)], '第1行：进货数量不能小于1'],
    ['a fractional quantity', [line(0, 1), line(0, 2.5)], '第2行：进货数量必须是整数'],
    ['a quantity in exponent form', [line(0, '1e9')], '第1行：进货数量必须是整数'],
    ['a quantity too large', [line(0, 1e9)], '第1行：进货数量过大'],
    ['a negative quantity', [line(0, -1)], '第1行：进货数量不能小于1'],
    ['a negative price', [line(0, 1, '-1')], '第1行：进货价不能小于0'],
    ['a price with three decimals', [line(0, 1, '2.105')], '第1行：进货价必须是金额，最多两位小数'],
    ['a line that is no object', ['x'], '第1行：商品信息不正确'],
    ['no lines', [], '未添加商品！'],
    ['too many lines', Array.from({ length: 501 }, () => line(0, 1)), '一次最多进货500行商品'],
  ])('refuses %s and books nothing', async (_, lines, message) => {
    const m = await shop()
    const colaLines = lines.map((l) => (typeof l === 'object' && l !== null ? { ...l, view_id: m.products.cola.id } : l))
    const answer = await m.keeper.call('/ToStock.asm', stockInBody(m, colaLines))
    expect(answer.body).toMatchObject({ state: 0, msg: message })
    expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 10, lots: [10] })
  })

  it('refuses a cart naming an unknown or deleted product, or a supplier not of the merchant, with nothing half-booked', async () => {
    const m = await shop()
    const { cola, gone } = m.products
    ok(await m.boss.call('/DelView.asm', { id: gone.id, name: '停产饮料' }))
    const cases: [unknown, string][] = [
      [stockInBody(m, [line(cola.id, 5), line(999_999, 1)]), '第2行：商品不存在'],
      [stockInBody(m, [line(cola.id, 5), line(cola.id, 1), line(gone.id, 1)]), '第3行：商品 停产饮料 已删除'],
      [stockInBody(m, [line(cola.id, 5)], { supplier: other.suppliers.far }), '供应商不存在'],
      [{ ...stockInBody(m, [line(cola.id, 5)]), sup: null }, '请设置供应商'],
      [stockInBody(m, [line(cola.id, 5)], { date: '' }), '请设置日期'],
      [stockInBody(m, [line(cola.id, 5)], { date: '2099-01-01' }), '进货日期不能晚于今天'],
      [{ ...stockInBody(m, [line(cola.id, 5)]), Pay: 3 }, '请选择是否记账'],
    ]
    for (const [body, message] of cases) expect((await m.keeper.call('/ToStock.asm', body as Record<string, unknown>)).body).toMatchObject({ state: 0, msg: message })
    expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 10, lots: [10] })
    expect(await records(m)).toHaveLength(1)
  })

  it('answers an envelope for any body', async () => {
    const m = await shop()
    for (const path of ['/ToStock.asm', '/Supplier.asm', '/SupplierInfo.asm', '/AddSupplier.asm', '/UpdSupplier.asm', '/DelSupplier.asm', '/SupplierPay.asm', '/SupplierPayAll.asm', '/ToStockList']) {
      for (const body of [{ List: 'x', map: 7, id: 'a', sup: [], keyword: {} }, { map: { name: null } }]) {
        const answer = await m.boss.call(path, body)
        expect(answer.httpStatus).toBe(200)
        expect(answer.body, `${path} ${JSON.stringify(body)}`).toHaveProperty('msg')
        // The lists read what they understand and list; every change is refused.
        if (!['/Supplier.asm', '/ToStockList'].includes(path)) expect(answer.body.state, `${path} ${JSON.stringify(body)}`).toBe(0)
      }
    }
  })

  it('pays one purchase once, even when paid twice at once, and then everything owed', async () => {
    const m = await shop()
    const { cola, tea } = m.products
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(cola.id, 48, '2.10'), line(tea.id, 10, '3.00')])))
    const [first, second] = (await records(m)).slice(-2).map((r) => Number(r.log_id))
    expect(await debtOf(m, m.suppliers.xy)).toBe('130.80')
    // The finance figures' payables follow at once.
    const payables = async () => (ok(await m.boss.call('/Finance', { time: 1 })) as { yf?: string }).yf
    expect(await payables()).toBe('130.80')
    const twice = await Promise.all([1, 2].map(() => m.finance.call('/SupplierPay.asm', { sup: m.suppliers.xy, id: first })))
    expect(twice.map((a) => a.body.state).sort()).toEqual([0, 1])
    expect(twice.find((a) => a.body.state === 0)!.body.msg).toBe('该采购无需付款')
    expect(await debtOf(m, m.suppliers.xy)).toBe('30.00')

    const info = await m.boss.call('/SupplierInfo.asm', { page: 1, i: m.suppliers.xy })
    expect(info.body).toMatchObject({ state: 1, pages: 1, price: '30.00' })
    expect((info.body.msg as { log_id: number; pay: number; username: string; stock_price: string }[]).slice(0, 2)).toMatchObject([
      { log_id: second, pay: 0, username: '赵强', stock_price: '3.00' },
      { log_id: first, pay: 1, username: '赵强', stock_price: '2.10' },
    ])

    const all = await Promise.all([1, 2].map(() => m.boss.call('/SupplierPayAll.asm', { id: m.suppliers.xy })))
    expect(all.map((a) => a.body.state).sort()).toEqual([0, 1])
    expect(await debtOf(m, m.suppliers.xy)).toBe('0.00')
    expect(await outstandingPayables(service.db, m.id)).toBe(0)
    expect(await payables()).toBe('0.00')
    // With the cola lot the shop started with, paid when it came in that day.
    expect(await purchasePayments(service.db, m.id, 20250101, 20250101)).toBe(2000 + 13080)
    const paidBy = (await records(m)).slice(-2).map((r) => Number(r.paid_by))
    expect(paidBy).toEqual([m.finance.id, m.boss.id])
    expect((await logTexts(m)).slice(-2)).toEqual([
      [4, `供应商付款 鑫源食品批发 采购记录${first}，金额100.80`],
      [4, '供应商付款 鑫源食品批发 全部1条采购，金额30.00'],
    ])
  })

  it('refuses to pay another merchant\'s supplier or a purchase of another supplier', async () => {
    const m = await shop()
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(m.products.tea.id, 1, '1')])))
    const [purchase] = (await records(m)).slice(-1)
    expect((await m.boss.call('/SupplierPay.asm', { sup: m.suppliers.kk, id: purchase!.log_id })).body).toMatchObject({ state: 0, msg: '该采购无需付款' })
    expect((await m.boss.call('/SupplierPayAll.asm', { id: other.suppliers.far })).body).toMatchObject({ state: 0, msg: '供应商不存在' })
  })

  it('deletes a supplier only when nothing is owed either way, and its records keep its name', async () => {
    const m = await shop()
    const { cola } = m.products
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(cola.id, 24, '2.00')])))
    const del = (who = m.boss) => who.call('/DelSupplier.asm', { id: m.suppliers.xy, name: '鑫源食品批发' })
    expect((await del(m.finance)).body).toMatchObject({ state: 0, msg: NO_RIGHT })
    expect((await del()).body).toMatchObject({ state: 0, msg: '还欠该供应商￥48.00，结清后才能删除' })
    ok(await m.boss.call('/SupplierPayAll.asm', { id: m.suppliers.xy }))
    // Returned after payment: the supplier owes the money back.
    const [purchase] = (await records(m)).slice(-1)
    ok(await m.boss.call('/BackStock.asm', { id: purchase!.stock_id, name: '可乐 330ml' }))
    expect((await del()).body).toMatchObject({ state: 0, msg: '该供应商还有￥48.00退货款未退回，不能删除' })

    expect(ok(await m.boss.call('/DelSupplier.asm', { id: m.suppliers.kk, name: '可口可乐' }))).toBe('删除成功')
    expect((await m.boss.call('/DelSupplier.asm', { id: m.suppliers.kk, name: '可口可乐' })).body).toMatchObject({ state: 0, msg: '供应商不存在' })
    expect(Object.values((await groups(m)).groups).flat().map((s) => s.supplier_name)).not.toContain('可口可乐')
    expect((await m.keeper.call('/ToStock.asm', stockInBody(m, [line(cola.id, 1)], { supplier: m.suppliers.kk }))).body).toMatchObject({ state: 0, msg: '供应商不存在' })
    expect((await logTexts(m)).at(-1)).toEqual([2, '删除供应商 可口可乐'])
  })

  it('groups suppliers by pinyin letter and finds them by name, phone and initials', async () => {
    const m = await shop()
    const { groups: all, all: total } = await groups(m)
    expect(Object.keys(all)).toEqual(['A', 'K', 'X', '#'])
    expect(all['#']!.map((s) => s.supplier_name)).toEqual(['7-11便利'])
    expect(total).toBe('0.00')
    for (const [keyword, names] of [['kkl', ['可口可乐']], ['1368765', ['鑫源食品批发']], ['abc', ['ABC食品']], ['7-11', ['7-11便利']], ['zzz', []]] as const) {
      expect(Object.values((await groups(m, keyword)).groups).flat().map((s) => s.supplier_name), keyword).toEqual(names)
    }
    expect(ok(await m.keeper.call('/SupplierList.asm'))).toEqual([
      { supplier_id: m.suppliers.xy, supplier_name: '鑫源食品批发' },
      { supplier_id: m.suppliers.kk, supplier_name: '可口可乐' },
      { supplier_id: m.suppliers.seven, supplier_name: '7-11便利' },
      { supplier_id: m.suppliers.abc, supplier_name: 'ABC食品' },
    ])
  })

  it('adds and changes suppliers with the form\'s checks and logs each change', async () => {
    const m = await shop()
    const form = { name: '南方果业', tel: '13687650003', address: '广州', tips: '' }
    for (const [map, message] of [[{ ...form, name: ' ' }, '请填写名称'], [{ ...form, tel: '' }, '请填写电话'], [{ ...form, address: '' }, '请填写地址']] as const) {
      expect((await m.keeper.call('/AddSupplier.asm', { map })).body).toMatchObject({ state: 0, msg: message })
    }
    expect((await m.sales.call('/AddSupplier.asm', { map: form })).body).toMatchObject({ state: 0, msg: NO_RIGHT })
    expect((await m.keeper.call('/AddSupplier.asm', { map: form })).body).toEqual({ state: 1, msg: '添加成功' })
    const added = (await groups(m, '南方')).groups.N![0]!
    expect((await m.keeper.call('/UpdSupplier.asm', { map: { ...form, name: '北方果业', sid: added.supplier_id } })).body).toEqual({ state: 1, msg: '更新成功' })
    expect((await m.keeper.call('/UpdSupplier.asm', { map: { ...form, sid: 999 } })).body).toMatchObject({ state: 0, msg: '供应商不存在' })
    expect((await groups(m, 'bfgy')).groups.B![0]!.supplier_name).toBe('北方果业')
    expect((await logTexts(m)).slice(-2)).toEqual([[2, '添加供应商 南方果业'], [2, '修改供应商 南方果业 为 北方果业']])
  })

  it('lists purchase records newest first, by supplier and product name, returned ones as returned', async () => {
    const m = await shop()
    const { cola, tea } = m.products
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(cola.id, 24)], { date: '2024-12-30' })))
    ok(await m.keeper.call('/ToStock.asm', stockInBody(m, [line(tea.id, 6)], { supplier: m.suppliers.kk })))
    const lot = (await records(m)).find((r) => Number(r.view_id) === tea.id)!.stock_id
    ok(await m.boss.call('/BackStock.asm', { id: lot, name: '冰红茶' }))
    const list = async (fields: Record<string, unknown>) => {
      const answer = await m.keeper.call('/ToStockList', { page: 1, s: 0, k: '', ...fields })
      return (ok(answer) as { view_title: string; pay: number; stock_num: number; username: string }[]).map((r) => [r.view_title, r.pay, r.stock_num])
    }
    expect(await list({})).toEqual([['冰红茶', 3, 6], ['可乐 330ml', 1, 10], ['可乐 330ml', 0, 24]])
    expect(await list({ s: m.suppliers.kk })).toEqual([['冰红茶', 3, 6]])
    expect(await list({ k: '可乐', s: m.suppliers.xy })).toEqual([['可乐 330ml', 0, 24]])
    expect((await m.sales.call('/ToStockList', { page: 1, s: 0, k: '' })).body).toMatchObject({ state: 0, msg: NO_RIGHT })
  })
})
