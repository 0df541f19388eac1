/** Every answer of the service is one of these, HTTP 200 whatever happened. */
export interface Envelope<T = unknown> {
  state: number | boolean
  msg: T | string
  pages?: number
  [extra: string]: unknown
}

export interface Refusal {
  state: 0
  msg: string
}

/** How an endpoint's answer counts as success on the client. */
export type SuccessRule = 'truthy' | 'one'

export function isSuccess(answer: unknown, rule: SuccessRule = 'truthy'): boolean {
  if (!isEnvelope(answer)) return false
  return rule === 'one' ? answer.state === 1 : answer.state === 1 || answer.state === true
}

export function isEnvelope(answer: unknown): answer is Envelope {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'state' in answer
}

/** The text a refusal shows: `msg` when it is text, else nothing. */
export function refusalText(answer: unknown): string {
  if (isEnvelope(answer) && typeof answer.msg === 'string') return answer.msg
  return ''
}
