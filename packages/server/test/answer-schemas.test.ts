/*
 * Sends sample answers through a throwaway Fastify app whose reply serializer is compiled from the
 * path's entry in ANSWER_SCHEMAS, then parses the body and compares it with the object that went
 * in. A field the schema leaves out or turns into another type shows up as a difference.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { OrderRecord } from '@penrivo/protocol'
import { ANSWER_SCHEMAS } from '../src/http/answer-schemas.ts'

const LINE = {
  order_pro_id: 7, order_name: '可乐 "330ml"', order_info: '箱', order_number: 2, order_price: '65.00', origin_num: 48, point_num: 47,
  point_one: '瓶', storeroom_name: '一号库房', admin_user: 12, stock_state: 0, del: 0, num: 1,
}
/**
 * The second line's order_pro_id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it
 * travels as a string while the first line's is a number; the schema has to let both through.
 */
const ORDER: OrderRecord = {
  order_no: '20250101000000000012', order_state: 1, order_time: 1_735_689_600, salename: '收银员', order_payable: '130.00', tip: '10.00',
  order_price: '117.00', order_paytype: 0, author: '<b>"王"&</b>\u2028', tel: '021-555', address: '杭州市\n西湖区', order_tips: '', sroom_list: [3, 4],
  pro: [LINE, { ...LINE, order_pro_id: '9007199254740993', order_price: '0.50' }],
}

describe('answers written from their schemas', () => {
  it.each([
    ['/Order', { state: 1, msg: [ORDER, { ...ORDER, sroom_list: [], pro: [] }], pages: 3 }],
    ['/Order', { state: 1, msg: [], pages: 0 }],
    ['/onlyLogin', { state: 1, msg: '登录有效' }],
  ] as const)('writes %s as JSON.stringify would', async (path, answer) => {
    const app = Fastify()
    app.post('/', (_, reply) => reply.serializer(reply.compileSerializationSchema(ANSWER_SCHEMAS[path] as Record<string, unknown>)).send(answer))
    const res = await app.inject({ method: 'POST', url: '/' })
    expect(JSON.parse(res.body)).toEqual(answer)
    await app.close()
  })
})
