import { reactive } from 'vue'
import type { ScreenContext } from './context.ts'
import { createPagedList, type PagedList, type PagedListOptions } from './paged-list.ts'

/** The filters a search text can go into. */
type TextFilter<F> = { [K in keyof F]-?: string extends F[K] ? K : never }[keyof F]

export interface ListScreenOptions<T, F extends object> extends Omit<PagedListOptions<T, F>, 'ui'> {
  /** The filter the search form sets from `state.search`. */
  searchBy?: TextFilter<F>
  /** When the list is read from page 1: once when the screen opens (default), or on every show. */
  readOn?: 'load' | 'show'
}

export interface ListScreen<T, F extends object> {
  /** What the search input holds; it becomes the search filter on submit. */
  state: { search: string }
  list: PagedList<T, F>
  onLoad(): void
  onShow(): void
  onReachBottom(): void
  /** The search form's submit: the list from page 1 with the text typed. */
  search(): Promise<void>
  /** A filter changed (a tab, a drawer): the list from page 1 with it. */
  filter(changes: Partial<F>): Promise<void>
  /** Pull-to-refresh: page 1 again with the filters in force. */
  refresh(): Promise<void>
}

/**
 * A screen that is a paged list of the service's records: searchable, filtered, one more page each
 * time the user reaches the bottom, and read again from page 1 whenever a filter changes.
 */
export function createListScreen<T, F extends object>(ctx: Pick<ScreenContext, 'ui'>, options: ListScreenOptions<T, F>): ListScreen<T, F> {
  const { searchBy, readOn = 'load', ...paged } = options
  const list = createPagedList<T, F>({ ...paged, ui: ctx.ui })
  const state = reactive({ search: '' })
  return {
    state,
    list,
    onLoad() {
      if (readOn === 'load') void list.more()
    },
    onShow() {
      if (readOn === 'show') void list.reset()
    },
    onReachBottom() {
      void list.more()
    },
    search() {
      if (searchBy === undefined) return list.reset()
      return list.reset({ [searchBy]: state.search } as Partial<F>)
    },
    filter(changes) {
      return list.reset(changes)
    },
    refresh() {
      return list.refresh()
    },
  }
}

export interface ChooserOptions<T, F extends object, Target> extends ListScreenOptions<T, F> {
  /** Writes the tapped record into the screen below, which offers what `Target` names. */
  handTo(below: Partial<Target>, record: T): void
}

export interface ChooserScreen<T, F extends object> extends ListScreen<T, F> {
  /** A tap on a record: handed to the screen below, then back to it. */
  choose(record: T): Promise<void>
}

/** A list screen that picks one record for the screen that opened it. */
export function createChooserScreen<T, F extends object, Target>(
  ctx: Pick<ScreenContext, 'ui' | 'nav' | 'stack'>,
  options: ChooserOptions<T, F, Target>,
): ChooserScreen<T, F> {
  const { handTo, ...listOptions } = options
  return {
    ...createListScreen(ctx, listOptions),
    async choose(record) {
      const below = ctx.stack.below<Partial<Target>>()
      if (below) handTo(below, record)
      await ctx.nav.navigateBack(1)
    },
  }
}
