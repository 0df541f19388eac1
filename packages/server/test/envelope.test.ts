/*
 * Sends requests through a running service and checks the answer that comes back: `state` 0 with a
 * message when refused, `state` 1 with the handler's value in `msg` otherwise. The route table is
 * the real one with `/Reg.asm` taken out and three small handlers put in. The whole suite runs
 * once per engine, against a merchant made before its tests. Everything the service logs lands in
 * one in-memory array, which the logging tests join and search.
 */
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { UserRecord } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { PASSWORD, fakeRoute, useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ROUTES } from '../src/routes.ts'
import { reply } from '../src/core/route.ts'
import { amount, id } from '../src/core/fields.ts'

/**
 * Shared by every test and every engine's suite in this file, and it keeps growing until the order
 * page test empties it. A check for something present can therefore be met by an earlier entry.
 */
const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _encoding, done) {
    // Chunks reach a Writable as Buffers by default, so `String` decodes them as UTF-8.
    logLines.push(String(chunk))
    // Without this call the stream would buffer every later entry and never hand it to `write`.
    done()
  },
})

// Handlers that exist only here: one that fails unexpectedly, one with typed fields; and a public path left without its handler.
const testRoutes = [
  ...ROUTES.filter((r) => r.path !== '/Reg.asm'),
  fakeRoute('/Log', z.object({}), () => {
    // The text stands for details a client must not see: the test looks for it in the log and for
    // `boom` in the answer.
    throw new Error('boom: secret internals at /srv/app.ts:12')
  }),
  fakeRoute('/TelRePass.asm', z.object({}), () => reply([{ a: 1 }], { pages: 3, msg: 'ignored', state: 9 })),
  fakeRoute('/toMessage.asm', z.object({ id, price: amount, name: z.string().min(1, '请填写名称') }), ({ body }) => body),
]

/**
 * `satisfies` keeps the exact keys, so `m.cashier` and `m.finance` are typed members rather than
 * unknown names.
 */
const SHOP = { members: { member: 'member', cashier: 'cashier', finance: 'finance' } } satisfies MerchantPlan

