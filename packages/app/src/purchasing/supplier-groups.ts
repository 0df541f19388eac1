import { computed, reactive } from 'vue'
import type { SupplierGroups } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'

/**
 * The suppliers by index letter as `/Supplier.asm` answers them, letters in the order received,
 * with the index bar's touch: the touched letter shows enlarged until the finger lifts, and the
 * list then jumps to it.
 */
export function createSupplierGroups(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  const state = reactive({
    groups: {} as SupplierGroups,
    /** The grand total `all` under the list. */
    all: '0' as string,
    /** What the search input holds; it becomes `keyword` on submit. */
    search: '',
    keyword: '',
    /** The letter under the finger, shown enlarged. */
    touched: null as string | null,
  })
  const letters = computed(() => Object.keys(state.groups))

  return {
    state,
    get letters(): string[] {
      return letters.value
    },
    /** The groups as received; a refusal is told and empties the list. */
    async load() {
      const reply = await ctx.api.call('/Supplier.asm', { keyword: state.keyword })
      if (reply === NO_ANSWER) return
      if (!reply.ok) {
        ctx.ui.toast(reply.text, TOAST_MS)
        state.groups = {}
        state.all = '0'
        return
      }
      const groups = reply.msg
      state.groups = typeof groups === 'object' && groups !== null && !Array.isArray(groups) ? groups : {}
      state.all = String(reply.envelope.all ?? '0')
    },
    /** The search form's submit. */
    search() {
      state.keyword = state.search
      return this.load()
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
