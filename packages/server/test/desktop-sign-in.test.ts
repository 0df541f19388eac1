import { beforeAll, describe, expect, it } from 'vitest'
import type { DesktopKey, UserRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { tokenHash } from '../src/core/tokens.ts'
import { COLLECT_SECONDS, DESKTOP_MESSAGES, KEYS_PER_MINUTE, KEY_LIFETIME_SECONDS } from '../src/messages/desktop-sign-in.ts'
import { sweepExpired } from '../src/core/housekeeping.ts'

const SHOP = {
  members: { boss: 'main', member: 'member', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', driver: 'driver' },
} satisfies MerchantPlan

describe.each(ENGINES)('desktop sign-in on $engine', (engine) => {
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  let other: Merchant
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
    other = await givenMerchant(service)
  })

  // The desktop keeps each key's polling secret to itself.
  const secrets = new Map<string, string>()
  const newKey = async (): Promise<DesktopKey> => {
    const answer = await service.call('/PcCodeCreate', {})
    expect(answer.body.state).toBe(1)
    const key = answer.body.msg as DesktopKey
    secrets.set(key.token, key.secret)
    return key
  }
  const confirm = async (who: Member, key: string) => (await who.call('/PcCodeLogin.asm', { key })).body
  const poll = async (token: string, secret = secrets.get(token) ?? 'unknown') => (await service.call('/PcCodeState', { token, secret })).body
  const alive = async (user: UserRecord) =>
    (await service.call('/onlyLogin', { uid: user.user_id, token: user.token }, user.token)).body.state === 1

  it('hands out a limited number of keys a minute to one client address', async () => {
    const ask = (address: string) => service.raw({ url: '/PcCodeCreate', headers: { 'content-type': 'application/json' }, payload: '{}', remoteAddress: address })
    const answers = await Promise.all(Array.from({ length: KEYS_PER_MINUTE + 5 }, () => ask('10.9.9.9')))
    expect(answers.filter((a) => a.body.state === 1)).toHaveLength(KEYS_PER_MINUTE)
    expect(answers.filter((a) => a.body.state === 0).map((a) => [a.status, a.body.msg])).toEqual(Array(5).fill([429, '请求过于频繁，请稍后再试']))
    expect((await ask('10.9.9.10')).body.state).toBe(1)
    service.now += 61
    expect((await ask('10.9.9.9')).body.state).toBe(1)
  })

  it('deletes keys within minutes of their end, made or not, and the counters past their window', async () => {
    await newKey()
    const keys = () => service.db.selectFrom('desktop_sign_in_keys').select('key_hash').execute()
    expect((await keys()).length).toBeGreaterThan(0)
    await sweepExpired(service.db, service.now + KEY_LIFETIME_SECONDS + COLLECT_SECONDS + 1)
    expect(await keys()).toEqual([])
    expect(await service.db.selectFrom('rate_counts').select('key_hash').execute()).toEqual([])
  })

  it('hands out a random key with its time, stored only as a hash', async () => {
    const [a, b] = [await newKey(), await newKey()]
    expect(a).toEqual({ token: expect.stringMatching(/^[\w-]{43}$/), secret: expect.stringMatching(/^[\w-]{43}$/), time: service.now })
    expect(a.secret).not.toBe(a.token)
    expect(b.token).not.toBe(a.token)
    const rows = await service.db.selectFrom('desktop_sign_in_keys').select(['key_hash', 'expires_at']).execute()
    expect(rows).toContainEqual({ key_hash: tokenHash(a.token), expires_at: service.now + KEY_LIFETIME_SECONDS })
    expect(rows.map((r) => r.key_hash)).not.toContain(a.token)
  })

  it('signs the confirming user in on the desktop once, and leaves the phone signed in', async () => {
    const { token } = await newKey()
    expect(await poll(token)).toEqual({ state: 1, msg: { confirmed: false } })

    expect(await confirm(m.cashier, token)).toEqual({ state: 1, msg: DESKTOP_MESSAGES.confirmed })
    const answer = await poll(token)
    const phone = m.cashier.record
    const desktop = (answer.msg as { user: UserRecord }).user
    expect(answer).toEqual({ state: 1, msg: { confirmed: true, user: { ...phone, token: expect.any(String) } } })
    expect(desktop.token).not.toBe(phone.token)

    // The desktop's session works like any other, the phone's goes on, and the key is spent.
    const info = await service.call('/UserInfo.asm', { uid: desktop.user_id, u: desktop.user_id }, desktop.token)
    expect(info.body).toEqual({ state: 1, msg: desktop })
    expect(await alive(phone)).toBe(true)
    expect(await poll(token)).toEqual({ state: 0, msg: DESKTOP_MESSAGES.used })
  })

  it('hands the session only to the desktop holding the secret, not to whoever saw the QR code', async () => {
    const { token } = await newKey()
    expect((await confirm(m.cashier, token)).state).toBe(1)
    for (const body of [{ token }, { token, secret: '' }, { token, secret: token }, { token, secret: 'x'.repeat(43) }]) {
      const answer = (await service.call('/PcCodeState', body)).body
      expect(answer.state).toBe(0)
      expect(answer.msg).not.toHaveProperty('user')
    }
    expect(await poll(token)).toMatchObject({ state: 1, msg: { confirmed: true } })
  })

  it('signs in only the user who confirmed, whatever merchant the others belong to', async () => {
    const first = await newKey()
    const second = await newKey()
    expect((await confirm(other.boss, first.token)).state).toBe(1)
    // Another merchant's user cannot take the key over, nor can anyone else.
    expect(await confirm(m.sales, first.token)).toEqual({ state: 0, msg: DESKTOP_MESSAGES.used })
    expect(await confirm(other.boss, first.token)).toEqual({ state: 0, msg: DESKTOP_MESSAGES.used })
    expect((await confirm(m.sales, second.token)).state).toBe(1)

    const users = [await poll(first.token), await poll(second.token)].map((a) => (a.msg as { user: UserRecord }).user)
    expect(users.map((u) => [u.user_name, u.group_id])).toEqual([
      [other.boss.name, other.id],
      [m.sales.name, m.id],
    ])
  })

  it.each([
    { case: 'confirmed in its last second', wait: KEY_LIFETIME_SECONDS - 1, confirmed: true },
    { case: 'confirmed once five minutes are up', wait: KEY_LIFETIME_SECONDS, confirmed: false },
  ])('a key $case', async ({ wait, confirmed }) => {
    const { token } = await newKey()
    service.now += wait
    expect(await confirm(m.finance, token)).toEqual(
      confirmed ? { state: 1, msg: DESKTOP_MESSAGES.confirmed } : { state: 0, msg: DESKTOP_MESSAGES.expired },
    )
    const answer = await poll(token)
    if (confirmed) expect(answer).toMatchObject({ state: 1, msg: { confirmed: true, user: { user_name: m.finance.name } } })
    else expect(answer).toEqual({ state: 0, msg: DESKTOP_MESSAGES.expired })
  })

  it('an unconfirmed key polls as expired after five minutes, a confirmed one a minute after confirming', async () => {
    const unconfirmed = await newKey()
    const confirmed = await newKey()
    expect((await confirm(m.keeper, confirmed.token)).state).toBe(1)
    service.now += COLLECT_SECONDS + 1
    expect(await poll(confirmed.token)).toEqual({ state: 0, msg: DESKTOP_MESSAGES.expired })
    expect((await poll(unconfirmed.token)).msg).toEqual({ confirmed: false })
    service.now += KEY_LIFETIME_SECONDS
    expect(await poll(unconfirmed.token)).toEqual({ state: 0, msg: DESKTOP_MESSAGES.expired })
  })

  it('refuses keys it never made, and a confirmation without a session', async () => {
    const { token } = await newKey()
    expect(await poll('not-a-key')).toEqual({ state: 0, msg: DESKTOP_MESSAGES.expired })
    expect(await confirm(m.driver, 'not-a-key')).toEqual({ state: 0, msg: DESKTOP_MESSAGES.expired })
    expect((await service.call('/PcCodeLogin.asm', { key: token, uid: m.driver.id })).body.state).toBe(0)
    expect(await poll(token)).toEqual({ state: 1, msg: { confirmed: false } })
  })

  it('lets exactly one of racing confirmations and one of racing polls win', async () => {
    const { token } = await newKey()
    const names = [m.boss, m.cashier, m.finance, m.sales, m.keeper, m.driver]
    const confirmations = await Promise.all(names.map((who) => confirm(who, token)))
    expect(confirmations.filter((a) => a.state === 1)).toHaveLength(1)
    expect(confirmations.filter((a) => a.msg === DESKTOP_MESSAGES.used)).toHaveLength(names.length - 1)

    const polls = await Promise.all(Array.from({ length: 6 }, () => poll(token)))
    expect(polls.filter((a) => a.state === 1)).toHaveLength(1)
    const winner = names[confirmations.findIndex((a) => a.state === 1)]!
    expect((polls.find((a) => a.state === 1)!.msg as { user: UserRecord }).user.user_name).toBe(winner.name)
  })

  it('a second desktop sign-in of the same user ends the first desktop session only', async () => {
    const phone = m.member.record
    const desktops: UserRecord[] = []
    for (let i = 0; i < 2; i++) {
      const { token } = await newKey()
      expect((await confirm(m.member, token)).state).toBe(1)
      desktops.push(((await poll(token)).msg as { user: UserRecord }).user)
    }
    expect([await alive(desktops[0]!), await alive(desktops[1]!), await alive(phone)]).toEqual([false, true, true])
  })

  it('hands each of several desktops of one user polling at once its session, and leaves one of them live', async () => {
    for (let round = 0; round < 4; round++) {
      const keys = [await newKey(), await newKey(), await newKey()]
      for (const { token } of keys) expect((await confirm(m.sales, token)).state).toBe(1)
      const answers = await Promise.all(keys.map(({ token }) => poll(token)))
      expect(answers.map((a) => a.state)).toEqual([1, 1, 1])
      const desktops = answers.map((a) => (a.msg as { user: UserRecord }).user)
      const live = await Promise.all(desktops.map(alive))
      expect(live.filter(Boolean)).toHaveLength(1)
    }
  })
})