describe.each(ENGINES)('envelope on $engine', (engine) => {
  const service = useService(engine, { routes: testRoutes, log: { level: 'info', stream: logStream } })
  let m: Merchant<typeof SHOP>
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
  })
  const json = { 'content-type': 'application/json' }

  // Each row holds a label, a request, the expected status and the expected message. The oversized
  // body is 1,048,576 letters plus 8 characters of JSON around them, so it passes 1 MiB by 8
  // bytes. The price "1.005" would be 100.5 fen, which no whole amount can hold.
  const cases: [string, Parameters<typeof service.raw>[0], number, string][] = [
    ['bad JSON', { url: '/Login.asm', headers: json, payload: '{"data": ' }, 400, '请求内容不是有效的 JSON'],
    ['a JSON array', { url: '/Login.asm', headers: json, payload: '[1,2]' }, 400, '请求内容必须是 JSON 对象'],
    ['a JSON string', { url: '/Login.asm', headers: json, payload: '"hi"' }, 400, '请求内容必须是 JSON 对象'],
    ['a form body', { url: '/Login.asm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }, 415, '请求内容类型必须是 application/json'],
    ['a body without content type', { url: '/Login.asm', payload: '{}' }, 415, '请求内容类型必须是 application/json'],
    ['a malformed content type', { url: '/Login.asm', headers: { 'content-type': '/;;' }, payload: '{}' }, 415, '请求内容类型必须是 application/json'],
    ['an oversized body', { url: '/Login.asm', headers: json, payload: JSON.stringify({ x: 'x'.repeat(1024 * 1024) }) }, 413, '请求内容过大'],
    ['no body at all', { url: '/Login.asm' }, 400, '缺少参数 data'],
    ['a missing nested field', { url: '/Login.asm', headers: json, payload: '{"data":{"username":"boss"}}' }, 400, '缺少参数 data.password'],
    ['a mistyped field', { url: '/Login.asm', headers: json, payload: '{"data":{"username":"boss","password":12}}' }, 400, '参数 data.password 格式不正确'],
    ['a mistyped id', { url: '/toMessage.asm', headers: json, payload: '{"id":"12a","price":1,"name":"x"}' }, 400, '参数 id 格式不正确'],
    ['an amount with three decimals', { url: '/toMessage.asm', headers: json, payload: '{"id":1,"price":"1.005","name":"x"}' }, 400, '参数 price 格式不正确'],
    ["a schema's own message", { url: '/toMessage.asm', headers: json, payload: '{"id":1,"price":1,"name":""}' }, 400, '请填写名称'],
    ['an unknown path', { url: '/NoSuchThing.asm', headers: json, payload: '{}' }, 404, '接口不存在'],
    ['a known path with the wrong method', { method: 'GET', url: '/Login.asm' }, 405, '请求方式不正确'],
    ['a path not built yet', { url: '/Reg.asm', headers: json, payload: '{}' }, 501, '该功能暂未开放'],
  ]

  it.each(cases)('answers an envelope for %s', async (_, request, status, msg) => {
    const answer = await service.raw(request)
    expect(answer.body).toEqual({ state: 0, msg })
    // Refusals travel over HTTP as 200; the 400, 404 or 501 of the row is read from `status`,
    // which is kept apart from the HTTP status.
    expect(answer.httpStatus).toBe(200)
    expect(answer.status).toBe(status)
  })

  it('answers an internal error without its details and logs them', async () => {
    // A member's `call` throws for a path outside the endpoint table, so the failing handler has
    // to sit on a path the table lists.
    const answer = await m.member.call('/Log')
    expect(answer.body).toEqual({ state: 0, msg: '服务器内部错误，请稍后再试' })
    expect(answer.status).toBe(500)
    expect(JSON.stringify(answer.body)).not.toContain('boom')
    expect(logLines.join('')).toContain('boom: secret internals')
  })

  it('takes ids and amounts as numbers or decimal text', async () => {
    // The price is read as yuan and given back in fen: "12.5" becomes 1250, while the id "42"
    // becomes the number 42.
    const answer = await service.call('/toMessage.asm', { id: '42', price: '12.5', name: 'x' })
    expect(answer.body).toEqual({ state: 1, msg: { id: 42, price: 1250, name: 'x' } })
    const again = await service.call('/toMessage.asm', { id: 42, price: 12.5, name: 'x' })
    expect(again.body).toEqual(answer.body)
  })

  it('puts extras beside msg without letting them replace state or msg', async () => {
    // The handler passes `pages`, `msg` and `state` as extras; only `pages` comes through, and
    // `state` stays 1 instead of 9.
    expect((await service.call('/TelRePass.asm')).body).toEqual({ state: 1, msg: [{ a: 1 }], pages: 3 })
  })

  it('keeps passwords and tokens out of the log', async () => {
    // Factory members get their session without a password round, so this test signs in through
    // the service to obtain its token.
    const user = await service.signIn(m.cashier.name)
    await service.call('/Login.asm', { data: { username: m.cashier.name, password: 'wrong-secret-pw', cid: '' } })
    await service.call('/onlyLogin', { uid: user.user_id, token: user.token }, user.token)
    const log = logLines.join('')
    // Shows that the request was logged at all; on an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/onlyLogin')
    for (const secret of [PASSWORD, 'wrong-secret-pw', user.token]) expect(log).not.toContain(secret)
  })

  it('logs the path of a shared order page without the order number', async () => {
    // Emptied in place, because the stream keeps writing to this same array. Both checks below
    // then concern this one request.
    logLines.length = 0
    await service.inject({ method: 'GET', url: '/OrderInfo?no=20250101987654321' })
    const log = logLines.join('')
    expect(log).toContain('/OrderInfo')
    // These are the last nine digits of the number, so a log that cut off only its beginning would
    // fail too.
    expect(log).not.toContain('987654321')
  })

  // PostgreSQL cannot hold NUL in text: such a field is refused on both engines, before any query.
  it.each([
    ['a sign-in name', '/Login.asm', () => ({ data: { username: 'boss\u0000', password: PASSWORD } }), '参数 data.username 格式不正确'],
    ['a push client id', '/Login.asm', () => ({ data: { username: 'boss', password: PASSWORD, cid: 'c\u0000' } }), '参数 data.cid 格式不正确'],
    ['a search text', '/List', (u: UserRecord) => ({ uid: u.user_id, u: u.group_id, page: 1, k: '可乐\u0000' }), '参数 k 格式不正确'],
    ['an order number', '/OrderInfo.asm', (u: UserRecord) => ({ uid: u.user_id, g: u.group_id, no: '2025\u0000' }), '参数 no 格式不正确'],
    ['a consignee', '/CreateOrder.asm', (u: UserRecord) => ({ uid: u.user_id, g: u.group_id, u: { n: '张\u0000三' }, Pay: 1 }), '参数 u.n 格式不正确'],
  ])('refuses a NUL character in %s', async (_, path, body, msg) => {
    // The bodies are functions because the table is built while tests are collected, before
    // `beforeAll` has made the merchant whose ids they need.
    const answer = await service.call(path, body(m.finance.record), m.finance.token)
    expect(answer.body).toEqual({ state: 0, msg })
    expect(answer.status).toBe(400)
  })

  it('serves no client when none is built: a missing file keeps its 404', async () => {
    const answer = await service.raw({ method: 'GET', url: '/assets/app.js' })
    // Unlike the refusals above, a missing file shows its 404 in the HTTP status itself, though
    // the body still carries `state` 0.
    expect(answer.httpStatus).toBe(404)
    expect(answer.body.state).toBe(0)
  })
})
