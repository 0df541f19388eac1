/*
 * Checks the endpoint table through the helpers that read it. A path goes through `endpointOf` to
 * its entry, whose `identity` keys then pick values out of one session record, and `isSuccess` is
 * tried with both success rules. The access and nesting checks compare complete lists, so a new
 * public or nested entry fails here until its path is added. The last block asserts types, which
 * the type checker verifies rather than the test run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { ENDPOINTS, endpointOf, type ExtrasOf, type PayloadOf, type PublicPath, type RequestOf, type SessionPath } from './endpoints.ts'
import type { Paged } from './endpoint-def.ts'
import type { Id } from './records/common.ts'
import type { OrderRecord } from './records/sales.ts'
import { identityFields } from './identity-keys.ts'
import { isSuccess } from './envelope.ts'

/**
 * The values differ so that a field filled from the wrong source shows: 7 is the user, 300 the
 * merchant, 2 the role.
 */
const who = { user_id: 7, group_id: 300, group_type: 2, token: 'tk' }

describe(identityFields.name, () => {
  it.each([
    ['/List', { uid: 7, u: 300 }],
    ['/CreateOrder.asm', { uid: 7, g: 300 }],
    ['/Message', { uid: 7, code: 300 }],
    ['/Order', { uid: 7, code: 300, t: 2 }],
    ['/Car', { uid: 7 }],
    ['/EndOrder.asm', { uid: 7, g: 300, u: 7 }],
    ['/Stockup', { uid: 7, g: 300, u: 7 }],
    ['/Bind.asm', { uid: 7, u: 7 }],
    ['/UserInfo.asm', { uid: 7, u: 7 }],
    ['/RePass.asm', { u: 7 }],
    ['/GetGroupInfo', { id: 7 }],
    ['/UpdGroup', { id: 7 }],
    ['/onlyLogin', { uid: 7, token: 'tk' }],
    ['/Login.asm', {}],
    ['/Set.asm', {}],
    ['/toMessage.asm', {}],
    ['/address.json', {}],
    // The target employee's id travels as `u`; the screen adds it, not the identity.
    ['/UpdNick.asm', { uid: 7, g: 300 }],
    ['/Company.asm', { uid: 7, id: 7 }],
    ['/AddAddress.asm', { uid: 7, g: 300 }],
  ])('%s carries %j', (path, expected) => {
    const def = endpointOf(path)
    expect(def, path).toBeDefined()
    expect(identityFields(def!.identity, who)).toEqual(expected)
  })

  it('leaves out what a signed-out session does not hold', () => {
    // `identityFields` sets both keys even here, holding undefined; `toEqual` treats such a key
    // like a missing one.
    expect(identityFields(ENDPOINTS['/List']!.identity, {})).toEqual({ uid: undefined, u: undefined })
  })
})

describe('endpoint table', () => {
  it('resolves a path with a query to its bare path', () => {
    expect(endpointOf('/Order?aid=12')).toBe(ENDPOINTS['/Order'])
    expect(endpointOf('/Nothing')).toBeUndefined()
  })

  it('marks only sign-in, registration, recovery, documents and the desktop side as public', () => {
    const open = Object.entries(ENDPOINTS)
      .filter(([, e]) => e.access === 'public')
      .map(([p]) => p)
      .sort()
    expect(open).toEqual(
      ['/Login.asm', '/PcCodeCreate', '/PcCodeState', '/Reg.asm', '/Set.asm', '/TelRePass.asm', '/address.json', '/toMessage.asm'].sort(),
    )
  })

  it('nests the sign-in, registration and recovery bodies under data', () => {
    const nested = Object.entries(ENDPOINTS)
      .filter(([, e]) => e.identity.nested)
      .map(([p]) => p)
      .sort()
    // The literal must stay in default sort order, which goes by character code: the capital T
    // puts `/ReTel.asm` before `/Reg.asm`.
    expect(nested).toEqual(['/Login.asm', '/ReTel.asm', '/Reg.asm', '/TelRePass.asm'])
  })
})

describe(isSuccess.name, () => {
  it.each([
    [{ state: 1, msg: '' }, 'truthy', true],
    [{ state: true, msg: '' }, 'truthy', true],
    [{ state: true, msg: '' }, 'one', false],
    [{ state: 1, msg: '' }, 'one', true],
    [{ state: 0, msg: 'x' }, 'truthy', false],
    [{ state: '1', msg: '' }, 'truthy', false],
    [{ msg: 'no state' }, 'truthy', false],
    ['<html>', 'truthy', false],
    [null, 'truthy', false],
  ] as const)('%j under %s → %s', (answer, rule, expected) => {
    // Under 'one' only the number 1 passes, so `true` fails there; the text '1' fails even under
    // 'truthy', since states are compared without conversion.
    expect(isSuccess(answer, rule)).toBe(expected)
  })
})

describe('endpoint types', () => {
  it('give each path its request, payload and extras', () => {
    expectTypeOf<RequestOf<'/OrderInfo.asm'>>().toEqualTypeOf<{ no: Id }>()
    expectTypeOf<PayloadOf<'/OrderInfo.asm'>>().toEqualTypeOf<OrderRecord>()
    expectTypeOf<ExtrasOf<'/Order'>>().toEqualTypeOf<Paged>()
    expectTypeOf<'/Login.asm'>().toExtend<PublicPath>()
    // An entry's access is a single literal type, so a public path drops out of the session union.
    expectTypeOf<'/Login.asm'>().not.toExtend<SessionPath>()
    expectTypeOf<'/Car'>().toExtend<SessionPath>()
  })
})
