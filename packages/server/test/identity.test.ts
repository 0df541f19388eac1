import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, SECOND, useService } from './helpers/service.ts'

describe.each(ENGINES)('identity checks on $engine', (engine) => {
  const service = useService(engine)
  const users: Record<string, UserRecord> = {}
  const as = async (name: string) => (users[name] ??= await service.signIn(name))

  it('refuses a session call without a token, with an unknown token, and with a malformed header', async () => {
    const body = { uid: 1, g: MERCHANT }
    expect((await service.call('/PrintConfig.asm', body)).body).toEqual({ state: 0, msg: '请先登录' })
    expect((await service.call('/PrintConfig.asm', body, 'made-up-token')).body).toEqual({ state: 0, msg: '登录已失效，请重新登录' })
    const basic = await service.raw({
      url: '/PrintConfig.asm',
      headers: { 'content-type': 'application/json', authorization: 'Basic abc' },
      payload: JSON.stringify(body),
    })
    expect(basic.body).toEqual({ state: 0, msg: '请先登录' })
    expect(basic.status).toBe(401)
  })

  it('answers public calls without a token', async () => {
    expect((await service.call('/Set.asm', { z: 'use' })).body.state).toBe(1)
  })

  // Each row: the endpoint, the body built from the caller and the other merchant's main account, the expected text.
  const cases: [string, string, (me: UserRecord, other: UserRecord) => Record<string, unknown>, string][] = [
    ['uid of another user', '/PrintConfig.asm', (me, other) => ({ uid: other.user_id, g: me.group_id }), '身份信息与登录账号不符'],
    ['another merchant under g', '/PrintConfig.asm', (me, other) => ({ uid: me.user_id, g: other.group_id }), '身份信息与登录账号不符'],
    ['another merchant under u', '/List', (me, other) => ({ uid: me.user_id, u: other.group_id }), '身份信息与登录账号不符'],
    ['another merchant under code', '/Message', (me, other) => ({ uid: me.user_id, code: other.group_id }), '身份信息与登录账号不符'],
    ["someone else's id under u", '/UserInfo.asm', (me, other) => ({ uid: me.user_id, u: other.user_id }), '身份信息与登录账号不符'],
    ["someone else's id under id", '/GetGroupInfo', (_, other) => ({ id: other.user_id }), '身份信息与登录账号不符'],
    ["someone else's id under data.u", '/ReTel.asm', (_, other) => ({ data: { u: other.user_id } }), '身份信息与登录账号不符'],
    ['uid missing', '/PrintConfig.asm', (me) => ({ g: me.group_id }), '缺少参数 uid'],
    ['g missing', '/PrintConfig.asm', (me) => ({ uid: me.user_id }), '缺少参数 g'],
    ['uid not an id', '/PrintConfig.asm', (me) => ({ uid: 'abc', g: me.group_id }), '参数 uid 格式不正确'],
  ]

  it.each(cases)('refuses %s', async (_, path, body, msg) => {
    const me = await as('cashier')
    const other = await as('boss2')
    const answer = await service.call(path, body(me, other), me.token)
    expect(answer.body).toEqual({ state: 0, msg })
  })

  it('accepts identity fields sent as decimal text', async () => {
    const me = await as('cashier')
    const answer = await service.call('/PrintConfig.asm', { uid: String(me.user_id), g: String(me.group_id) }, me.token)
    expect(answer.body.state).toBe(1)
  })

  it('scopes answers by the caller\'s merchant', async () => {
    const mine = await service.call('/PrintConfig.asm', { uid: (await as('cashier')).user_id, g: MERCHANT }, (await as('cashier')).token)
    const theirs = await service.call('/PrintConfig.asm', { uid: (await as('boss2')).user_id, g: SECOND }, (await as('boss2')).token)
    expect(mine.body.msg).toMatchObject({ print_head: '示例商行', print_name: '销售单' })
    expect(theirs.body.msg).toMatchObject({ print_head: '第二商行', print_name: '' })
  })

  it('refuses merchant data to an account bound to no merchant', async () => {
    const newbie = await as('newbie')
    expect(newbie).toMatchObject({ group_id: 0, group_name: '', storeroom_id: [] })
    const answer = await service.call('/PrintConfig.asm', { uid: newbie.user_id, g: 0 }, newbie.token)
    expect(answer.body).toEqual({ state: 0, msg: '您还没有加入任何商户' })
  })

  it('lists the storerooms each keeper keeps, and none for others', async () => {
    const [keeper, keeper2, cashier] = [await as('keeper'), await as('keeper2'), await as('cashier')]
    expect(keeper.storeroom_id).toHaveLength(1)
    expect(keeper2.storeroom_id).toHaveLength(1)
    expect(keeper.storeroom_id).not.toEqual(keeper2.storeroom_id)
    expect(cashier.storeroom_id).toEqual([])
  })
})
