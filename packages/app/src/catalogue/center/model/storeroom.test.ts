/*
 * Tests the storeroom and category screens together, as both pair a searchable grid with the
 * shared name dialogs. The storeroom part also follows a keeper from the chooser screen back into
 * the storeroom screen's state. Each screen is loaded once by its helper, and the tests then check
 * the requests sent, the messages shown and the state left behind. The fake host needs its replies
 * queued before the action that consumes them.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createStoreroomScreen } from './storeroom.ts'
import { createCategoryScreen } from './column.ts'
import { createKeeperScreen } from '../chage/user.ts'

/**
 * The empty nickname is deliberate: it makes the screen fall back to its fixed keeper name, while
 * the id 9 is still what gets sent.
 */
const ROOM = { storeroom_id: 4, storeroom_name: '一号库房', admin_user: 9, user_nickname: '' }

/**
 * The storeroom list has a standing reply, so reloads after a change need no further setup.
 */
async function storerooms() {
  const t = createScreenHarness({ route: 'pages/center/model/storeroom', user: userRecord() })
  t.host.http.always('/Storeroom.asm', { state: 1, msg: [ROOM] })
  const screen = createStoreroomScreen(t.ctx)
  screen.onLoad()
  await flush()
  return { ...t, screen }
}

describe(createStoreroomScreen.name, () => {
  it('shows a keeper without a nickname as "原库管", and keeps that keeper for the add dialog after closing', async () => {
    const { screen, host } = await storerooms()
    screen.openChange(ROOM)
    expect(screen.state.keeper).toEqual({ i: 9, n: '原库管' })
    // Closing affects only the dialogs; the keeper lives in the screen's own state, so the add
    // below sends `admin` 9 without a new choice.
    screen.dialogs.close()
    screen.dialogs.openAdd()
    screen.dialogs.state.name = '二号库房'
    host.http.reply('/AddStore.asm', { state: 1, msg: '添加成功' })
    await screen.submit()
    expect(host.http.bodies('/AddStore.asm')).toStrictEqual([{ uid: 7, u: 31, admin: 9, store: '二号库房' }])
    expect(host.ui.texts).toEqual(['添加成功'])
    // One request from `onLoad` and one from the reload after the successful add.
    expect(host.http.bodies('/Storeroom.asm')).toHaveLength(2)
  })

  it('checks the add dialog in order: the name on the label, then the keeper as a toast', async () => {
    const { screen, host } = await storerooms()
    screen.dialogs.openAdd()
    // The name is missing as well as the keeper, and only the name is reported, because it is
    // checked first.
    await screen.submit()
    expect(screen.dialogs.state.label).toBe('请填写名称')
    screen.dialogs.state.name = '二号库房'
    // With a name present the check goes on to the keeper, which is still null, so the submission
    // ends without a request.
    await screen.submit()
    expect(host.ui.toasts).toEqual([{ text: '未设置库管', ms: 2000 }])
    expect(host.http.bodies('/AddStore.asm')).toEqual([])
  })

  it('asks before deleting, warning that its products need setting again', async () => {
    const { screen, host } = await storerooms()
    host.ui.answerModals(true)
    // A refused deletion shows the service's own text and returns before any reload.
    host.http.reply('/DelStore.asm', { state: 0, msg: '库房里还有库存，不能删除' })
    await screen.remove(ROOM)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定删除库房吗？库房下的商品需要重新设置！！' }])
    expect(host.http.bodies('/DelStore.asm')).toStrictEqual([{ uid: 7, u: 31, sid: 4, name: '一号库房' }])
    expect(host.ui.texts).toEqual(['库房里还有库存，不能删除'])
  })

  it('takes the keeper the chooser hands back, named by the nickname or else the account name', async () => {
    const { screen } = await storerooms()
    // `below` places the storeroom screen under the chooser, which is how the chosen member finds
    // its `setKeeper`. This harness has its own fake host and navigation, so the assertions on `t`
    // concern the chooser alone.
    const t = createScreenHarness({ route: 'pages/center/chage/user', user: userRecord(), below: [screen] })
    t.host.http.reply('/User', { state: 1, msg: [{ user_id: 11, user_name: 'li', user_nickname: '' }], pages: 1 })
    const chooser = createKeeperScreen(t.ctx)
    chooser.onLoad()
    await flush()
    // The chooser passes `KEEPER_CANDIDATES` as `type`, which the request shows as -1.
    expect(t.host.http.bodies('/User')).toStrictEqual([{ uid: 7, u: 31, page: 1, k: '', type: -1 }])
    // Choosing does two things, checked below: it hands the keeper over and goes back one screen.
    // The nickname is empty, so the name falls back to 'li'.
    await chooser.choose(chooser.view.members[0]!.member)
    expect(screen.state.keeper).toEqual({ i: 11, n: 'li' })
    expect(t.nav.calls).toEqual(['navigateBack 1'])
  })
})

describe(createCategoryScreen.name, () => {
  async function categories() {
    const t = createScreenHarness({ route: 'pages/center/model/column', user: userRecord() })
    // A single reply, used up by `onLoad`; each later reload in a test needs its own.
    t.host.http.reply('/Column.asm', { state: 1, msg: [{ column_id: 3, column_name: '饮料' }] })
    const screen = createCategoryScreen(t.ctx)
    screen.onLoad()
    await flush()
    return { ...t, screen }
  }

  it('shows a failed change on the label the add dialog shares, until the next submission', async () => {
    const { screen, host } = await categories()
    // Opening with the id 3 and the current name is what makes `submit` take the rename path and
    // send `cid` 3.
    screen.dialogs.openChange(3, '饮料')
    host.http.reply('/UpdColumn.asm', { state: 0, msg: '已有同名的分类' })
    await screen.submit()
    expect(host.http.bodies('/UpdColumn.asm')).toStrictEqual([{ uid: 7, u: 31, column: '饮料', cid: 3 }])
    screen.dialogs.close()
    screen.dialogs.openAdd()
    // Opening the add dialog clears the name but not the label, which both dialogs share, so the
    // earlier refusal is still visible.
    expect(screen.dialogs.state).toMatchObject({ name: '', label: '已有同名的分类' })
    // Holding the reply keeps the submission in flight, so the waiting label can be checked before
    // it resolves.
    const held = host.http.hold('/AddColumn.asm')
    screen.dialogs.state.name = '零食'
    const sent = screen.submit()
    expect(screen.dialogs.state.label).toBe('请稍后...')
    // Queued before the add is released, because the success leads straight to a reload that takes
    // this reply.
    host.http.reply('/Column.asm', { state: 0, msg: '网络繁忙' })
    held.resolve({ state: 1, msg: '添加成功' })
    await sent
    // The grid empties on a failed fetch.
    expect(screen.state.categories).toEqual([])
  })

  it('searches with the typed text and asks before deleting', async () => {
    const { screen, host } = await categories()
    host.http.reply('/Column.asm', { state: 1, msg: [] })
    screen.state.search = '酒'
    await screen.search()
    // The first body is the initial load with no keyword; the second carries the text that
    // `search` copied over.
    expect(host.http.bodies('/Column.asm')).toStrictEqual([{ uid: 7, u: 31, keyword: '' }, { uid: 7, u: 31, keyword: '酒' }])
    host.ui.answerModals(false)
    await screen.remove({ column_id: 3, column_name: '饮料' })
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定删除分类吗？该分类下的商品也将删除！！' }])
    // The declined question ends the removal before the request.
    expect(host.http.bodies('/DelColumn.asm')).toEqual([])
  })
})
