import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { id, optionalTextOf, orBlank, textOf } from '../src/core/fields.ts'
import { page } from '../src/core/paging.ts'
import { publicRoute, reply, route } from '../src/core/route.ts'

// These hold at compile time (`npm run typecheck`): each @ts-expect-error line is a route the endpoint table refuses.
describe('routes held to the endpoint table', () => {
  it('takes a schema and an answer that fit the path', () => {
    const routes = [
      // An Id read as number or text, the answer the path's payload.
      route('/DelCar', z.object({ id }), () => []),
      // A list answers its payload with the path's extras.
      route('/Address', z.object({ page, k: optionalTextOf({ max: 9 }) }), () => reply([], { pages: 0, debt: '0.00' })),
      // A field that reads anything is checked by the schema itself.
      route('/UpdPrintConfig.asm', z.object({ n: z.unknown(), v: z.unknown(), map: z.unknown() }).partial(), () => {
        throw new Error('not called')
      }),
      publicRoute('/Set.asm', z.object({ z: textOf({ max: 9 }) }), () => 'text'),
    ]
    expect(routes.map((r) => r.path)).toEqual(['/DelCar', '/Address', '/UpdPrintConfig.asm', '/Set.asm'])
  })

  it('refuses schemas whose fields do not match the request', () => {
    // @ts-expect-error a misspelt field
    route('/DelCar', z.object({ idd: id }), () => [])
    // @ts-expect-error a missing field
    route('/UpdCar', z.object({ car_id: id, Sku: id, Num: id }), () => [])
    // @ts-expect-error an Id read only as a number, while clients may send text
    route('/DelCar', z.object({ id: z.number() }), () => [])
    // @ts-expect-error a field the client may leave out, required
    route('/Order', z.object({ page, k: z.string(), s: orBlank(id, 0) }), () => reply([], { pages: 0 }))
    // @ts-expect-error a misspelt optional field one level down
    route('/CreateOrder.asm', z.object({ u: z.object({ n: z.string(), t: z.string(), a: z.string(), ii: id.optional() }), tips: z.string().optional(), Pay: id.optional() }), () => '1')
  })

  it('refuses answers and paths that do not match', () => {
    // @ts-expect-error the answer of another path
    route('/DelCar', z.object({ id }), () => 'done')
    // @ts-expect-error a list without its extras
    route('/User', z.object({ page, k: optionalTextOf({ max: 9 }), type: orBlank(id, 0) }), () => [])
    // @ts-expect-error a public path as a session route
    route('/Set.asm', z.object({ z: textOf({ max: 9 }) }), () => 'text')
    // @ts-expect-error a session path as a public route
    publicRoute('/Car', z.object({}), () => [])
    // @ts-expect-error a path outside the table
    route('/Nowhere', z.object({}), () => [])
  })
})
