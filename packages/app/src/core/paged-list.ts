import { reactive } from 'vue'
import type { Envelope } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type NoAnswer, type Ui } from '../host/index.ts'
import type { Reply } from './api.ts'

export interface PagedListOptions<T, F extends object> {
  /** Asks the service for one page with the current filters. */
  fetch: (page: number, filters: F) => Promise<Reply<T[]> | NoAnswer>
  filters: F
  ui: Ui
  /** What a refusal shows: the standard toast of its text (default), or nothing. */
  onRefused?: 'toast' | 'silent'
  /** Append the records of a refused answer too, advancing as on success. */
  appendRefused?: boolean
  /** Sees each answer whose records were appended, for endpoint extras such as a total. */
  onPage?: (envelope: Envelope) => void
}

export interface PagedList<T, F extends object> {
  readonly state: {
    records: T[]
    /** Next page to ask for. */
    page: number
    /** Page count last reported. */
    pages: number
    loading: boolean
    /** The last page asked for got no answer; the next `more()` asks for it again. */
    failed: boolean
    /** A pull-to-refresh is under way. */
    refreshing: boolean
    /** An answer came since the list was last emptied. */
    answered: boolean
  }
  readonly filters: F
  /** What the list shows: the first page under way or without an answer, nothing found, or records. */
  readonly status: ListStatus
  /** Every page was read (or the service reported none). */
  readonly finished: boolean
  /** Asks for the next page unless the last one was fetched, `pages` is 0 or a request runs. */
  more(): Promise<void>
  /** Changes filters, empties the list and asks for page 1. */
  reset(changes?: Partial<F>): Promise<void>
  /** A pull-to-refresh: page 1 again with the same filters; what the list holds stays until the answer. */
  refresh(): Promise<void>
}

export type ListStatus = 'loading' | 'failed' | 'empty' | 'ready'

/** What a list shows, by its state: a failed first page is an error, never an empty list. */
export function listStatus(state: Pick<PagedList<unknown, object>['state'], 'records' | 'loading' | 'failed' | 'answered'>): ListStatus {
  if (state.records.length > 0) return 'ready'
  if (state.failed) return 'failed'
  if (state.loading || !state.answered) return 'loading'
  return 'empty'
}

export function createPagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const state = reactive({ records: [], page: 1, pages: 1, loading: false, failed: false, refreshing: false, answered: false }) as PagedList<T, F>['state']
  const filters = reactive({ ...options.filters }) as F
  // A reset makes answers of requests sent before it stale.
  let generation = 0
  // After a refresh, the next page 1 replaces what is shown instead of adding to it.
  let replacing = false

  async function more() {
    if (state.loading || state.page > state.pages) return
    const sent = generation
    const held = replacing ? [] : state.records
    state.loading = true
    state.failed = false
    const reply = await options.fetch(state.page, { ...filters } as F)
    if (sent !== generation) return
    state.loading = false
    if (reply === NO_ANSWER) {
      state.failed = true
      return
    }
    state.answered = true
    if (!reply.ok) {
      if (options.onRefused !== 'silent') options.ui.toast(reply.text, TOAST_MS)
      if (!options.appendRefused || !Array.isArray(reply.envelope.msg)) return
    }
    const received = reply.envelope.msg
    replacing = false
    state.records = held.concat(Array.isArray(received) ? (received as T[]) : [])
    state.pages = Number(reply.envelope.pages ?? 0)
    state.page += 1
    options.onPage?.(reply.envelope)
  }

  function restart(changes: Partial<F>) {
    Object.assign(filters, changes)
    generation += 1
    state.page = 1
    state.pages = 1
    state.loading = false
    state.failed = false
    state.refreshing = false
  }

  async function reset(changes: Partial<F> = {}) {
    restart(changes)
    replacing = false
    state.records = []
    state.answered = false
    await more()
  }

  async function refresh() {
    restart({})
    // What the list holds stays in sight until page 1 answers, and stays when it does not.
    replacing = true
    state.refreshing = true
    const sent = generation
    await more()
    if (sent === generation) state.refreshing = false
  }

  return {
    state,
    filters,
    get status() {
      return listStatus(state)
    },
    get finished() {
      return state.page > state.pages
    },
    more,
    reset,
    refresh,
  }
}
