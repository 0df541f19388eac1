import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder, stockOf } from './helpers/sales.ts'

const SHOP = {
  members: { boss: 'main', cashier: 'cashier', finance: 'finance', keeper: 'keeper', sales: 'sales' },
  storerooms: { one: { keeper: 'keeper' } },
  suppliers: { xy: { name: '鑫源食品批发' } },
  products: {
    cola: {
      title: '可乐 330ml', unit: '罐', price: 300, storeroom: 'one',
      units: [{ name: '箱', number: 24, price: 6500 }, { name: '提', number: 6, price: 1700 }],
      // Bought on account at 2.00, then paid for at 2.10, then a lot from no supplier.
      lots: [{ num: 24, cost: 200, supplier: 'xy', paid: false, daysAgo: 3 }, { num: 12, cost: 210, supplier: 'xy', daysAgo: 2 }, { num: 5, cost: 150, daysAgo: 1 }],
    },
  },
} satisfies MerchantPlan

/** The packaging-unit form as the screen sends it: the rows, the lots as shown. */
function unitsForm(id: number, rows: { id?: number | ''; name: string; number: string; price: string }[], lots: { cost: string; num: string; time: string }[] = []) {
  const form: Record<string, unknown> = { id, point: '罐', price: '3.00', count: rows.length, num: lots.length }
  rows.forEach((r, i) => Object.assign(form, { [`info_name[${i}]`]: r.name, [`info_number[${i}]`]: r.number, [`info_price[${i}]`]: r.price, [`info_id[${i}]`]: r.id ?? '' }))
  lots.forEach((l, i) => Object.assign(form, { [`stock_cost[${i}]`]: l.cost, [`stock_num[${i}]`]: l.num, [`stock_time[${i}]`]: l.time }))
  return form
}

