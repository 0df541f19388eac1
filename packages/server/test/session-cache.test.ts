import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member } from './helpers/factories.ts'
import { AUTH_MESSAGES } from '../src/http/auth.ts'
import { IDENTITY_CHANNEL } from '../src/core/session-cache.ts'

// Only PostgreSQL keeps the sessions it looked up: SQLite's look-ups cost no round trip.
const POSTGRES = ENGINES.filter((e) => e.engine === 'postgres')

const SHOP = { members: { cashier: 'cashier', keeper: 'keeper', driver: 'driver' } } as const

/** A statement run as another service process or a tool would run it: over a connection of its own. */
async function elsewhere(url: string, text: string, values: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text, values)
  } finally {
    await client.end()
  }
}

/** The message of the member's next call that is refused, asking until `ms` have passed. */
async function refusedWithin(member: Member, ms: number): Promise<unknown> {
  const until = Date.now() + ms
  for (;;) {
    const answer = await member.call('/Message', {})
    if (answer.body.state !== 1 || Date.now() > until) return answer.body.msg
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe.each(POSTGRES)('sessions kept by the service on $engine', (engine) => {
  const service = useService(engine)

  const listenerUp = async () => {
    const client = new pg.Client({ connectionString: service.url })
    await client.connect()
    try {
      for (let tries = 0; tries < 100; tries++) {
        const { rows } = await client.query(`select pid from pg_stat_activity where datname = current_database() and query = $1`, [`listen ${IDENTITY_CHANNEL}`])
        if (rows.length > 0) return rows.map((r) => Number(r.pid))
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      throw new Error('the service never listened for session changes')
    } finally {
      await client.end()
    }
  }

  it.each([
    ['its sessions are ended', `update sessions set ended_at = 1 where user_id = $1`, AUTH_MESSAGES.elsewhere],
    ['its sessions are removed', `delete from sessions where user_id = $1`, AUTH_MESSAGES.expired],
  ])('refuses a member soon after another process changes it: %s', async (_, change, refused) => {
    const m = await givenMerchant(service, SHOP)
    await listenerUp()
    expect((await m.cashier.call('/Message', {})).body.state).toBe(1)
    await elsewhere(service.url, change, [m.cashier.id])
    expect(await refusedWithin(m.cashier, 2000)).toBe(refused)
  })

  it('follows a role changed by another process', async () => {
    const m = await givenMerchant(service, SHOP)
    await listenerUp()
    expect((await m.keeper.call('/Order', {})).body.state).toBe(1)
    const before = (await m.keeper.call('/Order', {})).body
    await elsewhere(service.url, `update users set group_type = 0, group_id = 0 where user_id = $1`, [m.keeper.id])
    const until = Date.now() + 2000
    let after = before
    while (JSON.stringify(after) === JSON.stringify(before) && Date.now() < until) after = (await m.keeper.call('/Order', {})).body
    expect(after).not.toEqual(before)
  })

  it('keeps nothing while changes cannot be heard, and keeps again once they can', async () => {
    const m = await givenMerchant(service, SHOP)
    const [listener] = await listenerUp()
    expect((await m.cashier.call('/Message', {})).body.state).toBe(1)
    expect((await m.driver.call('/Message', {})).body.state).toBe(1)
    // The listening connection breaks; a change made before it listens again sends a notice nobody hears.
    await elsewhere(service.url, 'select pg_terminate_backend($1)', [listener])
    await elsewhere(service.url, `update sessions set ended_at = 1 where user_id = $1`, [m.cashier.id])
    expect(await refusedWithin(m.cashier, 0)).toBe(AUTH_MESSAGES.elsewhere)
    const [again] = await listenerUp()
    expect(again).not.toBe(listener)
    expect((await m.driver.call('/Message', {})).body.state).toBe(1)
    await elsewhere(service.url, `update sessions set ended_at = 1 where user_id = $1`, [m.driver.id])
    expect(await refusedWithin(m.driver, 2000)).toBe(AUTH_MESSAGES.elsewhere)
  })
})
