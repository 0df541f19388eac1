/*
 * Checks the one door through which screens reach the service: what `call` puts on the wire and
 * how it reads the answer, then how `accept` reacts to the result. The harness supplies a fake
 * HTTP layer that records requests and plays back scripted answers, and a session that may be
 * signed in or out. The expected bodies depend on the endpoint table of the protocol package, so a
 * change there shows up here. One test is aimed at the type checker and its calls are not run.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine, EndpointPath } from '@penrivo/protocol'
import { NO_ANSWER } from '../host/index.ts'
import { NOT_ENVELOPE_TEXT, TIMEOUT_MS, type Api, type CallOptions } from './api.ts'
import { createScreenHarness } from './testing.ts'
import { userRecord } from '../testing/records.ts'

/**
 * User 7 and group 31 differ on purpose of the assertions: `u` means the group for `/List` but the
 * user for `/UserInfo.asm`, and equal ids would hide a mix-up.
 */
const user = userRecord({ user_id: 7, group_id: 31, group_type: 4, token: 'tok-7' })

describe('api.call', () => {
  // Columns are the path, the screen's own fields, the exact body expected, and the call options.
  // For the nested forms such as `/ReTel.asm` the user id goes inside `data`, not beside it.
  it.each<[EndpointPath, Record<string, unknown>, unknown, CallOptions?]>([
    ['/PrintConfig.asm', {}, { uid: 7, g: 31 }],
    ['/List', { page: 1, k: '可乐' }, { page: 1, k: '可乐', uid: 7, u: 31 }],
    ['/Order', { page: 2, s: 0 }, { page: 2, s: 0, uid: 7, code: 31, t: 4 }],
    ['/Order', { page: 1 }, { page: 1, uid: 7, code: 31, t: 4 }, { query: { aid: 5 } }],
    ['/UserInfo.asm', {}, { uid: 7, u: 7 }],
    ['/Stockup', { no: 'A1' }, { no: 'A1', uid: 7, g: 31, u: 7 }],
    ['/UpdNick.asm', { u: 12, n: '小王' }, { u: 12, n: '小王', uid: 7, g: 31 }],
    ['/onlyLogin', {}, { uid: 7, token: 'tok-7' }],
    ['/GetGroupInfo', {}, { id: 7 }],
    ['/RePass.asm', { oldpass: 'o', pass: 'x', pass2: 'x' }, { oldpass: 'o', pass: 'x', pass2: 'x', u: 7 }],
    ['/Car', {}, { uid: 7 }],
    ['/Set.asm', { z: 'use' }, { z: 'use' }],
    ['/Login.asm', { data: { username: 'a', password: 'b', cid: '' } }, { data: { username: 'a', password: 'b', cid: '' } }],
    ['/ReTel.asm', { data: { usertel: '13800000000', usercode: '1234' } }, { data: { usertel: '13800000000', usercode: '1234', u: 7 } }],
  ])('%s sends the identity fields of the endpoint table', async (path, fields, body, options) => {
    const { host, api } = createScreenHarness({ user })
    // The fake finds its answer by path and query together, so the reply for `aid` 5 is registered
    // under "/Order?aid=5".
    const url = options?.query ? `${path}?aid=5` : path
    host.http.reply(url, { state: 1, msg: '' })
    // The cast is needed because `path` is a union here, and the argument types cannot be settled
    // for one endpoint.
    await api.call(path, fields as never, options)
    expect(host.http.sent[0]).toMatchObject({ method: 'POST', url: `http://svc.test${url}`, timeoutMs: TIMEOUT_MS })
    // Strict equality also rejects keys whose value is undefined, which `call` is expected to
    // strip from the body.
    expect(host.http.sent[0]!.body).toStrictEqual(body)
  })

  it('sends the session token as a bearer header once signed in, and none before', async () => {
    const { host, api, session } = createScreenHarness()
    host.http.always('/Set.asm', { state: 1, msg: '' })
    await api.call('/Set.asm', { z: 'law' })
    // The same api object serves both calls. It reads the session at the time of a call, so the
    // sign-in takes effect without building a new one.
    session.login(user)
    await api.call('/Set.asm', { z: 'law' })
    expect(host.http.sent.map((r) => r.headers)).toEqual([{}, { Authorization: 'Bearer tok-7' }])
  })

  it('holds back a call that needs a session while signed out, and shows nothing', async () => {
    const { host, api } = createScreenHarness()
    const reply = await api.call('/Order', { page: 1 })
    // `call` returns before it reaches the HTTP layer. The screen sees the same value as for a
    // lost connection, and `accept` turns it into false without a toast.
    expect(reply).toBe(NO_ANSWER)
    expect(api.accept(reply)).toBe(false)
    expect(host.http.sent).toEqual([])
    expect(host.ui.toasts).toEqual([])
  })

  it('sends a public call while signed out, without identity or token', async () => {
    const { host, api } = createScreenHarness()
    host.http.reply('/Set.asm', { state: 1, msg: '<p>x</p>' })
    await api.call('/Set.asm', { z: 'use' })
    expect(host.http.sent[0]).toMatchObject({ body: { z: 'use' }, headers: {} })
  })

  it('fetches the region tree with GET and no body', async () => {
    const { host, api } = createScreenHarness({ user })
    host.http.reply('/address.json', { state: 1, msg: [] })
    await api.call('/address.json')
    // The user is signed in, yet no identity fields go out, because a GET request drops the body
    // that was put together for it.
    expect(host.http.sent[0]).toMatchObject({ method: 'GET', body: undefined })
  })

  // The expected objects are matched in part. In the last row `msg` is a record, which cannot be
  // shown as a toast, so the refusal's text is empty.
  it.each<[string, unknown, { ok: boolean; text?: string }]>([
    ['state 1', { state: 1, msg: { a: 1 } }, { ok: true }],
    ['state true', { state: true, msg: 'done' }, { ok: true }],
    ['state 0', { state: 0, msg: '库存不足' }, { ok: false, text: '库存不足' }],
    ['state false', { state: false, msg: '无权限' }, { ok: false, text: '无权限' }],
    ['no state', { msg: 'x' }, { ok: false, text: NOT_ENVELOPE_TEXT }],
    ['an error page', '<html>502 Bad Gateway</html>', { ok: false, text: NOT_ENVELOPE_TEXT }],
    ['an empty body', '', { ok: false, text: NOT_ENVELOPE_TEXT }],
    ['a refusal with a record as msg', { state: 0, msg: { a: 1 } }, { ok: false, text: '' }],
  ])('reads %s', async (_, answer, expected) => {
    const { host, api } = createScreenHarness({ user })
    host.http.reply('/Car', answer)
    expect(await api.call('/Car')).toMatchObject(expected)
  })

  it('counts only state 1 as success where the table says so', async () => {
    const { host, api } = createScreenHarness({ user })
    host.http.reply('/Bind.asm', { state: true, msg: 'x' })
    // `true` passes as success for `/Car` above, but the table entry for `/Bind.asm` is stricter
    // and the same answer counts as a refusal.
    expect(await api.call('/Bind.asm', { code: 'A3' })).toMatchObject({ ok: false })
  })

  it('refuses to call a path missing from the endpoint table', async () => {
    const { api } = createScreenHarness({ user })
    // The cast gets the unknown path past the compiler. `call` is async, so its throw arrives as a
    // rejected promise.
    await expect(api.call('/Nowhere' as EndpointPath)).rejects.toThrow(/endpoint table/)
  })

  it('takes the fields and types the answer as the endpoint table says, or does not compile', () => {
    // Only compiled: each marked line is a mistake the type checker must refuse.
    const mistakes = async (api: Api) => {
      // @ts-expect-error a field /Car does not take
      void api.call('/Car', { page: 1 })
      // @ts-expect-error /OrderInfo.asm needs the order's number
      void api.call('/OrderInfo.asm')
      // @ts-expect-error the order's number under a wrong name
      void api.call('/OrderInfo.asm', { order_no: 'A1' })
      const reply = await api.call('/Car')
      // Both outcomes have to be ruled out before `msg` has the endpoint's type: first the missing
      // answer, then the refusal.
      if (reply === NO_ANSWER || !reply.ok) return
      const lines: CartLine[] = reply.msg
      // @ts-expect-error the cart is no text
      const text: string = reply.msg
      const page = await api.call('/Order', { page: 1 }, { query: { aid: 3 } })
      if (page === NO_ANSWER || !page.ok) return
      // `pages` sits beside `msg` in the answer, so it is reached through the envelope, typed by
      // the extras of `/Order`.
      const pages: number = page.envelope.pages
      return [lines, text, pages]
    }
    // The function is checked for its existence and not called, since its calls are wrong by
    // design.
    expect(mistakes).toBeTypeOf('function')
  })
})

describe('api.accept', () => {
  it('toasts a refusal for 2000 ms, even an empty one, and stays silent without an answer', async () => {
    const { host, api } = createScreenHarness({ user })
    // Queued answers are used up in order, one per call: two refusals, no answer, then a success.
    host.http.reply('/Car', { state: 0, msg: '购物车为空' }, { state: 0, msg: '' }, NO_ANSWER, { state: 1, msg: [] })
    const results = []
    // Awaiting inside the loop keeps the calls in step with the queue and the toasts in a fixed
    // order.
    for (let i = 0; i < 4; i++) results.push(api.accept(await api.call('/Car')))
    expect(results).toEqual([false, false, false, true])
    expect(host.ui.toasts).toEqual([
      { text: '购物车为空', ms: 2000 },
      { text: '', ms: 2000 },
    ])
  })
})
