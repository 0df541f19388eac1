import { reactive, toRef } from 'vue'
import type { CategoryRecord, Id, ProductRecord, StoreroomRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../core/context.ts'
import { createListScreen } from '../core/list-screen.ts'

export const ALL_CATEGORIES_TEXT = '全部分类'
export const ALL_STOREROOMS_TEXT = '全部库房'

/** The `/List` filters: search text (absent until a search is made), category and storeroom (0 = all). */
export interface ProductFilters {
  k?: string
  c: Id
  s: Id
}

export type Drawer = 'category' | 'storeroom'

export interface FilterBarOptions {
  /** Fields a screen adds to every `/List` call (the management lists send `o` and `t`). */
  extra?: Record<string, unknown>
}

/**
 * The catalogue filter bar of a product list screen and the paged `/List` it drives: a category
 * drawer, a storeroom drawer and a search form, combined. Choosing in a drawer or searching
 * empties the list and loads it again from page 1.
 */
export function createCatalogueFilterBar(ctx: Pick<ScreenContext, 'api' | 'ui'>, options: FilterBarOptions = {}) {
  const products = createListScreen<ProductRecord, ProductFilters>(ctx, {
    fetch: (page, f) => ctx.api.call('/List', { page, k: f.k, c: f.c, s: f.s, ...options.extra }),
    filters: { c: 0, s: 0 },
    searchBy: 'k',
  })
  const list = products.list
  const state = reactive({
    categories: [] as CategoryRecord[],
    storerooms: [] as StoreroomRecord[],
    category: { id: 0 as Id, name: '' },
    storeroom: { id: 0 as Id, name: '' },
    drawer: null as Drawer | null,
    /** The search input, taken as the search text when the form is submitted. */
    search: toRef(products.state, 'search'),
  })

  /** Fills the category drawer; answers whether the fetch succeeded. A failure empties it, unless told to keep what it holds. */
  async function loadCategories(options: { keepOnFailure?: boolean } = {}): Promise<boolean> {
    const reply = await ctx.api.call('/Column.asm')
    if (ctx.api.accept(reply) && Array.isArray(reply.msg)) {
      state.categories = reply.msg
      return true
    }
    if (!options.keepOnFailure) state.categories = []
    return false
  }

  async function loadStorerooms() {
    const reply = await ctx.api.call('/Storeroom.asm')
    state.storerooms = ctx.api.accept(reply) && Array.isArray(reply.msg) ? reply.msg : []
  }

  return {
    state,
    list,
    get categoryLabel(): string {
      return state.category.name || ALL_CATEGORIES_TEXT
    },
    get storeroomLabel(): string {
      return state.storeroom.name || ALL_STOREROOMS_TEXT
    },
    /** What a list screen does on each show: the drawers filled again and the list from page 1, at once. */
    async refresh() {
      await Promise.all([loadCategories(), loadStorerooms(), list.reset()])
    },
    loadCategories,
    loadStorerooms,
    /** Reaching the bottom of the screen. */
    more: () => list.more(),
    openDrawer(drawer: Drawer) {
      state.drawer = drawer
    },
    /** A tap outside the drawer: closed, nothing changed. */
    closeDrawer() {
      state.drawer = null
    },
    /** A category of the drawer, or null for "全部分类". */
    chooseCategory(category: CategoryRecord | null) {
      state.drawer = null
      state.category = category ? { id: category.column_id, name: category.column_name } : { id: 0, name: '' }
      return products.filter({ c: state.category.id })
    },
    /** A storeroom of the drawer, or null for "全部库房". */
    chooseStoreroom(storeroom: StoreroomRecord | null) {
      state.drawer = null
      state.storeroom = storeroom ? { id: storeroom.storeroom_id, name: storeroom.storeroom_name } : { id: 0, name: '' }
      return products.filter({ s: state.storeroom.id })
    },
    submitSearch: products.search,
  }
}

export type CatalogueFilterBar = ReturnType<typeof createCatalogueFilterBar>
