/*
 * Lists candidate members page by page through the shared chooser and passes the tapped one to the
 * storeroom screen through its `setKeeper`. The view is derived from the chooser's records, so new
 * pages or searches show up without a separate step.
 */
import { computed, reactive } from 'vue'
import { KEEPER_CANDIDATES } from '@penrivo/protocol'
import type { ScreenContext } from '../../../core/context.ts'
import { createChooserScreen } from '../../../core/list-screen.ts'
import { memberName, type MemberRecord } from '../../../sales/cashier/driver.ts'
import type { KeeperTarget } from '../model/storeroom.ts'

/** "用户管理" as the keeper chooser: the members who may keep a storeroom; a tap hands one back. */
export function createKeeperScreen(ctx: ScreenContext) {
  const chooser = createChooserScreen<Partial<MemberRecord>, { k: string }, KeeperTarget>(ctx, {
    fetch: (page, f) => ctx.api.call('/User', { page, k: f.k, type: KEEPER_CANDIDATES }),
    filters: { k: '' },
    searchBy: 'k',
    onRefused: 'silent',
    handTo: (storerooms, member) => storerooms.setKeeper?.({ i: member.user_id ?? '', n: memberName(member) }),
  })
  // The position is part of the key because `user_id` may be missing: two such records become
  // "undefined#0" and "undefined#1".
  const view = reactive({
    members: computed(() => chooser.list.state.records.map((member, i) => ({ key: `${String(member.user_id)}#${i}`, name: memberName(member), member }))),
  })
  return { ...chooser, view }
}

export type KeeperScreen = ReturnType<typeof createKeeperScreen>
