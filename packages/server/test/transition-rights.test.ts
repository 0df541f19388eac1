import { describe, expect, it } from 'vitest'
import { NO_RIGHT, ORDER_TRANSITIONS, ROLE, roleMay, type OrderAction } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'

/*
 * The service holds to the protocol's table of order steps: whoever's role lacks a step's
 * capability is refused for want of the right, whoever has it gets past that check. The order is
 * cancelled first, so no step can move it and each call only shows who got how far.
 */

const SHOP = {
  members: {
    member: 'member',
    cashier: 'cashier',
    finance: 'finance',
    sales: 'sales',
    keeper: 'keeper',
    driver: 'driver',
    // The main account may every step of its merchant, whatever role it switched to.
    boss: { role: 'main', works: ROLE.driver },
  },
  storerooms: { one: { keeper: 'keeper' } },
  products: { tea: { title: '绿茶 500ml', storeroom: 'one', unit: '瓶', price: 300, lots: [{ num: 50, cost: 200 }] } },
} satisfies MerchantPlan

/** Every step of the table the service serves, with the fields of its call. */
const STEPS: [OrderAction, Record<string, unknown>][] = [
  ['confirm', { did: 0, Pay: 0 }],
  ['endAtCounter', { Pay: 0 }],
  ['stockUp', {}],
  ['pickUp', {}],
  ['deliver', {}],
  ['reverse', {}],
  ['refund', {}],
  ['exchange', { List: [{ view_id: 1, Sku: 0, Num: 1, Price: '1' }] }],
]

/** Paths that two steps share let through whoever may take either of them. */
const mayTake = (role: number, path: string) =>
  Object.values(ORDER_TRANSITIONS).some((t) => t.path === path && roleMay(role, t.capability))

describe.each(ENGINES)('rights of the order steps on $engine', (engine) => {
  const service = useService(engine)

  it('refuses exactly the roles the table leaves out', async () => {
    const m = await givenMerchant(service, SHOP)
    const no = await placeOrder(m.sales, [{ view_id: m.products.tea.id, Sku: 0, Num: 1, Price: '3' }])
    ok(await m.sales.call('/CancelOrder.asm', { no }))

    for (const [action, fields] of STEPS) {
      const { path } = ORDER_TRANSITIONS[action]
      for (const who of [m.member, m.cashier, m.finance, m.sales, m.keeper, m.driver, m.boss]) {
        const { msg } = (await who.call(path, { no, ...fields })).body
        const allowed = who.record.group_code !== 0 || mayTake(who.record.group_type, path)
        expect(msg === NO_RIGHT, `${path} by ${who.record.user_nickname}: ${String(msg)}`).toBe(!allowed)
      }
    }
  })
})
