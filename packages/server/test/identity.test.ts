import { beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenAccount, givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok } from './helpers/sales.ts'

const SHOP = {
  members: { cashier: 'cashier', keeper: 'keeper', keeper2: 'keeper' },
  storerooms: { one: { keeper: 'keeper' }, two: { keeper: 'keeper2' }, three: { keeper: 'keeper2' } },
  print: { print_head: '示例商行', print_name: '销售单' },
} satisfies MerchantPlan

describe.each(ENGINES)('identity checks on $engine', (engine) => {
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  let other: Merchant
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
    other = await givenMerchant(service, { name: '第二商行' })
  })

  it('refuses a session call without a token, with an unknown token, and with a malformed header', async () => {
    const body = { uid: m.cashier.id, g: m.id }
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
    const answer = await service.call(path, body(m.cashier.record, other.boss.record), m.cashier.token)
    expect(answer.body).toEqual({ state: 0, msg })
  })

  it('accepts identity fields sent as decimal text', async () => {
    const answer = await service.call('/PrintConfig.asm', { uid: String(m.cashier.id), g: String(m.id) }, m.cashier.token)
    expect(answer.body.state).toBe(1)
  })

  it("scopes answers by the caller's merchant", async () => {
    expect(ok(await m.cashier.call('/PrintConfig.asm'))).toMatchObject({ print_head: '示例商行', print_name: '销售单' })
    expect(ok(await other.boss.call('/PrintConfig.asm'))).toMatchObject({ print_head: '第二商行', print_name: '' })
  })

  it('refuses merchant data to an account bound to no merchant', async () => {
    const newbie = await givenAccount(service)
    expect(ok(await newbie.call('/UserInfo.asm'))).toMatchObject({ group_id: 0, group_name: '', storeroom_id: [] })
    expect((await newbie.call('/PrintConfig.asm')).body).toEqual({ state: 0, msg: '您还没有加入任何商户' })
  })

  it('lists the storerooms each keeper keeps, and none for others', async () => {
    const kept = async (who: Member) => (ok(await who.call('/UserInfo.asm')) as UserRecord).storeroom_id
    expect(await kept(m.keeper)).toEqual([m.storerooms.one])
    expect(await kept(m.keeper2)).toEqual([m.storerooms.two, m.storerooms.three])
    expect(await kept(m.cashier)).toEqual([])
  })
})
