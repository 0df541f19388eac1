/*
 * Drives the filter bar against a fake host and judges it by the request bodies it sends and the
 * state it shows. A harness gives each test its own user, canned answers for the two drawers and
 * the list, and a fresh bar. Most tests refresh first, since that fills the drawers and loads page
 * 1, then act on the bar and compare the `/List` bodies in order.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../host/fake/index.ts'
import { createScreenHarness } from '../core/testing.ts'
import { createCatalogueFilterBar, type FilterBarOptions } from './filter-bar.ts'
import { CATEGORIES, STOREROOMS, makeProduct, userRecord } from '../testing/records.ts'

/**
 * `pages` goes into the `/List` answer and so decides whether `more()` has a further page to ask
 * for. The user's group 31 and id 7 come back as `u` and `uid` in the expected bodies.
 */
function barOf(options: FilterBarOptions = {}, pages = 1) {
  const t = createScreenHarness({ user: userRecord({ user_id: 7, group_id: 31 }) })
  t.host.http.always('/Column.asm', { state: 1, msg: CATEGORIES })
  t.host.http.always('/Storeroom.asm', { state: 1, msg: STOREROOMS })
  t.host.http.always('/List', { state: 1, msg: [makeProduct()], pages })
  const bar = createCatalogueFilterBar(t.ctx, options)
  // A function, so that a call sees the requests sent up to that moment.
  const lists = () => t.host.http.bodies('/List')
  return { ...t, bar, lists }
}

describe(createCatalogueFilterBar.name, () => {
  it('on refresh asks for the drawers and page 1 at once, without a search text', async () => {
    const { bar, host, lists } = barOf()
    // Holding the category answer shows that the other two requests do not wait for it.
    // `refresh()` cannot be awaited here, because it settles only after all three loads have.
    const column = host.http.hold('/Column.asm')
    void bar.refresh()
    await flush()
    expect(host.http.sent.map((r) => r.path)).toEqual(['/Column.asm', '/Storeroom.asm', '/List'])
    expect(host.http.bodies('/Column.asm')).toEqual([{ u: 31, uid: 7 }])
    expect(host.http.bodies('/Storeroom.asm')).toEqual([{ u: 31, uid: 7 }])
    expect(lists()).toEqual([{ page: 1, c: 0, s: 0, u: 31, uid: 7 }])
    column.resolve({ state: 1, msg: CATEGORIES })
    await flush()
    expect(bar.state.categories).toEqual(CATEGORIES)
    expect([bar.categoryLabel, bar.storeroomLabel]).toEqual(['全部分类', '全部库房'])
  })

  it('management lists add their own fields to every /List call', async () => {
    const { bar, lists } = barOf({ extra: { o: '', t: '' } })
    await bar.refresh()
    expect(lists()).toEqual([{ page: 1, c: 0, s: 0, o: '', t: '', u: 31, uid: 7 }])
  })

  it('combines a category, a storeroom and a search, each restarting at page 1 with an empty list', async () => {
    // With three pages, the refresh and `more()` send the first two `/List` requests, which
    // `slice(2)` skips below.
    const { bar, lists } = barOf({}, 3)
    await bar.refresh()
    await bar.more()
    expect(bar.list.state.records).toHaveLength(2)

    bar.openDrawer('category')
    // Not awaited yet: the drawer must close and the old records must go before the answer
    // arrives.
    const choosing = bar.chooseCategory(CATEGORIES[1]!)
    expect(bar.state.drawer).toBeNull()
    expect(bar.list.state.records).toEqual([])
    await choosing
    expect(bar.categoryLabel).toBe('零食')

    bar.openDrawer('storeroom')
    await bar.chooseStoreroom(STOREROOMS[0]!)
    bar.state.search = '可乐'
    await bar.submitSearch()
    expect(bar.storeroomLabel).toBe('一号库')
    expect(bar.list.state.records).toHaveLength(1)
    // Filters accumulate: the storeroom request still carries category 3, and the search carries
    // both 3 and 8.
    expect(lists().slice(2)).toEqual([
      { page: 1, c: 3, s: 0, u: 31, uid: 7 },
      { page: 1, c: 3, s: 8, u: 31, uid: 7 },
      { page: 1, k: '可乐', c: 3, s: 8, u: 31, uid: 7 },
    ])
  })

  it('the first entries set 0 and the labels read "全部…" again; an empty search clears the text', async () => {
    const { bar, lists } = barOf()
    await bar.refresh()
    await bar.chooseCategory(CATEGORIES[0]!)
    await bar.chooseStoreroom(STOREROOMS[1]!)
    bar.state.search = '可乐'
    await bar.submitSearch()
    await bar.chooseCategory(null)
    await bar.chooseStoreroom(null)
    bar.state.search = ''
    await bar.submitSearch()
    expect([bar.categoryLabel, bar.storeroomLabel]).toEqual(['全部分类', '全部库房'])
    // `k` is now sent as empty text, unlike before the first search, when the body has no search
    // text at all.
    expect(lists().at(-1)).toEqual({ page: 1, k: '', c: 0, s: 0, u: 31, uid: 7 })
  })

  it('a tap outside the drawer closes it and asks for nothing', async () => {
    const { bar, host } = barOf()
    await bar.refresh()
    // Counted after the refresh, so that only a request caused by the drawer would change the
    // number.
    const sent = host.http.sent.length
    bar.openDrawer('storeroom')
    bar.closeDrawer()
    expect(bar.state.drawer).toBeNull()
    expect(host.http.sent).toHaveLength(sent)
    expect(bar.storeroomLabel).toBe('全部库房')
  })

  it('after the last page reaching the bottom asks for nothing', async () => {
    const { bar, lists } = barOf({}, 1)
    await bar.refresh()
    await bar.more()
    expect(lists()).toHaveLength(1)
  })

  it('refused drawers keep only their first entry; a refused page adds nothing', async () => {
    const { bar, host } = barOf()
    await bar.refresh()
    // These answers serve the second refresh. The first one succeeded, so the drawers and the list
    // held entries that the failure has to remove.
    host.http.reply('/Column.asm', { state: 0, msg: '分类读取失败' })
    host.http.reply('/Storeroom.asm', { state: 0, msg: '库房读取失败' })
    host.http.reply('/List', { state: 0, msg: '商品读取失败' })
    await bar.refresh()
    expect(bar.state.categories).toEqual([])
    expect(bar.state.storerooms).toEqual([])
    expect(bar.list.state).toMatchObject({ records: [], page: 1, pages: 1 })
    expect(host.ui.texts).toEqual(['分类读取失败', '库房读取失败', '商品读取失败'])
  })
})
