/*
 * Drives the two merchant screens, registration and enterprise info, from loading through to
 * submitting. The shared helper seeds a user, the region tree and the stored details, runs onLoad
 * and waits for both answers, so each test starts from a filled form. The tests then queue the
 * answers to the submit and compare the exact request body, the toasts, the stored flags and the
 * navigation. The toast list also holds whatever loading showed.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { flush } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { userRecord } from '../../testing/records.ts'
import { createCompanyScreen } from './index.ts'
import { createEnterpriseInfoScreen } from '../center/group.ts'
import { DETAILS_NOTICE } from '../merchant-form.ts'

const TREE = [{ text: '浙江省', value: '330000', children: [{ text: '杭州市', value: '330100', children: [{ text: '西湖区', value: '330106' }] }] }]
/**
 * One option per picker column, as pickRegion takes them. The three texts are joined with spaces,
 * while the code comes from the second option, so this choice gives 330100 and not the district's
 * 330106.
 */
const HANGZHOU = [TREE[0], TREE[0]!.children[0], TREE[0]!.children[0]!.children[0]]
const EMPTY = { user_location: '', user_locationcode: 0, group_name: '', group_credit: '', invitation_code: '' }

/**
 * Typing ctx as never lets either screen factory fit the parameter, and the casts below go with
 * it.
 */
async function open<S extends { onLoad(): void }>(make: (ctx: never) => S, details: unknown, user: Partial<UserRecord> = {}) {
  // The stored b is there so that tests can see whether a submit removes it.
  const t = createScreenHarness({ user: userRecord({ user_id: 9, group_id: 0, group_code: 0, ...user }), storage: { b: 1 } })
  t.host.http.reply('/address.json', { state: 1, msg: TREE }).reply('/GetGroupInfo', details)
  const screen = make(t.ctx as never)
  screen.onLoad()
  // onLoad starts both requests without returning a promise, so the answers have to settle here
  // before a test reads the form.
  await flush()
  return { ...t, screen }
}

describe(createCompanyScreen.name, () => {
  // Each row leaves one thing missing. The first has both texts filled in and still gets the
  // region message, because the region is checked before the name and the credit code.
  it.each([
    ['no region, even with both texts', { group_name: '小陈商贸', group_credit: 'X' }, false, '请选择地区！'],
    ['a region and a name but no credit code', { group_name: '小陈商贸', group_credit: '' }, true, '请输入信用代码！'],
    ['a region and no name', { group_name: '', group_credit: 'X' }, true, '请输入主体名称！'],
  ])('stops at %s', async (_case, texts, region, toast) => {
    const { screen, host } = await open(createCompanyScreen, { state: 1, msg: EMPTY })
    Object.assign(screen.state, texts)
    if (region) screen.pickRegion(HANGZHOU)
    await screen.submit()
    expect(host.ui.toasts).toEqual([{ text: toast, ms: 2000 }])
    expect(host.http.bodies('/Company.asm')).toEqual([])
  })

  it('registers, stores the flags, takes the new record and relaunches to the user center', async () => {
    const { screen, host, nav, session } = await open(createCompanyScreen, { state: 1, msg: EMPTY })
    expect(screen.state.regionText).toBe('选择地区')
    expect(screen.areaList.value.city_list).toEqual({ 330100: '杭州市' })
    screen.pickRegion(HANGZHOU)
    Object.assign(screen.state, { group_name: '小陈商贸', group_credit: '91350100M000100Y43' })
    host.http.reply('/Company.asm', { state: 1, msg: '注册成功' })
    host.http.reply('/UserInfo.asm', { state: 1, msg: userRecord({ user_id: 9, group_id: 100003, group_code: 1 }) })
    await screen.submit()
    // The screen passes five fields; uid and id are added on the way out by the API call. The
    // strict comparison fails on any further key.
    expect(host.http.bodies('/Company.asm')).toStrictEqual([
      { uid: 9, id: 9, group_name: '小陈商贸', group_credit: '91350100M000100Y43', invitation_code: '', user_location: '浙江省 杭州市 西湖区', pickerCode: 330100 },
    ])
    expect(host.ui.loading).toBe(false)
    expect(host.storage.get('show')).toBe(1)
    expect(host.storage.get('b')).toBeUndefined()
    expect(session.uerInfo.group_code).toBe(1)
    expect(nav.calls).toEqual(['reLaunch pages/center/index'])
  })

  it('keeps the flags on a refusal, and says to sign in again when the record cannot be read', async () => {
    const { screen, host, nav } = await open(createCompanyScreen, { state: 0, msg: '您还没有加入任何商户' })
    // These details were refused while loading, so this toast is already first in the list. That
    // is why the later check starts at slice(1).
    expect(host.ui.toasts).toEqual([{ text: '您还没有加入任何商户', ms: 10000 }])
    screen.pickRegion(HANGZHOU)
    Object.assign(screen.state, { group_name: '小陈商贸', group_credit: 'bad' })
    // Two queued answers: the first submit is refused and leaves b alone, the second is accepted
    // and goes on to read the user record.
    host.http.reply('/Company.asm', { state: 0, msg: '统一信用代码或身份证号码不正确，请核对' }, { state: 1, msg: '注册成功' })
    await screen.submit()
    expect(host.storage.get('b')).toBe(1)
    host.http.reply('/UserInfo.asm', { state: 0, msg: 'x' })
    await screen.submit()
    expect(host.ui.texts.slice(1)).toEqual(['统一信用代码或身份证号码不正确，请核对', '请重新登陆！'])
    // Registration went through, but without a readable record there is no login and no relaunch.
    expect(nav.calls).toEqual([])
  })

  it('shows the five-line notice for 10 s', async () => {
    const { screen, host } = await open(createCompanyScreen, { state: 1, msg: EMPTY })
    screen.showNotice()
    expect(host.ui.toasts).toEqual([{ text: DETAILS_NOTICE, ms: 10000 }])
    expect(DETAILS_NOTICE.split('\r\n')).toHaveLength(5)
  })
})

