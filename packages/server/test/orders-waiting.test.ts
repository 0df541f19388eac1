import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'

const SHOP = {
  members: { member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', keeper2: 'keeper', driver: 'driver', driver2: 'driver' },
  storerooms: { one: { keeper: 'keeper' }, two: { keeper: 'keeper2' } },
  products: {
    cola: { title: '可乐 330ml', storeroom: 'one', unit: '罐', price: 300, lots: [{ num: 720, cost: 220 }] },
    chips: { title: '原味薯片 70g', storeroom: 'two', unit: '袋', price: 650, lots: [{ num: 240, cost: 450 }] },
  },
} satisfies MerchantPlan

describe.each(ENGINES)('the orders waiting for each role on $engine', (engine) => {
  const service = useService(engine)
  const waiting = async (who: Member) => ok(await who.call('/OrderWaiting', {}))

  it('counts what each role has to do next, as their board lists it', async () => {
    const m = await givenMerchant(service, SHOP)
    const { cola, chips } = m.products
    const colaOnly = [{ view_id: cola.id, Sku: 0, Num: 1, Price: '3' }]
    const both = [...colaOnly, { view_id: chips.id, Sku: 0, Num: 1, Price: '6.5' }]
    // Two waiting for confirmation; one with the driver in both storerooms; one the keeper of one has stocked up.
    await placeOrder(m.sales, colaOnly)
    await placeOrder(m.sales, colaOnly)
    const inBoth = await placeOrder(m.sales, both)
    const stocked = await placeOrder(m.sales, both)
    for (const no of [inBoth, stocked]) ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 0 }))
    ok(await m.keeper.call('/Stockup', { no: stocked }))

    const counts = Object.fromEntries(
      await Promise.all((['cashier', 'finance', 'sales', 'member', 'keeper', 'keeper2', 'driver', 'driver2'] as const).map(async (who) => [who, await waiting(m[who])])),
    )
    expect(counts).toEqual({ cashier: 2, finance: 2, sales: 0, member: 0, keeper: 1, keeper2: 2, driver: 2, driver2: 0 })
    // The detail names the driver chosen at confirmation.
    expect((ok(await m.cashier.call('/OrderInfo.asm', { no: inBoth })) as { driver_name: string }).driver_name).toBe('driver')
  })

  it('counts another merchant’s orders for no one', async () => {
    const m = await givenMerchant(service, SHOP)
    const other = await givenMerchant(service, SHOP)
    await placeOrder(other.sales, [{ view_id: other.products.cola.id, Sku: 0, Num: 1, Price: '3' }])
    expect(await waiting(m.cashier)).toBe(0)
    expect(await waiting(other.cashier)).toBe(1)
  })
})
