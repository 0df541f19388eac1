/*
 * Shows a merchant's members through the shared list screen and adds the dialogs that rename them
 * or change their role. An opener copies the member into the state, a submit sends what the state
 * holds, and `afterChange` handles both replies. Search text and dialog fields share one reactive
 * object, while `view` derives the grid cells from the loaded records. Removal asks for
 * confirmation instead of using a dialog of its own.
 */
import { computed, reactive } from 'vue'
import { ROLE, ROLE_NAMES, isRoleCode, type Id, type MemberRecord } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { createListScreen } from '../../../core/list-screen.ts'

const SUBMIT_LABEL = '确认'

/** The roles the employee dialog offers, in its order; the keeper's comes with a storeroom. */
export const MEMBER_ROLES = [ROLE.member, ROLE.cashier, ROLE.finance, ROLE.sales, ROLE.driver].map((code) => ({ code, name: ROLE_NAMES[code] }))

/** The label under a member: a request to join waits, a role shows its name. */
export function memberLabel(member: Pick<MemberRecord, 'group_type' | 'pending'>): string {
  // Tested first, so a request to join never shows a role name, whatever its `group_type`.
  if (member.pending) return '待审核'
  // A code outside the known roles gives an empty label.
  return isRoleCode(member.group_type) ? ROLE_NAMES[member.group_type] : ''
}

/** "员工管理": the merchant's people in a grid; renaming, roles (which admit who asks to join), removal. */
export function createGroupScreen(ctx: ScreenContext) {
  const list = createListScreen<MemberRecord, { k: string }>(ctx, {
    fetch: (page, f) => ctx.api.call('/User', { page, k: f.k, type: 0 }),
    filters: { k: '' },
    searchBy: 'k',
  })
  // The dialogs' state lives beside the search text, in the list's own reactive state.
  const state = Object.assign(list.state, {
    selected: 0 as Id,
    role: 0,
    nick: '',
    dialog: null as 'Updrole' | 'Nick' | null,
    label: SUBMIT_LABEL,
  })
  const view = reactive({
    members: computed(() =>
      list.list.state.records.map((m, i) => ({
        key: `${m.user_id}#${i}`,
        name: m.user_nickname || m.user_name,
        label: memberLabel(m),
        role: m.pending ? 'pending' : String(m.group_type),
        editable: m.group_code === 0,
        member: m,
      })),
    ),
  })

  // Without an answer nothing changes, so dialog and input stay ready for another submit. A
  // refusal puts its text in the button and leaves the dialog open.
  async function afterChange(reply: Awaited<ReturnType<typeof ctx.api.call<'/UpdArType.asm'>>>) {
    if (reply === NO_ANSWER) return
    if (!reply.ok) {
      state.label = reply.text
      return
    }
    ctx.ui.toast('修改成功', TOAST_MS)
    state.dialog = null
    state.label = SUBMIT_LABEL
    state.selected = 0
    state.role = 0
    // Starts the list again, because the changed name or role is not written into the loaded
    // records.
    await list.list.reset()
  }

  return {
    ...list,
    state,
    view,
    roles: MEMBER_ROLES,
    openNick(member: MemberRecord) {
      state.selected = member.user_id
      state.nick = member.user_nickname
      state.dialog = 'Nick'
    },
    openRole(member: MemberRecord) {
      state.selected = member.user_id
      // Starting from the current role means an untouched submit sends it back unchanged: 5 for a
      // keeper, though `roles` does not offer it.
      state.role = member.group_type
      state.dialog = 'Updrole'
    },
    chooseRole(code: number) {
      state.role = code
    },
    close() {
      state.dialog = null
    },
    async submitRole() {
      await afterChange(await ctx.api.call('/UpdArType.asm', { u: state.selected, t: state.role }))
    },
    async submitNick() {
      await afterChange(await ctx.api.call('/UpdNick.asm', { u: state.selected, n: state.nick }))
    },
    async remove(member: MemberRecord) {
      if (!(await ctx.ui.modal('提示', '确定移除此员工？'))) return
      const reply = await ctx.api.call('/DelGroup.asm', { id: member.user_id })
      // A refusal stops here, so the loaded list stays as it was.
      if (!ctx.api.accept(reply)) return
      ctx.ui.toast('移除成功', TOAST_MS)
      state.selected = 0
      await list.list.reset()
    },
  }
}

export type GroupScreen = ReturnType<typeof createGroupScreen>
