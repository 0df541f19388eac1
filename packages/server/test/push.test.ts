/*
 * Exercises Web Push end to end on each engine: a member subscribes a fake browser, an order
 * creates a to-do, and the fake push service records what reaches that browser. The service under
 * test gets the fake's agent and a log stream, so deliveries and warnings can both be read back.
 * Tests follow one order: build a shop, subscribe, script the fake's answers if needed, place the
 * order, wait for the push queue to go idle, then assert. The service, the fake and the captured
 * log lines are shared by the tests of one engine, while shops and most devices are made anew.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'
import { fakePushService, vapidClaim, type FakeDevice } from './helpers/push-service.ts'

/**
 * The juice lies in storeroom `one`, which belongs to `keeper`, so a confirmed juice order gives
 * that member something to stock up.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: 'keeper', driver: 'driver' },
  storerooms: { one: { keeper: 'keeper' } },
  products: { juice: { title: '橙汁 500ml', storeroom: 'one', unit: '瓶', price: 450, lots: [{ num: 500, cost: 320 }] } },
} satisfies MerchantPlan

/**
 * Two delays mean at most three attempts: the first push and two retries. They are short so that a
 * push that keeps failing is given up quickly.
 */
const RETRIES = [20, 20]

describe.each(ENGINES)('Web Push on $engine', (engine) => {
  const pushService = fakePushService()
  const log = new PassThrough()
  // Never cleared between tests, so a push dropped in another test of the same engine would also
  // show up in the retry test's exact match.
  const logLines: { msg?: string; status?: number; attempts?: number; pushService?: string }[] = []
  log.on('data', (chunk: Buffer) => {
    // One chunk can carry several log lines, and its closing newline leaves an empty string that
    // must be filtered out before JSON.parse.
    for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) logLines.push(JSON.parse(line) as (typeof logLines)[number])
  })
  const service = useService(engine, { push: { retryDelaysMs: RETRIES, agent: pushService.agent, timeoutMs: 3000 }, log: { level: 'warn', stream: log } })
  beforeAll(() => pushService.start())
  afterAll(() => pushService.stop())

  const shop = () => givenMerchant(service, SHOP)
  // The plan holds prices in hundredths, the call takes text in whole units: 450 becomes '4.5'.
  const juice = (m: Awaited<ReturnType<typeof shop>>) => [{ view_id: m.products.juice.id, Sku: 0, Num: 1, Price: '4.5' }]
  // The default name is worked out on each call that gives none, so those devices get fresh names
  // and do not see each other's pushes.
  let devices = 0
  /** A new browser that the member subscribes with. */
  const subscribed = async (who: Member, name = `device-${++devices}`): Promise<FakeDevice> => {
    const device = pushService.device(`${engine.engine}-${name}`)
    expect(ok(await who.call('/PushSubscribe', { subscription: device.subscription }))).toBe('操作成功')
    return device
  }
  // Pushes go out after the request has been answered, so assertions on what arrived must wait for
  // the queue, retries included.
  const delivered = async () => {
    await service.app.push.idle()
    return pushService
  }
  // Looks the row up by endpoint, not by member, so it shows who owns a browser now; an empty list
  // means the subscription is gone.
  const storedFor = async (device: FakeDevice) =>
    (await service.db.selectFrom('push_subscriptions').select('user_id').where('endpoint', '=', device.subscription.endpoint).execute()).map((r) => Number(r.user_id))

  it('answers the public key at GET /push/key, made once and kept', async () => {
    const first = await service.inject({ method: 'GET', url: '/push/key' })
    expect(first.statusCode).toBe(200)
    const { key } = JSON.parse(first.body) as { key: string }
    // An uncompressed P-256 point has 65 bytes: one marker byte and two 32-byte coordinates.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)
    const kept = await service.db.selectFrom('service_secrets').select('secret').where('name', '=', 'vapid-keys').executeTakeFirstOrThrow()
    expect(JSON.parse(kept.secret)).toMatchObject({ publicKey: key })
    // Browsers bind a subscription to the key they were given, so a key that changed between calls
    // would make existing subscriptions useless.
    expect(JSON.parse((await service.inject({ method: 'GET', url: '/push/key' })).body)).toEqual({ key })
  })

  it('pushes a new to-do to the devices of the people who must act, encrypted and signed with the key', async () => {
    const m = await shop()
    const cashier = await subscribed(m.cashier)
    const finance = await subscribed(m.finance)
    const keeper = await subscribed(m.keeper)
    const seller = await subscribed(m.sales)
    const no = await placeOrder(m.sales, juice(m))
    await delivered()

    const todo = { title: '新订单待确认', content: `订单 ${no} 等待确认`, payload: JSON.stringify({ url: 'order' }) }
    for (const device of [cashier, finance]) {
      // `more` must be empty: each device gets the to-do once, not once per recipient or attempt.
      const [push, ...more] = pushService.to(device)
      expect(more).toEqual([])
      expect(device.read(push!)).toEqual(todo)
      // The lifetime is sent in seconds as header text: 24 * 3600 gives '86400'.
      expect(push!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: String(24 * 3600) })
      const { key, claim } = vapidClaim(push!.headers)
      // The key that signed the push must be the one handed to browsers, or a real push service
      // would reject it.
      expect(key).toBe((JSON.parse((await service.inject({ method: 'GET', url: '/push/key' })).body) as { key: string }).key)
      expect(claim).toMatchObject({ aud: pushService.origin, sub: 'mailto:push@penrivo.invalid' })
    }
    // The keeper has nothing to do until the order is confirmed, and the seller placed it, so
    // neither is told yet.
    expect([pushService.to(keeper), pushService.to(seller)]).toEqual([[], []])

    // The next step's to-do goes to the keeper, and tapping it opens the board too.
    ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 1 }))
    await delivered()
    expect(pushService.to(keeper).map((p) => keeper.read(p))).toEqual([{ title: '订单待备货', content: `订单 ${no} 有您库房的商品待备货`, payload: JSON.stringify({ url: 'order' }) }])
  })

  it.each([404, 410])('forgets a device the push service answers %i for', async (status) => {
    const m = await shop()
    const gone = await subscribed(m.cashier)
    // Set before the order is placed, so that the first push already meets this status.
    pushService.answer(gone, status)
    await placeOrder(m.sales, juice(m))
    await delivered()
    // One push, although retries are configured: these statuses end the matter at once.
    expect(pushService.to(gone)).toHaveLength(1)
    expect(await storedFor(gone)).toEqual([])
    await placeOrder(m.sales, juice(m))
    await delivered()
    // Still one after a second order, because the row was deleted and there is nowhere left to
    // push.
    expect(pushService.to(gone)).toHaveLength(1)
  })

  it('retries a push the push service fails, then drops it with a log line and keeps the device', async () => {
    const m = await shop()
    const failing = await subscribed(m.cashier)
    const late = await subscribed(m.finance)
    // The single 503 holds for each attempt, giving three pushes. The other device fails once,
    // then gets 201, so it sees two.
    pushService.answer(failing, 503)
    pushService.answer(late, 500, 201)
    await placeOrder(m.sales, juice(m))
    await delivered()
    expect(pushService.to(failing)).toHaveLength(1 + RETRIES.length)
    expect(pushService.to(late)).toHaveLength(2)
    // Exactly one entry: the device that succeeded on its second attempt leaves no such line.
    expect(logLines.filter((l) => l.msg === 'push dropped')).toEqual([
      expect.objectContaining({ status: 503, attempts: 1 + RETRIES.length, pushService: new URL(pushService.origin).host }),
    ])
    // Unlike 404 or 410, a server error says nothing about the subscription, so it stays for later
    // messages.
    expect(await storedFor(failing)).toEqual([m.cashier.id])
  })

  it('answers the request that made a message without waiting for its push, whatever the push service does', async () => {
    const m = await shop()
    const slow = await subscribed(m.cashier)
    pushService.answer(slow, 'hang')
    // Were the push awaited inside the request, this call would not return while the fake holds
    // its answer back.
    const no = await placeOrder(m.sales, juice(m))
    expect(no).toMatch(/\d/)
    // The push is under way, unanswered, and the order stands.
    await expect.poll(() => pushService.to(slow).length).toBe(1)
    expect(ok(await m.cashier.call('/OrderInfo.asm', { no }))).toMatchObject({ order_no: no })
    // Must come before the wait below, which would otherwise sit on the push still held open.
    pushService.release()
    await delivered()
  })

  it('stops pushing to a device on sign-out and when its session ends', async () => {
    const m = await shop()
    const signedOut = await subscribed(m.cashier)
    const replaced = await subscribed(m.finance)
    // No endpoint is sent, so the caller's session alone decides which subscription goes.
    ok(await m.cashier.call('/PushUnsubscribe'))
    // Finance signs in on another phone: the old session ends, and its device with it.
    await service.signIn(m.finance.name)
    expect([await storedFor(signedOut), await storedFor(replaced)]).toEqual([[], []])
    await placeOrder(m.sales, juice(m))
    await delivered()
    expect([pushService.to(signedOut), pushService.to(replaced)]).toEqual([[], []])
  })

  it('gives a browser to the session that subscribed it last: one browser, one person', async () => {
    const m = await shop()
    const shared = await subscribed(m.cashier, 'shared')
    // Same name, same endpoint: the row found through `shared` now belongs to the boss.
    const again = pushService.device(shared.name)
    ok(await m.boss.call('/PushSubscribe', { subscription: again.subscription }))
    expect(await storedFor(shared)).toEqual([m.boss.id])
    await placeOrder(m.sales, juice(m))
    await delivered()
    // One push, not two, though cashier and boss both had this browser: the subscription moved and
    // was not duplicated.
    expect(pushService.to(shared).map((p) => again.read(p).title)).toEqual(['新订单待确认'])
  })

  // Each change replaces whole top-level fields of a valid subscription. In the key case only
  // `p256dh` is wrong: 'AAAA' decodes to 3 bytes where 65 are needed, while `auth` has its proper
  // 16.
  it.each([
    ['an endpoint in clear', { endpoint: 'http://127.0.0.1:9/push/x' }, '推送订阅不正确'],
    ['an endpoint that is no address', { endpoint: 'not a url' }, '推送订阅不正确'],
    ['a public key of the wrong length', { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }, '推送订阅不正确'],
    ['no keys', { keys: undefined }, '缺少参数 subscription.keys'],
  ])('refuses a subscription with %s', async (_, change, msg) => {
    const m = await shop()
    const device = pushService.device('refused')
    const answer = await m.cashier.call('/PushSubscribe', { subscription: { ...device.subscription, ...change } })
    expect(answer.body).toEqual({ state: 0, msg })
    expect(await storedFor(device)).toEqual([])
  })

  it('checks the caller like every call: no session, or a uid of someone else, subscribes nothing', async () => {
    const m = await shop()
    const device = pushService.device('stranger')
    // First the uid comes without a session, then the cashier's valid session comes with the
    // boss's uid; both must fail.
    expect((await service.call('/PushSubscribe', { uid: m.cashier.id, subscription: device.subscription })).body.state).toBe(0)
    expect((await service.call('/PushSubscribe', { uid: m.boss.id, subscription: device.subscription }, m.cashier.token)).body.state).toBe(0)
    expect(await storedFor(device)).toEqual([])
  })
})
