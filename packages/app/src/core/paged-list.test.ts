/*
 * Runs the paged list against a fake host whose `/Order` replies are scripted page by page.
 * `orderList` wires the list's `fetch` to the harness's api, so the checks can compare the pages
 * requested with the state the list ends in. The cases cover paging to the end, filter changes,
 * refusals, missing answers and refreshes. Replies are used in the order they were scripted, and a
 * held one lets a test act while its request is still open.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@penrivo/protocol'
import { flush } from '../host/fake/index.ts'
import { NO_ANSWER } from '../host/index.ts'
import { createPagedList, type PagedListOptions } from './paged-list.ts'
import { createScreenHarness } from './testing.ts'
import { userRecord } from '../testing/records.ts'

type Row = Pick<OrderRecord, 'order_no'>
/**
 * Builds records from bare numbers: `rows(1, 2)` gives two records with `order_no` 1 and 2.
 */
const rows = (...ids: number[]): Row[] => ids.map((order_no) => ({ order_no }))

/**
 * `options` is spread last, so a test can replace any default, the `fetch` included.
 */
function orderList(options: Partial<PagedListOptions<Row, { k: string; s: number }>> = {}) {
  const { host, api } = createScreenHarness({ user: userRecord() })
  const list = createPagedList<Row, { k: string; s: number }>({
    filters: { k: '', s: 0 },
    fetch: (page, filters) => api.call('/Order', { page, ...filters }),
    ui: host.ui,
    ...options,
  })
  // Page numbers in the order they were requested; a page asked for twice shows up twice.
  const pagesAsked = () => host.http.bodies('/Order').map((b) => (b as { page: number }).page)
  return { host, list, pagesAsked }
}