describe(createEnterpriseInfoScreen.name, () => {
  const STORED = { user_location: '浙江省 杭州市', user_locationcode: 330100, group_name: '小陈商贸', group_credit: '91350100M000100Y43' }

  it('with a stored promotion code: no row, not sent, and the answer shown for 10 s', async () => {
    const { screen, host } = await open(createEnterpriseInfoScreen, { state: 1, msg: { ...STORED, invitation_code: 'TG01' } }, { group_id: 100003, group_code: 1 })
    expect(screen.state).toMatchObject({ regionText: '浙江省 杭州市', regionCode: 330100, group_name: '小陈商贸' })
    expect(screen.storedInvitation.value).toBe('TG01')
    host.http.reply('/UpdGroup', { state: 0, msg: '主体名称和统一信用代码只可填写一次，如需修改请联系客服提交证明材料' })
    await screen.submit()
    // No invitation_code key may appear here, not even an undefined one, since the strict
    // comparison tells the two apart.
    expect(host.http.bodies('/UpdGroup')).toStrictEqual([
      { id: 9, group_name: '小陈商贸', group_credit: '91350100M000100Y43', user_locationcode: 330100, user_location: '浙江省 杭州市' },
    ])
    expect(host.ui.toasts).toEqual([{ text: '主体名称和统一信用代码只可填写一次，如需修改请联系客服提交证明材料', ms: 10000 }])
  })

  it('without one: the row shows and its text is sent', async () => {
    const { screen, host } = await open(createEnterpriseInfoScreen, { state: 1, msg: { ...EMPTY } }, { group_id: 100003, group_code: 1 })
    expect(screen.state.regionText).toBe('选择地区')
    screen.state.invitation_code = 'TG02'
    host.http.reply('/UpdGroup', { state: 1, msg: '修改成功' })
    await screen.submit()
    // Code 0 goes out as it is: unlike registration, this screen submits without a chosen region.
    expect(host.http.bodies('/UpdGroup')).toMatchObject([{ invitation_code: 'TG02', user_locationcode: 0 }])
    expect(host.ui.toasts).toEqual([{ text: '修改成功', ms: 10000 }])
  })
})
