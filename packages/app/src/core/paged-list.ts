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
  }
  readonly filters: F
  /** Asks for the next page unless the last one was fetched, `pages` is 0 or a request runs. */
  more(): Promise<void>
  /** Changes filters, empties the list and asks for page 1. */
  reset(changes?: Partial<F>): Promise<void>
}

export function createPagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const state = reactive({ records: [], page: 1, pages: 1, loading: false }) as PagedList<T, F>['state']
  const filters = reactive({ ...options.filters }) as F
  // A reset makes answers of requests sent before it stale.
  let generation = 0

  async function more() {
    if (state.loading || state.page > state.pages) return
    const sent = generation
    const held = state.records
    state.loading = true
    const reply = await options.fetch(state.page, { ...filters } as F)
    if (sent !== generation) return
    state.loading = false
    if (reply === NO_ANSWER) return
    if (!reply.ok) {
      if (options.onRefused !== 'silent') options.ui.toast(reply.text, TOAST_MS)
      if (!options.appendRefused || !Array.isArray(reply.envelope.msg)) return
    }
    const received = reply.envelope.msg
    state.records = held.concat(Array.isArray(received) ? (received as T[]) : [])
    state.pages = Number(reply.envelope.pages ?? 0)
    state.page += 1
    options.onPage?.(reply.envelope)
  }

  async function reset(changes: Partial<F> = {}) {
    Object.assign(filters, changes)
    generation += 1
    state.records = []
    state.page = 1
    state.pages = 1
    state.loading = false
    await more()
  }

  return { state, filters, more, reset }
}