describe.each(ENGINES)('stock and packaging units on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, SHOP)
  const purchase = async (groupId: number, stockId: number) =>
    service.db
      .selectFrom('stock_in_records')
      .select(['pay', 'back_num', 'back_amount', 'owed', 'refund_due'])
      .where('group_id', '=', groupId)
      .where('stock_id', '=', stockId)
      .executeTakeFirstOrThrow()
      .then((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)])))

  describe('/UpdStock.asm', () => {
    it('changes and adds rows, skips empty ones, and changes no stock whatever the lot fields say', async () => {
      const m = await shop()
      const { cola } = m.products
      const forged = unitsForm(
        cola.id,
        [
          { id: cola.unitId('箱'), name: '箱', number: '24', price: '66' },
          { id: cola.unitId('提'), name: '提', number: '6', price: '17' },
          { name: '', number: '', price: '' },
          { name: '半箱', number: '12', price: '33.5' },
        ],
        [{ cost: '0.01', num: '99999', time: '2020-01-01' }],
      )
      expect(ok(await m.keeper.call('/UpdStock.asm', forged))).toBe('保存成功')
      const detail = ok(await m.keeper.call('/Detail.asm', { id: cola.id })) as { sku: { info_name: string; info_number: number; info_price: string }[]; stock: { stock_cost: string }[] }
      expect(detail.sku.map((u) => [u.info_name, u.info_number, u.info_price])).toEqual([['提', 6, '17.00'], ['半箱', 12, '33.50'], ['箱', 24, '66.00']])
      expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 41, lots: [24, 12, 5] })
      expect(detail.stock.map((l) => l.stock_cost)).toEqual(['2.00', '2.10', '1.50'])
    })

    it.each([
      ['a count below 2', { name: '件', number: '1', price: '1' }, '第1行：计量件数必须是不小于2的整数'],
      ['a fractional count', { name: '件', number: '2.5', price: '1' }, '第1行：计量件数必须是不小于2的整数'],
      ['a negative price', { name: '件', number: '2', price: '-1' }, '第1行：规格售价必须是不小于0的金额，最多两位小数'],
      ['no name', { name: '', number: '2', price: '1' }, '第1行：请填写规格名称'],
      ['the name of another unit', { name: '箱', number: '2', price: '1' }, '规格「箱」重复'],
      ['the base unit’s name', { name: '罐', number: '2', price: '1' }, '规格「罐」重复'],
      ['an id of no unit of the product', { id: 999, name: '件', number: '2', price: '1' }, '第1行：规格不存在'],
    ])('refuses a row with %s, saving nothing', async (_, row, msg) => {
      const m = await shop()
      expect((await m.keeper.call('/UpdStock.asm', unitsForm(m.products.cola.id, [row]))).body).toEqual({ state: 0, msg })
      expect((ok(await m.keeper.call('/Sku', { id: m.products.cola.id })) as unknown[]).length).toBe(2)
    })
  })

  describe('/DelSku.asm', () => {
    it('refuses while the unit sits in a cart or on an order in progress, then deletes it', async () => {
      const m = await shop()
      const { cola } = m.products
      const box = cola.unitId('箱')
      const del = () => m.keeper.call('/DelSku.asm', { vid: cola.id, id: box, name: '可乐 330ml', skuname: '箱' })
      ok(await m.sales.call('/SaveCar', { car: [{ view_id: cola.id, Sku: box, Num: 1, Price: '65' }] }))
      expect((await del()).body).toEqual({ state: 0, msg: '该规格还在购物车中，不能删除' })
      const no = ok(await m.sales.call('/CreateOrder.asm', { u: { n: '张三', t: '13800001111', a: '杭州' }, tips: '', Pay: 1 })) as string
      expect((await del()).body).toEqual({ state: 0, msg: '该规格还在未完成的订单中，不能删除' })
      ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 1 }))
      expect(ok(await del())).toBe('删除成功')
      expect((await del()).body).toEqual({ state: 0, msg: '规格不存在' })
    })
  })

  describe('/BackStock.asm', () => {
    it('returns only what is left of a lot bought on account, lowering what is owed by its amount', async () => {
      const m = await shop()
      const { cola } = m.products
      const [first] = cola.lots as [number]
      await placeOrder(m.sales, [{ view_id: cola.id, Sku: 0, Num: 10, Price: '3' }])
      expect(ok(await m.finance.call('/BackStock.asm', { id: first, name: '可乐 330ml' }))).toBe('已退回14罐，金额￥28.00')
      expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 17, lots: [0, 12, 5] })
      expect(await purchase(m.id, first)).toEqual({ pay: 3, back_num: 14, back_amount: 2800, owed: 2000, refund_due: 0 })
    })

    it('refuses a sold-out lot; of a paid lot, what the supplier owes back is recorded', async () => {
      const m = await shop()
      const { cola } = m.products
      const [first, second] = cola.lots as [number, number]
      // The whole first lot and 6 of the second.
      await placeOrder(m.sales, [{ view_id: cola.id, Sku: 0, Num: 30, Price: '3' }])
      expect((await m.finance.call('/BackStock.asm', { id: first, name: '可乐 330ml' })).body).toEqual({ state: 0, msg: '该库存已全部售出，没有可退回的数量' })
      expect(ok(await m.finance.call('/BackStock.asm', { id: second, name: '可乐 330ml' }))).toBe('已退回6罐，金额￥12.60')
      expect(await stockOf(service.db, m.id, cola.id)).toEqual({ stock: 5, lots: [0, 0, 5] })
      expect(await purchase(m.id, second)).toEqual({ pay: 3, back_num: 6, back_amount: 1260, owed: 0, refund_due: 1260 })
    })

    it('refuses a lot from no supplier, another merchant’s lot and a role without purchasing', async () => {
      const m = await shop()
      const lots = m.products.cola.lots
      expect((await m.finance.call('/BackStock.asm', { id: lots[2], name: '' })).body).toEqual({ state: 0, msg: '该库存不是从供应商进货的，不能退回' })
      expect((await m.sales.call('/BackStock.asm', { id: lots[0], name: '' })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
      const other = await givenMerchant(service)
      expect((await other.boss.call('/BackStock.asm', { id: lots[0], name: '' })).body).toEqual({ state: 0, msg: '库存不存在' })
      expect((await m.finance.call('/BackStock.asm', { id: 'x', name: '' })).body.state).toBe(0)
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 41, lots: [24, 12, 5] })
    })

    it('returns a lot once when two returns race', async () => {
      const m = await shop()
      const [first] = m.products.cola.lots as [number]
      const answers = await Promise.all([m.boss, m.finance, m.keeper].map((who) => who.call('/BackStock.asm', { id: first, name: '可乐 330ml' })))
      expect(answers.filter((a) => a.body.state === 1)).toHaveLength(1)
      expect(await stockOf(service.db, m.id, m.products.cola.id)).toEqual({ stock: 17, lots: [0, 12, 5] })
      expect(await purchase(m.id, first)).toMatchObject({ back_num: 24, back_amount: 4800 })
    })
  })
})
