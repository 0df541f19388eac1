import type { EndpointPath } from '@penrivo/protocol'
import { ORDER_RECORD } from '../sales/answer-schemas.ts'

/** A successful envelope: `state` 1, the payload in `msg`, the path's extras beside it. */
function success(msg: object, extras: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { state: { type: 'integer' }, msg, ...extras },
    required: ['state', 'msg', ...Object.keys(extras)],
    additionalProperties: false,
  } as const
}

/**
 * The JSON schemas of the successful answers of the most asked paths: Fastify compiles each into a
 * serializer once, which writes an answer several times faster than JSON.stringify. A refusal, and
 * every other path, is written as before.
 */
export const ANSWER_SCHEMAS: Partial<Record<EndpointPath, Record<string, unknown>>> = {
  '/Order': success({ type: 'array', items: ORDER_RECORD }, { pages: { type: 'integer' } }),
  '/onlyLogin': success({ type: 'string' }),
}