describe(createPagedList.name, () => {
  // A new list assumes 1 page, so the first call goes out. The answer sets `pages` to 0 and `page`
  // to 2, and the later calls return without a request.
  it('with pages 0 shows nothing and asks for nothing more at the bottom', async () => {
    const { host, list, pagesAsked } = orderList()
    host.http.reply('/Order', { state: 1, msg: [], pages: 0 })
    await list.more()
    await list.more()
    await list.more()
    expect(pagesAsked()).toEqual([1])
    expect(list.state.records).toEqual([])
  })

  it('with pages 3 asks for each page exactly once and then for nothing', async () => {
    const { host, list, pagesAsked } = orderList()
    host.http.reply(
      '/Order',
      { state: 1, msg: rows(1, 2), pages: 3 },
      { state: 1, msg: rows(3, 4), pages: 3 },
      { state: 1, msg: rows(5), pages: 3 },
    )
    // One call more than there are pages: by the fourth, `page` is 4 and `pages` 3, so nothing is
    // sent.
    for (let i = 0; i < 4; i++) await list.more()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(list.state.records).toEqual(rows(1, 2, 3, 4, 5))
    expect(list.state).toMatchObject({ page: 4, pages: 3 })
  })

  it('sends the filters and the identity fields with each page', async () => {
    const { host, list } = orderList()
    host.http.reply('/Order', { state: 1, msg: [], pages: 1 })
    await list.reset({ k: '张', s: 2 })
    // `fetch` passes only the page and the filters; `uid`, `code` and `t` are added by the api.
    expect(host.http.bodies('/Order')).toEqual([{ page: 1, k: '张', s: 2, uid: 7, code: 31, t: 2 }])
  })

  it('restarts at page 1 with an empty list when a filter changes mid-list, dropping the stale answer', async () => {
    const { host, list } = orderList()
    host.http.reply('/Order', { state: 1, msg: rows(1, 2), pages: 5 })
    await list.more()
    const stale = host.http.hold('/Order')
    // Left running on purpose: this page 2 request is the one the reset makes stale.
    void list.more()
    host.http.reply('/Order', { state: 1, msg: rows(9), pages: 1 })
    const restarted = list.reset({ k: '李' })
    // Checked before awaiting: the reset empties the list synchronously, ahead of its request.
    expect(list.state.records).toEqual([])
    await restarted
    // Answers after the restart has finished. Its generation is older than the current one, so
    // rows 3 and 4 are dropped and `page` stays at 2.
    stale.resolve({ state: 1, msg: rows(3, 4), pages: 5 })
    await flush()
    expect(list.state.records).toEqual(rows(9))
    expect(list.state).toMatchObject({ page: 2, pages: 1 })
    expect(host.http.bodies('/Order')).toMatchObject([{ page: 1 }, { page: 2 }, { page: 1, k: '李' }])
  })

  it('ignores a bottom event while a page request is running', async () => {
    const { host, list, pagesAsked } = orderList()
    const held = host.http.hold('/Order')
    const first = list.more()
    // Returns at once because `loading` is set; the held request is still open at this point.
    await list.more()
    held.resolve({ state: 1, msg: rows(1), pages: 2 })
    await first
    expect(pagesAsked()).toEqual([1])
    expect(list.state.page).toBe(2)
  })

  it('toasts a refusal and keeps the list as it was', async () => {
    const { host, list } = orderList()
    host.http.reply('/Order', { state: 1, msg: rows(1), pages: 3 }, { state: 0, msg: '查询失败' })
    await list.more()
    await list.more()
    expect(host.ui.toasts).toEqual([{ text: '查询失败', ms: 2000 }])
    // `page` stays at 2, so the next call asks for the refused page again.
    expect(list.state).toMatchObject({ records: rows(1), page: 2, pages: 3 })
  })

  it('can append what a refused answer brought, silently', async () => {
    // Both options are needed: `appendRefused` alone would still toast the refusal.
    const { host, list } = orderList({ appendRefused: true, onRefused: 'silent' })
    host.http.reply('/Order', { state: 0, msg: rows(1), pages: 2 })
    await list.more()
    expect(host.ui.toasts).toEqual([])
    expect(list.state).toMatchObject({ records: rows(1), page: 2, pages: 2 })
  })

  it('without an answer releases the running mark so the user can try again', async () => {
    const { host, list, pagesAsked } = orderList()
    host.http.reply('/Order', NO_ANSWER, { state: 1, msg: rows(1), pages: 1 })
    await list.more()
    // `page` does not advance without an answer, so the retry asks for page 1 a second time.
    expect(list.state).toMatchObject({ loading: false, page: 1 })
    await list.more()
    expect(pagesAsked()).toEqual([1, 1])
    expect(list.state.records).toEqual(rows(1))
  })

  it('hands each appended answer to onPage, for extras beside the records', async () => {
    const totals: unknown[] = []
    // `debt` is a field of the envelope beside `msg`, which is why `onPage` gets the whole
    // envelope and not only the records.
    const { host, list } = orderList({ onPage: (envelope) => totals.push(envelope.debt) })
    host.http.reply('/Order', { state: 1, msg: rows(1), pages: 1, debt: '12.50' })
    await list.more()
    expect(totals).toEqual(['12.50'])
  })

  // Each row scripts the answers in order and names the status they lead to. In the last row the
  // records win over the failure, so a lost later page does not hide what was already read.
  it.each([
    { after: 'before any answer', answers: () => [], status: 'loading' },
    { after: 'a first page without an answer', answers: () => [NO_ANSWER], status: 'failed' },
    { after: 'a first page refused', answers: () => [{ state: 0, msg: '查询失败' }], status: 'empty' },
    { after: 'an empty first page', answers: () => [{ state: 1, msg: [], pages: 0 }], status: 'empty' },
    { after: 'records, then a later page without an answer', answers: () => [{ state: 1, msg: rows(1), pages: 2 }, NO_ANSWER], status: 'ready' },
  ])('$after shows $status', async ({ answers: script, status }) => {
    const answers = script()
    const { host, list } = orderList()
    host.http.reply('/Order', ...answers)
    // One request per scripted answer; the first row has none, so its list is never asked and
    // stays in its initial state.
    for (let i = 0; i < answers.length; i++) await list.more()
    expect(list.status).toBe(status)
    // For the row without answers `at(-1)` is undefined, so `failed` is expected to be false.
    expect(list.state.failed).toBe(answers.at(-1) === NO_ANSWER)
  })

  it('a refresh keeps the records in sight until page 1 answers, then shows page 1 alone', async () => {
    const { host, list, pagesAsked } = orderList()
    host.http.reply('/Order', { state: 1, msg: rows(1, 2), pages: 3 }, { state: 1, msg: rows(3, 4), pages: 3 })
    await list.more()
    await list.more()
    const held = host.http.hold('/Order')
    const refreshing = list.refresh()
    // The four rows stay visible while page 1 is open, unlike a reset, which empties the list
    // first.
    expect(list.state).toMatchObject({ records: rows(1, 2, 3, 4), refreshing: true })
    held.resolve({ state: 1, msg: rows(9), pages: 2 })
    await refreshing
    expect(list.state).toMatchObject({ records: rows(9), page: 2, refreshing: false })
    // `page` 2 is not beyond `pages` 2, so there is still a page to read.
    expect(list.finished).toBe(false)
    expect(pagesAsked()).toEqual([1, 2, 1])
  })

  it('a refresh without an answer keeps the records, and the retry replaces them with page 1', async () => {
    const { host, list } = orderList()
    host.http.reply('/Order', { state: 1, msg: rows(1, 2), pages: 1 }, NO_ANSWER, { state: 1, msg: rows(5), pages: 1 })
    await list.more()
    await list.refresh()
    expect(list.state).toMatchObject({ records: rows(1, 2), failed: true, refreshing: false })
    // The failed refresh left `page` at 1 and the replace mark set, so this plain `more` swaps
    // rows 1 and 2 for row 5 instead of adding to them.
    await list.more()
    expect(list.state.records).toEqual(rows(5))
    expect(list.finished).toBe(true)
  })
})
