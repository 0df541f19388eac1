import type { OrderLine, OrderRecord } from '@penrivo/protocol'

/* The JSON shapes of the board's answers, so that Fastify writes them with a compiled serializer. */

const ID = { type: ['integer', 'string'] } as const
const AMOUNT = { type: ['number', 'string'] } as const
const TEXT = { type: 'string' } as const
const WHOLE = { type: 'integer' } as const

/** Every field of the record, required but the optional ones: a field the schema left out would be dropped from the answer. */
function record<T>(properties: Record<keyof T, object>, optional: readonly (keyof T)[] = []) {
  const required = Object.keys(properties).filter((k) => !optional.includes(k as keyof T))
  return { type: 'object', properties, required, additionalProperties: false } as const
}

const ORDER_LINE = record<OrderLine>({
  order_pro_id: ID,
  order_name: TEXT,
  order_info: TEXT,
  order_number: AMOUNT,
  order_price: AMOUNT,
  origin_num: AMOUNT,
  point_num: AMOUNT,
  point_one: TEXT,
  storeroom_name: TEXT,
  admin_user: ID,
  stock_state: WHOLE,
  del: WHOLE,
  num: AMOUNT,
})

export const ORDER_RECORD = record<OrderRecord>({
  order_no: ID,
  order_state: WHOLE,
  order_time: WHOLE,
  salename: TEXT,
  order_payable: AMOUNT,
  tip: AMOUNT,
  order_price: AMOUNT,
  order_paytype: WHOLE,
  author: TEXT,
  tel: TEXT,
  address: TEXT,
  order_tips: TEXT,
  sroom_list: { type: 'array', items: ID },
  pro: { type: 'array', items: ORDER_LINE },
  driver_name: TEXT,
}, ['driver_name'])
