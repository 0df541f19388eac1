import { computed, reactive } from 'vue'
import { ROLE, type UserRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { createChooserScreen } from '../../core/list-screen.ts'
import type { DriverTarget } from './success.ts'

/** An employee as `/User` lists them. */
export type MemberRecord = Pick<UserRecord, 'user_id' | 'user_name' | 'user_nickname'>

/** The nickname when one is set, else the account name. */
export function memberName(member: Partial<MemberRecord>): string {
  return member.user_nickname ? member.user_nickname : (member.user_name ?? '')
}

/** "用户管理" as the driver chooser: the merchant's drivers, searchable and paged; a tap hands one back. */
export function createDriverScreen(ctx: ScreenContext) {
  const chooser = createChooserScreen<Partial<MemberRecord>, { k: string }, DriverTarget>(ctx, {
    fetch: (page, f) => ctx.api.call('/User', { page, k: f.k, type: ROLE.driver }),
    filters: { k: '' },
    searchBy: 'k',
    handTo: (confirmation, member) => confirmation.setDriver?.({ n: memberName(member), i: member.user_id ?? '' }),
  })
  const view = reactive({
    drivers: computed(() => chooser.list.state.records.map((member, i) => ({ key: `${String(member.user_id)}#${i}`, name: memberName(member), member }))),
  })
  return { ...chooser, view }
}

export type DriverScreen = ReturnType<typeof createDriverScreen>
