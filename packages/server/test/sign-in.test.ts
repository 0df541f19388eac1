import { beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { PASSWORD, useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ACCOUNT_FREE_FAILURES, ADDRESS_MAX_FAILURES, MAX_IN_FLIGHT, PAIR_FREE_FAILURES, SIGN_IN_WINDOW_SECONDS } from '../src/core/sign-in-throttle.ts'
import { sweepExpired } from '../src/core/housekeeping.ts'
import { tokenHash } from '../src/core/tokens.ts'

const SHOP = {
  name: '示例商行',
  members: { boss: 'main', member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: { role: 'keeper', nickname: '赵强' }, keeper2: 'keeper', driver: 'driver' },
  storerooms: { one: { keeper: 'keeper' } },
} satisfies MerchantPlan

describe.each(ENGINES)('sign-in on $engine', (engine) => {
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
  })
  const login = (username: string, password: string, cid = '') =>
    service.call('/Login.asm', { data: { username, password, cid } })

  it.each([
    ['account name', () => m.keeper.name],
    ['phone number', () => m.keeper.tel],
  ])('signs in by %s and answers the whole user record', async (_, username) => {
    const answer = await login(username(), PASSWORD, 'push-1')
    expect(answer.body.state).toBe(1)
    expect(answer.body.msg).toEqual({
      user_id: m.keeper.id,
      token: expect.stringMatching(/^[\w-]{43}$/),
      user_name: m.keeper.name,
      user_nickname: '赵强',
      user_tel: m.keeper.tel,
      group_id: m.id,
      group_code: 0,
      group_name: '示例商行',
      supplier: '示例商行',
      group_type: 5,
      storeroom_id: [m.storerooms.one],
    })
  })

  it('keeps the push client id and stores only hashes of the password and the token', async () => {
    const user = await service.signIn(m.finance.name)
    const row = await service.db.selectFrom('users').selectAll().where('user_id', '=', Number(user.user_id)).executeTakeFirstOrThrow()
    expect(row.cid).toBe(`cid-${m.finance.name}`)
    expect(row.password_hash).toMatch(/^\$argon2id\$/)
    const sessions = await service.db.selectFrom('sessions').select('token_hash').where('user_id', '=', row.user_id).execute()
    expect(sessions.map((s) => s.token_hash)).toContain(tokenHash(user.token))
    expect(sessions.map((s) => s.token_hash)).not.toContain(user.token)
  })

  it('refuses a wrong password and an unknown account with the same text', async () => {
    const answers = await Promise.all([
      login(m.cashier.name, 'not-the-password'),
      login('nobody-here', PASSWORD),
      login('13900000000', PASSWORD),
      login('', ''),
    ])
    for (const answer of answers) expect(answer.body).toEqual({ state: 0, msg: '用户名或密码不正确' })
  })

  const loginFrom = (address: string, username: string, password: string) =>
    service.raw({ url: '/Login.asm', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ data: { username, password, cid: '' } }), remoteAddress: address })

  it('makes an address failing on an account wait, a minute doubling, while the owner elsewhere signs in', async () => {
    for (let i = 0; i < PAIR_FREE_FAILURES; i++) expect((await loginFrom('10.1.0.1', m.sales.name, 'wrong')).body.state).toBe(0)
    // The phone number names the same account and shares its count.
    const waiting = await loginFrom('10.1.0.1', m.sales.tel, PASSWORD)
    expect(waiting.body).toEqual({ state: 0, msg: '登录失败次数过多，请1分钟后再试' })
    expect(waiting.status).toBe(429)
    expect((await loginFrom('10.1.0.2', m.sales.name, PASSWORD)).body.state).toBe(1)

    service.now += 60
    expect((await loginFrom('10.1.0.1', m.sales.name, 'wrong')).body.state).toBe(0)
    expect((await loginFrom('10.1.0.1', m.sales.name, PASSWORD)).body.msg).toBe('登录失败次数过多，请2分钟后再试')
    service.now += 120
    expect((await loginFrom('10.1.0.1', m.sales.name, PASSWORD)).body.state).toBe(1)
  })

  it('stops an address failing on many accounts, and only that address', async () => {
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) await loginFrom('10.2.0.1', `sprayed-${i}`, 'wrong')
    expect((await loginFrom('10.2.0.1', m.finance.name, PASSWORD)).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await loginFrom('10.2.0.2', m.finance.name, PASSWORD)).body.state).toBe(1)
    service.now += SIGN_IN_WINDOW_SECONDS
    expect((await loginFrom('10.2.0.1', m.finance.name, PASSWORD)).body.state).toBe(1)
  })

  it('slows addresses failing on an account that fails from many places, not a fresh one', async () => {
    for (let i = 0; i < ACCOUNT_FREE_FAILURES + 4; i++) await loginFrom(`10.3.0.${i}`, m.keeper2.name, 'wrong')
    expect((await loginFrom('10.3.0.0', m.keeper2.name, PASSWORD)).body.state).toBe(0)
    expect((await loginFrom('10.3.1.1', m.keeper2.name, PASSWORD)).body.state).toBe(1)
  })

  it('signs in eight correct attempts at once without counting any as a failure', async () => {
    const counts = async () => (await service.db.selectFrom('rate_counts').select('key_hash').where('hits', '>', 0).execute()).length
    const before = await counts()
    const answers = await Promise.all(Array.from({ length: 8 }, () => loginFrom('10.4.0.1', m.cashier.name, PASSWORD)))
    expect(answers.map((a) => a.body.state)).toEqual(Array(8).fill(1))
    expect(await counts()).toBe(before)
  })

  it('checks no more guesses than an address may have in flight when they come all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 3 * MAX_IN_FLIGHT }, () => loginFrom('10.6.0.1', m.keeper.name, 'wrong')))
    const checked = answers.filter((a) => a.body.msg === '用户名或密码不正确').length
    expect(checked).toBeGreaterThanOrEqual(1)
    expect(checked).toBeLessThanOrEqual(MAX_IN_FLIGHT)
    expect(answers.every((a) => a.body.state === 0)).toBe(true)
    expect((await loginFrom('10.6.0.2', m.keeper.name, PASSWORD)).body.state).toBe(1)
  })

  it('keeps no name as typed, nor its plain digest, and forgets counts past their window', async () => {
    for (let i = 0; i < PAIR_FREE_FAILURES; i++) await loginFrom('10.5.0.1', 'My-Secret-Pass-77', 'wrong')
    expect((await loginFrom('10.5.0.1', 'My-Secret-Pass-77', 'wrong')).body.msg).toBe('登录失败次数过多，请1分钟后再试')
    const keys = (await service.db.selectFrom('rate_counts').select('key_hash').execute()).map((r) => r.key_hash).join('\n')
    for (const form of ['my-secret-pass-77', tokenHash('my-secret-pass-77'), tokenHash('name:my-secret-pass-77'), '10.5.0.1']) expect(keys).not.toContain(form)
    await sweepExpired(service.db, service.now + SIGN_IN_WINDOW_SECONDS)
    expect(await service.db.selectFrom('rate_counts').select('key_hash').execute()).toEqual([])
  })

  it('clears the count on success, so that failures must follow one another', async () => {
    for (let i = 0; i < PAIR_FREE_FAILURES - 1; i++) await login(m.boss.name, 'wrong')
    expect((await login(m.boss.name, PASSWORD)).body.state).toBe(1)
    for (let i = 0; i < PAIR_FREE_FAILURES - 1; i++) await login(m.boss.name, 'wrong')
    expect((await login(m.boss.name, PASSWORD)).body.state).toBe(1)
  })

  it('answers the current record with the same token on /UserInfo.asm', async () => {
    const user = await service.signIn(m.driver.name)
    await service.db.updateTable('users').set({ user_nickname: '周师傅二号' }).where('user_id', '=', Number(user.user_id)).execute()
    const answer = await service.call('/UserInfo.asm', { uid: user.user_id, u: user.user_id }, user.token)
    expect(answer.body).toEqual({ state: 1, msg: { ...user, user_nickname: '周师傅二号' } })
  })
})

