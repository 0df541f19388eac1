/*
 * Tests the shared list screen through the requests it sends: when it reads, which page it asks
 * for and which filters go along. The chooser, which also takes a fetch and filters, is tested for
 * where a tapped record goes. Replies come from a fake HTTP host, so flush has to run before an
 * answer can be seen.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import { flush } from '../host/fake/index.ts'
import type { ScreenModel } from './context.ts'
import { createChooserScreen, createListScreen, type ListScreenOptions } from './list-screen.ts'
import { createScreenHarness } from './testing.ts'
import { userRecord } from '../testing/records.ts'

type Row = Pick<OrderRecord, 'order_no'>
type Filters = { k: string | undefined; s: number }

function ordersScreen(options: Partial<ListScreenOptions<Row, Filters>> = {}) {
  const t = createScreenHarness({ user: userRecord() })
  // Each request gets the same single record, and pages is 2 so that there is a second page to ask
  // for.
  t.host.http.always('/Order', { state: 1, msg: [{ order_no: 1 }], pages: 2 })
  const screen = createListScreen<Row, Filters>(t.ctx, {
    fetch: (page, f) => t.ctx.api.call('/Order', { page, k: f.k, s: f.s }),
    filters: { k: undefined, s: 0 },
    searchBy: 'k',
    ...options,
  })
  // Reduces the recorded request bodies to page and filters, in the order sent.
  const asked = () => (t.host.http.bodies('/Order') as (Filters & { page: number })[]).map(({ page, k, s }) => ({ page, k, s }))
  return { ...t, screen, asked }
}

describe(createListScreen.name, () => {
  it.each([
    { readOn: 'load' as const, pages: [1], again: [1] },
    { readOn: 'show' as const, pages: [1], again: [1, 1] },
  ])('read on $readOn: opening reads page 1, a second show reads it again only when read on show', async ({ readOn, pages, again }) => {
    const { screen, asked } = ordersScreen({ readOn })
    screen.onLoad()
    // Opening a screen means load and then show; even when reading on show, this pair may send
    // only one request.
    screen.onShow()
    await flush()
    expect(asked().map((a) => a.page)).toEqual(pages)
    screen.onShow()
    await flush()
    expect(asked().map((a) => a.page)).toEqual(again)
  })

  it('pages on reaching the bottom; a search and a filter each start again at page 1 and keep the other filters', async () => {
    const { screen, asked } = ordersScreen()
    screen.onLoad()
    await flush()
    // The first reply has arrived by now, so reaching the bottom asks for page 2.
    screen.onReachBottom()
    await flush()
    screen.state.search = '张'
    await screen.search()
    await screen.filter({ s: 3 })
    expect(asked()).toStrictEqual([
      { page: 1, k: undefined, s: 0 },
      { page: 2, k: undefined, s: 0 },
      { page: 1, k: '张', s: 0 },
      { page: 1, k: '张', s: 3 },
    ])
    // Four reads returned the same record, yet the list holds it once after the filter started
    // again at page 1.
    expect(screen.list.state.records).toEqual([{ order_no: 1 }])
  })
})

describe(createChooserScreen.name, () => {
  it('hands the tapped record to the screen below and goes back; with nothing below it only goes back', async () => {
    const chosen: Row[] = []
    const cart = { take: (row: Row) => void chosen.push(row) } as ScreenModel
    // The second round has no screen below, so it must still go back but add nothing to chosen,
    // which both rounds share.
    for (const below of [[cart], []]) {
      const t = createScreenHarness({ user: userRecord(), below })
      const chooser = createChooserScreen<Row, { k: string }, { take(row: Row): void }>(t.ctx, {
        fetch: (page, f) => t.ctx.api.call('/Order', { page, k: f.k }),
        filters: { k: '' },
        // The optional call skips a screen below that has no take.
        handTo: (target, row) => target.take?.(row),
      })
      await chooser.choose({ order_no: 4 })
      expect(t.nav.calls).toEqual(['navigateBack 1'])
    }
    expect(chosen).toEqual([{ order_no: 4 }])
  })
})
