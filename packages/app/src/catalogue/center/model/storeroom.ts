import { reactive } from 'vue'
import type { Id, StoreroomRecord } from '@penrivo/protocol'
import { TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { ADDED_TEXT, CHANGED_TEXT, createNameDialogs, DELETED_TEXT } from '../../name-dialog.ts'

export const DELETE_TITLE = '提示'
export const DELETE_CONTENT = '确定删除库房吗？库房下的商品需要重新设置！！'
export const NO_KEEPER_TEXT = '未设置库管'
/** The name shown for a storeroom's keeper who has no nickname. */
export const FORMER_KEEPER_TEXT = '原库管'

/** The keeper chosen for the dialogs: a user id and the name shown. */
export interface Keeper {
  i: Id
  n: string
}

/** What the keeper chooser hands back. */
export interface KeeperTarget {
  setKeeper(keeper: Keeper): void
}

/** "库房管理": the storerooms in a grid, searched, added and changed with their keeper, deleted. */
export function createStoreroomScreen(ctx: ScreenContext) {
  const state = reactive({ search: '', keyword: '', storerooms: [] as StoreroomRecord[], keeper: null as Keeper | null })
  const dialogs = createNameDialogs(ctx)

  async function load() {
    const reply = await ctx.api.call('/Storeroom.asm', { keyword: state.keyword })
    state.storerooms = ctx.api.accept(reply) && Array.isArray(reply.msg) ? reply.msg : []
  }

  return {
    state,
    dialogs,
    onLoad() {
      void load()
    },
    search() {
      state.keyword = state.search
      return load()
    },
    /** "修改": the dialog holds the storeroom's name, and its keeper becomes the chosen one. */
    openChange(room: StoreroomRecord) {
      state.keeper = { i: room.admin_user, n: room.user_nickname || FORMER_KEEPER_TEXT }
      dialogs.openChange(room.storeroom_id, room.storeroom_name)
    },
    chooseKeeper: () => ctx.nav.navigateTo(ROUTE.keeperChooser),
    setKeeper(keeper: Keeper) {
      state.keeper = keeper
    },
    async submit() {
      const { name, id } = dialogs.state
      const admin = state.keeper?.i ?? ''
      const done =
        dialogs.state.open === 'change'
          ? await dialogs.submit(() => ctx.api.call('/UpdStore.asm', { admin, store: name, sid: id }), { needsId: true, done: CHANGED_TEXT })
          : await dialogs.submit(() => ctx.api.call('/AddStore.asm', { admin, store: name }), {
              done: ADDED_TEXT,
              check: () => (state.keeper ? null : NO_KEEPER_TEXT),
            })
      if (done) await load()
    },
    async remove(room: StoreroomRecord) {
      if (!(await ctx.ui.modal(DELETE_TITLE, DELETE_CONTENT))) return
      const reply = await ctx.api.call('/DelStore.asm', { sid: room.storeroom_id, name: room.storeroom_name })
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast(DELETED_TEXT, TOAST_MS)
      await load()
    },
  }
}

export type StoreroomScreen = ReturnType<typeof createStoreroomScreen>
