/*
 * Exercises the employee grid with three kinds of member: the main account, a keeper and someone
 * asking to join. Each test loads the list first, then changes a role, a nickname or the
 * membership, and checks the request body, the messages and the list afterwards. A success needs a
 * further `/User` reply, because the screen then reads its list again.
 */
import { describe, expect, it } from 'vitest'
import type { MemberRecord } from '@penrivo/protocol'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createGroupScreen } from './group.ts'

const BOSS: MemberRecord = { user_id: 1, user_name: 'boss', user_nickname: '王建国', group_type: 2, group_code: 1 }
const KEEPER: MemberRecord = { user_id: 6, user_name: 'keeper', user_nickname: '', group_type: 5, group_code: 0 }
/**
 * `pending` decides the label here, ahead of `group_type` 0.
 */
const NEWCOMER: MemberRecord = { user_id: 11, user_name: 'applicant', user_nickname: '', group_type: 0, group_code: 0, pending: 1 }

/**
 * The flush lets the read started by `onLoad` finish, so tests begin with the members in place.
 */
async function employees(first: unknown = { state: 1, msg: [NEWCOMER, BOSS, KEEPER], pages: 1 }) {
  const t = createScreenHarness({ route: 'pages/center/model/group', user: userRecord({ user_id: 1, group_id: 100001, group_code: 1 }) })
  t.host.http.reply('/User', first)
  const screen = createGroupScreen(t.ctx)
  screen.onLoad()
  await flush()
  return { ...t, screen }
}

describe(createGroupScreen.name, () => {
  it('lists everyone with a name and a label; only employees can be changed', async () => {
    const { screen, host } = await employees()
    expect(host.http.bodies('/User')).toStrictEqual([{ uid: 1, u: 100001, page: 1, k: '', type: 0 }])
    // The main account shows the name of its role 2 but is not editable, since its `group_code` is
    // not 0.
    expect(screen.view.members.map((m) => [m.name, m.label, m.editable])).toEqual([
      ['applicant', '待审核', true],
      ['王建国', '收银', false],
      ['keeper', '库管', true],
    ])
  })

  it('a keeper’s role dialog checks nothing and an untouched submit sends 5', async () => {
    const { screen, host } = await employees()
    screen.openRole(KEEPER)
    // Role 5 is not among the roles offered, so no choice appears selected, yet the state holds 5
    // and an untouched submit sends it.
    expect(screen.roles.map((r) => r.code)).not.toContain(screen.state.role)
    host.http.reply('/UpdArType.asm', { state: 0, msg: '角色不正确' })
    await screen.submitRole()
    expect(host.http.bodies('/UpdArType.asm')).toStrictEqual([{ uid: 1, g: 100001, u: 6, t: 5 }])
    expect(screen.state.label).toBe('角色不正确')
    expect(host.ui.texts).toEqual([])
  })

  it('admitting who asks to join: "修改成功", the dialog closes, the list starts again', async () => {
    const { screen, host } = await employees()
    screen.openRole(NEWCOMER)
    screen.chooseRole(4)
    host.http.reply('/UpdArType.asm', { state: 1, msg: '修改成功' })
    // Queued before the submit, which itself waits for the list to be read again.
    host.http.reply('/User', { state: 1, msg: [BOSS, { ...NEWCOMER, pending: undefined, group_type: 4 }], pages: 1 })
    await screen.submitRole()
    expect(host.http.bodies('/UpdArType.asm')).toStrictEqual([{ uid: 1, g: 100001, u: 11, t: 4 }])
    expect(host.ui.toasts).toEqual([{ text: '修改成功', ms: 2000 }])
    expect(screen.state).toMatchObject({ dialog: null, label: '确认', selected: 0, role: 0 })
    expect(screen.view.members.map((m) => m.label)).toEqual(['收银', '销售'])
  })

  it('renames with the text as typed, refusals staying in the button until a success', async () => {
    const { screen, host } = await employees()
    screen.openNick(KEEPER)
    // An empty nickname is sent as it is; the screen makes no check of its own.
    screen.state.nick = ''
    // The replies are used in order: the first submit is refused, the second succeeds.
    host.http.reply('/UpdNick.asm', { state: 0, msg: '昵称不能超过20个字' }, { state: 1, msg: '修改成功' })
    await screen.submitNick()
    expect(screen.state.label).toBe('昵称不能超过20个字')
    screen.close()
    screen.openNick(KEEPER)
    // Neither closing nor opening the dialog resets the label, so the refusal outlives both.
    expect(screen.state.label).toBe('昵称不能超过20个字')
    host.http.reply('/User', { state: 1, msg: [KEEPER], pages: 1 })
    await screen.submitNick()
    expect(host.http.bodies('/UpdNick.asm')).toStrictEqual([
      { uid: 1, g: 100001, u: 6, n: '' },
      { uid: 1, g: 100001, u: 6, n: '' },
    ])
    expect(screen.state.label).toBe('确认')
  })

  it('removes only on confirm, and toasts a refusal with the list unchanged', async () => {
    const { screen, host } = await employees()
    // The first question is declined and the second confirmed.
    host.ui.answerModals(false, true)
    await screen.remove(KEEPER)
    expect(host.http.bodies('/DelGroup.asm')).toEqual([])
    host.http.reply('/DelGroup.asm', { state: 0, msg: '该员工是库房「一号库房」的库管，请先为该库房更换库管' })
    await screen.remove(KEEPER)
    expect(host.ui.modals[0]).toEqual({ title: '提示', content: '确定移除此员工？' })
    // Here `u` carries the merchant and `id` the member, whereas the role and nickname requests
    // use `g` and `u`.
    expect(host.http.bodies('/DelGroup.asm')).toStrictEqual([{ uid: 1, u: 100001, id: 6 }])
    expect(host.ui.texts).toEqual(['该员工是库房「一号库房」的库管，请先为该库房更换库管'])
    expect(screen.view.members).toHaveLength(3)
  })
})
