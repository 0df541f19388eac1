import type { z } from 'zod'

const CHINESE = /[\u4e00-\u9fff]/

function valueAt(body: unknown, path: readonly PropertyKey[]): unknown {
  let value = body
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<PropertyKey, unknown>)[key]
  }
  return value
}

/**
 * The text a client is told for a body that does not fit: a schema's own Chinese message when it
 * gives one, else which field is missing or malformed.
 */
export function validationMessage(error: z.ZodError, body: unknown): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  if (CHINESE.test(issue.message)) return issue.message
  const field = issue.path.map(String).join('.')
  return valueAt(body, issue.path) === undefined ? `缺少参数 ${field}` : `参数 ${field} 格式不正确`
}