describe.each(ENGINES)('single live session on $engine', (engine) => {
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
  })
  const watchdog = (user: { user_id: unknown; token: string }, bearer = true) =>
    service.call('/onlyLogin', { uid: user.user_id, token: user.token }, bearer ? user.token : undefined)

  it('a second sign-in ends the first session: the watchdog and ordinary calls refuse the old token', async () => {
    const first = await service.signIn(m.cashier.name)
    expect((await watchdog(first)).body.state).toBe(1)

    const second = await service.signIn(m.cashier.name)
    expect(second.token).not.toBe(first.token)

    const elsewhere = { state: 0, msg: '您的账号已在其他设备登录，请重新登录' }
    expect((await watchdog(first)).body).toEqual(elsewhere)
    expect((await watchdog(first, false)).body).toEqual(elsewhere)
    expect((await service.call('/PrintConfig.asm', { uid: first.user_id, g: m.id }, first.token)).body).toEqual(elsewhere)

    expect((await watchdog(second)).body.state).toBe(1)
    expect((await service.call('/PrintConfig.asm', { uid: second.user_id, g: m.id }, second.token)).body.state).toBe(1)
  })

  it('refuses a watchdog call whose body token is not the bearer token', async () => {
    const user = await service.signIn(m.keeper2.name)
    const answer = await service.call('/onlyLogin', { uid: user.user_id, token: 'other' }, user.token)
    expect(answer.body).toEqual({ state: 0, msg: '身份信息与登录账号不符' })
  })

  it('leaves exactly one live session when sign-ins of one account race', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => service.signIn(m.member.name)))
    const live = await Promise.all(users.map(async (u) => (await watchdog(u)).body.state === 1))
    expect(live.filter(Boolean)).toHaveLength(1)
    const rows = await service.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', Number(users[0]!.user_id))
      .where('ended_at', 'is', null)
      .execute()
    expect(rows).toHaveLength(1)
  })
})
