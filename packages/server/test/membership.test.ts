import { describe, expect, it } from 'vitest'
import { NO_RIGHT, ROLE } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenAccount, givenMerchant, type MerchantPlan } from './helpers/factories.ts'
import { ok } from './helpers/sales.ts'
import { MEMBERSHIP_MESSAGES } from '../src/organisation/membership.ts'
import { MERCHANT_MESSAGES } from '../src/organisation/merchant-details.ts'

const SHOP = {
  members: {
    boss: { role: 'main', works: ROLE.driver },
    member: 'member',
    cashier: 'cashier',
    finance: 'finance',
    sales: 'sales',
    keeper: 'keeper',
    driver: 'driver',
  },
  storerooms: { one: { name: '一号库房', keeper: 'keeper' } },
} satisfies MerchantPlan

const CREDIT = '91350100M000100Y43'
/** Hangzhou: a second-level region of the tree. */
const CITY = 330100

describe.each(ENGINES)('members and the merchant on $engine', (engine) => {
  const service = useService(engine)
  const membersOf = async (who: { call: (p: string, f?: Record<string, unknown>) => Promise<{ body: { msg: unknown } }> }) =>
    (await who.call('/User', { page: 1, k: '', type: 0 })).body.msg as { user_id: number; group_type: number; pending?: 1 }[]

  it('lets only the main account manage members and the merchant, whatever role it works in', async () => {
    const m = await givenMerchant(service, SHOP)
    const calls: [string, Record<string, unknown>][] = [
      ['/UpdArType.asm', { u: m.member.id, t: ROLE.sales }],
      ['/UpdNick.asm', { u: m.member.id, n: '小李' }],
      ['/ChageUpdType.asm', { t: ROLE.cashier }],
      ['/GetGroupInfo', {}],
      ['/UpdGroup', { group_name: '', group_credit: '', user_location: '', user_locationcode: 0 }],
      ['/DelGroup.asm', { id: m.member.id }],
    ]
    for (const [path, fields] of calls) {
      for (const who of [m.member, m.cashier, m.finance, m.sales, m.keeper, m.driver, m.boss]) {
        const { msg } = (await who.call(path, fields)).body
        expect(msg === NO_RIGHT, `${path} by ${who.record.user_nickname}: ${String(msg)}`).toBe(who !== m.boss)
      }
    }
  })

  it('never changes or removes the main account, and answers members of its own merchant only', async () => {
    const m = await givenMerchant(service, SHOP)
    const other = await givenMerchant(service, { members: { boss: 'main', cashier: 'cashier' } })
    expect((await m.boss.call('/DelGroup.asm', { id: m.boss.id })).body.msg).toBe(MEMBERSHIP_MESSAGES.mainAccount)
    expect((await m.boss.call('/UpdArType.asm', { u: m.boss.id, t: ROLE.member })).body.msg).toBe(MEMBERSHIP_MESSAGES.mainAccount)
    expect((await m.boss.call('/UpdArType.asm', { u: other.cashier.id, t: ROLE.member })).body.msg).toBe(MEMBERSHIP_MESSAGES.noSuchMember)
    expect((await m.boss.call('/DelGroup.asm', { id: other.cashier.id })).body.msg).toBe(MEMBERSHIP_MESSAGES.noSuchMember)
    expect((await membersOf(m.boss)).map((r) => r.user_id)).not.toContain(other.cashier.id)
  })

  it('a request to join waits for the main account, who admits with a role', async () => {
    const m = await givenMerchant(service, SHOP)
    const newcomer = await givenAccount(service, { nickname: '小新' })
    expect((await newcomer.call('/Bind.asm', { code: String(m.id) })).body).toMatchObject({ state: 1, msg: MEMBERSHIP_MESSAGES.waiting })
    expect(ok(await newcomer.call('/UserInfo.asm'))).toMatchObject({ group_id: 0 })
    expect((await newcomer.call('/Bind.asm', { code: String(m.id) })).body.msg).toBe(MEMBERSHIP_MESSAGES.waiting)
    expect((await newcomer.call('/Bind.asm', { code: String(m.id) })).body.state).toBe(0)

    // Only the main account sees who waits, first in its list; the driver chooser's list does not show them.
    expect((await membersOf(m.boss))[0]).toMatchObject({ user_id: newcomer.id, group_type: 0, pending: 1 })
    expect((await membersOf(m.cashier)).map((r) => r.user_id)).not.toContain(newcomer.id)
    expect((await m.boss.call('/UpdNick.asm', { u: newcomer.id, n: 'x' })).body.msg).toBe(MEMBERSHIP_MESSAGES.requestFirst)

    ok(await m.boss.call('/UpdArType.asm', { u: newcomer.id, t: ROLE.sales }))
    expect(ok(await newcomer.call('/UserInfo.asm'))).toMatchObject({ group_id: m.id, group_code: 0, group_type: ROLE.sales, group_name: m.name })
    expect((await membersOf(m.boss)).find((r) => r.user_id === newcomer.id)).toEqual(expect.not.objectContaining({ pending: 1 }))
    expect((await newcomer.call('/Bind.asm', { code: String(m.id) })).body.msg).toBe(MEMBERSHIP_MESSAGES.alreadyMember)
    const log = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id').execute()
    expect(log.map((r) => r.log_text)).toEqual(['申请加入商户 小新', '同意 小新 加入，角色为 销售'])
  })

  it('of parallel requests to two merchants, and of parallel admissions, exactly one wins', async () => {
    const [a, b] = [await givenMerchant(service, SHOP), await givenMerchant(service, SHOP)]
    const newcomer = await givenAccount(service)
    const asked = await Promise.all([a, b, a, b].map((m) => newcomer.call('/Bind.asm', { code: String(m.id) })))
    expect(asked.filter((r) => r.body.state === 1)).toHaveLength(1)
    const { applied_group_id } = await service.db.selectFrom('users').select('applied_group_id').where('user_id', '=', newcomer.id).executeTakeFirstOrThrow()
    const waitedFor = [a, b].find((m) => m.id === Number(applied_group_id))!
    const admissions = await Promise.all([ROLE.sales, ROLE.cashier].map((t) => waitedFor.boss.call('/UpdArType.asm', { u: newcomer.id, t })))
    expect(admissions.some((r) => r.body.state === 1)).toBe(true)
    expect(ok(await newcomer.call('/UserInfo.asm'))).toMatchObject({ group_id: waitedFor.id })
    const waiting = await service.db.selectFrom('join_requests').select('user_id').where('group_id', 'in', [a.id, b.id]).execute()
    expect(waiting).toEqual([])
  })

  it('removing a request declines it; the user may ask again', async () => {
    const m = await givenMerchant(service, SHOP)
    const newcomer = await givenAccount(service)
    ok(await newcomer.call('/Bind.asm', { code: String(m.id) }))
    ok(await m.boss.call('/DelGroup.asm', { id: newcomer.id }))
    expect((await membersOf(m.boss)).map((r) => r.user_id)).not.toContain(newcomer.id)
    expect(ok(await newcomer.call('/UserInfo.asm'))).toMatchObject({ group_id: 0 })
    ok(await newcomer.call('/Bind.asm', { code: String(m.id) }))
  })

  it.each([['999999'], ['abc'], ['0']])('refuses to bind to merchant id %s', async (code) => {
    const newcomer = await givenAccount(service)
    expect((await newcomer.call('/Bind.asm', { code })).body.msg).toBe(MEMBERSHIP_MESSAGES.noSuchMerchant)
  })

  it('a removed member is signed out at once and back to no merchant; a keeper who keeps a storeroom is refused', async () => {
    const m = await givenMerchant(service, SHOP)
    expect((await m.boss.call('/DelGroup.asm', { id: m.keeper.id })).body.msg).toBe('该员工是库房「一号库房」的库管，请先为该库房更换库管')
    expect(ok(await m.boss.call('/DelGroup.asm', { id: m.sales.id }))).toBe('移除成功')
    expect((await m.sales.call('/UserInfo.asm')).body.state).toBe(0)
    const back = await service.signIn(m.sales.name)
    expect(back).toMatchObject({ group_id: 0, group_code: 0, group_name: '' })
  })

  it("finds a member by name or nickname only in the merchant they belong to now, as they join, are renamed and leave", async () => {
    const m = await givenMerchant(service, SHOP)
    const newcomer = await givenAccount(service, { nickname: '新来的小周' })
    const found = async (k: string) => ((await m.boss.call('/User', { page: 1, k, type: 0 })).body.msg as { user_id: number; pending?: 1 }[]).filter((r) => !r.pending).map((r) => r.user_id)
    expect(await found('小周')).toEqual([])
    ok(await newcomer.call('/Bind.asm', { code: String(m.id) }))
    ok(await m.boss.call('/UpdArType.asm', { u: newcomer.id, t: ROLE.sales }))
    expect(await found('新来的小周')).toEqual([newcomer.id])
    expect(await found(newcomer.name.slice(0, 4))).toContain(newcomer.id)
    ok(await m.boss.call('/UpdNick.asm', { u: newcomer.id, n: '周师傅' }))
    expect(await found('小周')).toEqual([])
    expect(await found('周师')).toEqual([newcomer.id])
    ok(await m.boss.call('/DelGroup.asm', { id: newcomer.id }))
    expect(await found('周师')).toEqual([])
  })

  it('renames and re-roles an employee; the main account switches its own role and stays main', async () => {
    const m = await givenMerchant(service, SHOP)
    ok(await m.boss.call('/UpdNick.asm', { u: m.member.id, n: '小李' }))
    ok(await m.boss.call('/UpdArType.asm', { u: m.member.id, t: ROLE.finance }))
    expect((await membersOf(m.boss)).find((r) => r.user_id === m.member.id)).toMatchObject({ user_nickname: '小李', group_type: ROLE.finance })
    ok(await m.boss.call('/ChageUpdType.asm', { t: ROLE.keeper }))
    expect(ok(await m.boss.call('/UserInfo.asm'))).toMatchObject({ group_type: ROLE.keeper, group_code: 1 })
    expect((await m.boss.call('/ChageUpdType.asm', { t: ROLE.member })).body.msg).toBe('角色不正确')
  })

  describe('merchant registration', () => {
    const company = (changes: Record<string, unknown> = {}) => ({
      group_name: '杭州小陈商贸有限公司',
      group_credit: CREDIT,
      invitation_code: '',
      user_location: '浙江省 杭州市',
      pickerCode: CITY,
      ...changes,
    })

    it.each([
      ['a wrong check character', { group_credit: '91350100M000100Y44' }, MERCHANT_MESSAGES.badCredit],
      ['an identity number with a wrong check digit', { group_credit: '110105194912310021' }, MERCHANT_MESSAGES.badCredit],
      ['no region', { pickerCode: 0 }, MERCHANT_MESSAGES.noRegion],
      ['a province for a region', { pickerCode: 330000 }, MERCHANT_MESSAGES.noRegion],
      ['no legal name', { group_name: '' }, MERCHANT_MESSAGES.noName],
      ['no credit code', { group_credit: '' }, MERCHANT_MESSAGES.noCredit],
    ])('refuses %s', async (_case, changes, refusal) => {
      const user = await givenAccount(service)
      expect((await user.call('/Company.asm', { ...company(changes), id: user.id })).body.msg).toBe(refusal)
      expect(ok(await user.call('/UserInfo.asm'))).toMatchObject({ group_id: 0 })
    })

    it('makes the user the main account of a new merchant whose details are then filled once', async () => {
      const user = await givenAccount(service)
      const waiting = await givenMerchant(service)
      ok(await user.call('/Bind.asm', { code: String(waiting.id) }))
      ok(await user.call('/Company.asm', { ...company({ group_credit: '11010519491231002x' }), id: user.id }))
      const record = ok(await user.call('/UserInfo.asm')) as { group_id: number; group_code: number; group_name: string }
      expect(record).toMatchObject({ group_code: 1, group_name: '杭州小陈商贸有限公司' })
      expect(record.group_id).toBeGreaterThan(waiting.id)
      // The request to the other merchant is withdrawn.
      expect((await membersOf(waiting.boss)).map((r) => r.user_id)).not.toContain(user.id)
      expect((await user.call('/Company.asm', { ...company(), id: user.id })).body.msg).toBe(MERCHANT_MESSAGES.alreadyMerchant)

      const details = ok(await user.call('/GetGroupInfo', { id: user.id }))
      expect(details).toEqual({ user_location: '浙江省 杭州市', user_locationcode: CITY, group_name: '杭州小陈商贸有限公司', group_credit: '11010519491231002X', invitation_code: '' })
      const update = { group_name: '别的名字', group_credit: '11010519491231002X', user_location: '浙江省 宁波市', user_locationcode: 330200, id: user.id }
      expect((await user.call('/UpdGroup', update)).body.msg).toBe(MERCHANT_MESSAGES.filledOnce)
      ok(await user.call('/UpdGroup', { ...update, group_name: '杭州小陈商贸有限公司', invitation_code: 'TG01' }))
      expect(ok(await user.call('/GetGroupInfo', { id: user.id }))).toMatchObject({ user_locationcode: 330200, invitation_code: 'TG01', group_name: '杭州小陈商贸有限公司' })
    })

    it('lets a merchant without legal details fill them once, with a checking code', async () => {
      const m = await givenMerchant(service)
      const base = { group_name: '示例商行有限公司', user_location: '', user_locationcode: 0, id: m.boss.id }
      expect((await m.boss.call('/UpdGroup', { ...base, group_credit: '91350100M000100Y44' })).body.msg).toBe(MERCHANT_MESSAGES.badCredit)
      ok(await m.boss.call('/UpdGroup', { ...base, group_credit: CREDIT }))
      expect((await m.boss.call('/UpdGroup', { ...base, group_name: '改名', group_credit: CREDIT })).body.msg).toBe(MERCHANT_MESSAGES.filledOnce)
    })

    it('answers empty details to a user without a merchant', async () => {
      const user = await givenAccount(service)
      expect(ok(await user.call('/GetGroupInfo', { id: user.id }))).toEqual({ user_location: '', user_locationcode: 0, group_name: '', group_credit: '', invitation_code: '' })
    })
  })

  it('serves the region tree, three levels deep, to anyone', async () => {
    const { body } = await service.raw({ method: 'GET', url: '/address.json' })
    const tree = body.msg as { text: string; value: string; children: { value: string; children: { text: string }[] }[] }[]
    const zhejiang = tree.find((p) => p.text === '浙江省')!
    expect(zhejiang.children.find((c) => c.value === String(CITY))!.children.map((d) => d.text)).toContain('西湖区')
  })
})
