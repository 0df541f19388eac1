/*
 * Drives the customer chooser over a faked host with a real cart screen beneath it, so the
 * hand-over is checked on the cart's own state. A helper gives `/Address` a standing answer with
 * the same two customers and the page count under test; the cases then compare request bodies,
 * list records and navigation calls. Steps started without awaiting need a `flush` before the next
 * one, or it would meet a list still loading.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerRecord } from '@penrivo/protocol'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createCartScreen } from '../order/index.ts'
import { createCustomerChooser } from './user.ts'
import { userRecord } from '../../testing/records.ts'

const ZHANG: CustomerRecord = { addr_id: 12, addr_name: '张三', addr_tel: '13900000000', addr_address: '东街1号' }
const LI: CustomerRecord = { addr_id: 13, addr_name: '李四', addr_tel: '13800000000', addr_address: '西街2号' }

function chooserOver(pages = 2) {
  const user = userRecord({ user_id: 7, group_id: 31 })
  const below = createScreenHarness({ route: 'pages/order/index', user })
  const cart = createCartScreen(below.ctx)
  const t = createScreenHarness({ route: 'pages/cashier/user', user, below: [cart] })
  // Each page repeats the same two records, so a list read to the end with `pages` = 2 holds 2 × 2
  // = 4 entries.
  t.host.http.always('/Address', { state: 1, msg: [ZHANG, LI], pages })
  const chooser = createCustomerChooser(t.ctx)
  const bodies = () => t.host.http.bodies('/Address')
  return { ...t, cart, chooser, bodies }
}

describe(createCustomerChooser.name, () => {
  it('loads page 1 with an empty search text, the next on reaching the bottom, then nothing', async () => {
    const { chooser, bodies } = chooserOver(2)
    chooser.onLoad()
    await flush()
    chooser.onReachBottom()
    await flush()
    chooser.onReachBottom()
    await flush()
    expect(bodies()).toEqual([
      { page: 1, k: '', uid: 7, g: 31 },
      { page: 2, k: '', uid: 7, g: 31 },
    ])
    expect(chooser.list.state.records).toHaveLength(4)
  })

  it('a search empties the list and starts again at page 1 with the typed name', async () => {
    const { chooser, bodies } = chooserOver(2)
    chooser.onLoad()
    await flush()
    chooser.state.search = '张'
    const searching = chooser.search()
    // Read before the await: the old records must go when the search starts, not when its answer
    // lands.
    expect(chooser.list.state.records).toEqual([])
    await searching
    expect(bodies().at(-1)).toEqual({ page: 1, k: '张', uid: 7, g: 31 })
    expect(chooser.list.state.records).toEqual([ZHANG, LI])
  })

  it('a tap writes the customer into the cart below, locked, and goes back', async () => {
    const { chooser, cart, nav } = chooserOver()
    await chooser.choose(LI)
    // The address record's fields arrive under the cart's short keys; `i` is `addr_id`, here 13.
    expect(cart.state.User).toEqual({ n: '李四', t: '13800000000', a: '西街2号', i: 13 })
    expect(cart.locked).toBe(true)
    expect(nav.calls).toEqual(['navigateBack 1'])
  })
})
