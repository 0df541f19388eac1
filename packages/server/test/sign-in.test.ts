import { beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { PASSWORD, useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { MAX_ATTEMPTS, WINDOW_SECONDS } from '../src/core/login-throttle.ts'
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

  it('refuses an account after repeated failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await login(m.sales.name, 'wrong')).body.state).toBe(0)
    // The phone number names the same account and shares its count.
    const locked = await login(m.sales.tel, PASSWORD)
    expect(locked.body).toEqual({ state: 0, msg: '登录失败次数过多，请15分钟后再试' })
    expect(locked.status).toBe(429)

    service.now += WINDOW_SECONDS
    expect((await login(m.sales.name, PASSWORD)).body.state).toBe(1)
  })

  it('counts failures per account: another account is not slowed', async () => {
    for (let i = 0; i <= MAX_ATTEMPTS; i++) await login('nobody-else', 'wrong')
    expect((await login(m.member.name, PASSWORD)).body.state).toBe(1)
  })

  it('counts an unknown name without storing what was typed, which is often a password', async () => {
    for (let i = 0; i < MAX_ATTEMPTS; i++) await login('My-Secret-Pass-77', 'wrong')
    expect((await login('My-Secret-Pass-77', 'wrong')).body).toEqual({ state: 0, msg: '登录失败次数过多，请15分钟后再试' })
    const keys = (await service.db.selectFrom('login_failures').select('account_key').execute()).map((r) => r.account_key)
    expect(keys.join('\n').toLowerCase()).not.toContain('my-secret-pass-77')
  })

  it('forgets the counts whose window has passed', async () => {
    await login('long-gone-name', 'wrong')
    const count = async () => (await service.db.selectFrom('login_failures').select('account_key').execute()).length
    const before = await count()
    service.now += WINDOW_SECONDS + 1
    await login('someone-new', 'wrong')
    // Only the attempt just made is still counted.
    expect(before).toBeGreaterThanOrEqual(1)
    expect(await count()).toBe(1)
  })

  it('clears the count on success, so that failures must follow one another', async () => {
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) await login(m.boss.name, 'wrong')
    expect((await login(m.boss.name, PASSWORD)).body.state).toBe(1)
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) await login(m.boss.name, 'wrong')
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
    // Attempts count before the password is checked, so stay within the limit.
    const users = await Promise.all(Array.from({ length: MAX_ATTEMPTS }, () => service.signIn(m.member.name)))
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
