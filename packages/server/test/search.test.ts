/*
 * Stores orders under consignee names chosen for awkward letter case, character width and wildcard
 * characters, then searches for them through the service on each database engine. The orders are
 * placed before the first search, so a result of exactly one name also shows that the other names
 * did not match.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'

/** Consignees as stored, and what a person types to find each. */
const CASES = [
  { stored: 'ＡＢＣ超市', typed: ['ＡＢＣ超市', 'ABC超市', 'abc'] },
  { stored: 'ÉCOLE Café', typed: ['ÉCOLE Café', 'école café', 'Café'] },
  { stored: 'Москва', typed: ['Москва', 'москва', 'МОСК'] },
  { stored: 'ΑΘΗΝΑ', typed: ['ΑΘΗΝΑ', 'αθηνα'] },
  { stored: 'İstanbul', typed: ['İstanbul', 'İST'] },
  { stored: '店铺１２３号', typed: ['店铺１２３号', '铺123号'] },
  { stored: '50%_off', typed: ['50%_off', '%_'] },
]

describe.each(ENGINES)('searching what was stored on $engine', (engine) => {
  const service = useService(engine)

  it('finds each order by its consignee typed as stored, in another case, or full-width typed half-width', async () => {
    const m = await givenMerchant(service, { members: { sales: 'sales' }, products: { salt: { price: 250, lots: [{ num: 100, cost: 150 }] } } })
    const numbers = new Map<string, string>()
    for (const { stored } of CASES) {
      numbers.set(stored, await placeOrder(m.sales, [{ view_id: m.products.salt.id, Sku: 0, Num: 1, Price: '2.5' }], { u: { n: stored, t: '1', a: '杭州' } }))
    }
    for (const { stored, typed } of CASES) {
      for (const k of typed) {
        const found = (ok(await m.sales.call('/Order', { page: 1, k })) as OrderRecord[]).map((o) => o.author)
        // The typed text is compared along with the result so that a failure shows which search
        // went wrong.
        expect({ k, found }).toEqual({ k, found: [stored] })
      }
    }
    // Read as LIKE wildcards, this would match the stored 50%_off: a 5, one character, then
    // anything. An empty result shows both signs are taken literally.
    expect(ok(await m.sales.call('/Order', { page: 1, k: '5_%' }))).toEqual([])
  })
})
