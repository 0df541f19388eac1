import { computed, reactive } from 'vue'
import type { SupplierGroups, SupplierRecord } from '@penrivo/protocol'
import { NO_ANSWER, type NoAnswer } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import type { Reply } from '../core/api.ts'
import { createPagedList } from '../core/paged-list.ts'

/** One index letter and its suppliers, in the order `/Supplier.asm` names them. */
export interface SupplierLetter {
  letter: string
  suppliers: SupplierRecord[]
}

function lettersOf(groups: unknown): SupplierLetter[] {
  if (typeof groups !== 'object' || groups === null || Array.isArray(groups)) return []
  return Object.entries(groups as SupplierGroups).map(([letter, suppliers]) => ({ letter, suppliers }))
}

/**
 * The suppliers by index letter as `/Supplier.asm` answers them, letters in the order received,
 * with the index bar's touch: the touched letter shows enlarged until the finger lifts, and the
 * list then jumps to it. One answer holds every supplier: the list is a single page, so it tells a
 * read without an answer from an empty one and refreshes by pulling like the paged lists.
 */
export function createSupplierGroups(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  const list = createPagedList<SupplierLetter, { keyword: string }>({
    async fetch(_page, f): Promise<Reply<SupplierLetter[]> | NoAnswer> {
      const reply = await ctx.api.call('/Supplier.asm', { keyword: f.keyword })
      if (reply === NO_ANSWER) return reply
      if (!reply.ok) return { ...reply, envelope: { ...reply.envelope, msg: [] } }
      const letters = lettersOf(reply.msg)
      return { ok: true, msg: letters, envelope: { ...reply.envelope, msg: letters } }
    },
    filters: { keyword: '' },
    ui: ctx.ui,
    // A refusal is told and empties the list, and its total with it.
    appendRefused: true,
    onPage: (envelope) => {
      state.all = String(envelope.all ?? '0')
    },
  })
  const state = reactive({
    groups: computed(() => Object.fromEntries(list.state.records.map((l) => [l.letter, l.suppliers])) as SupplierGroups),
    /** The grand total `all` under the list. */
    all: '0' as string,
    /** What the search input holds; it becomes `keyword` on submit. */
    search: '',
    /** The letter under the finger, shown enlarged. */
    touched: null as string | null,
  })
  const letters = computed(() => list.state.records.map((l) => l.letter))

  return {
    state,
    list,
    get letters(): string[] {
      return letters.value
    },
    /** The groups again with the search in force; what is shown stays until the answer. */
    load() {
      return list.refresh()
    },
    /** The search form's submit. */
    search() {
      return list.reset({ keyword: state.search })
    },
    touch(letter: string) {
      state.touched = letter
    },
    /** The finger lifted: the letter to jump to, if one was touched. */
    release(): string | null {
      const letter = state.touched
      state.touched = null
      return letter
    },
  }
}

export type SupplierGroupsModel = ReturnType<typeof createSupplierGroups>
