/** What a request resolves to when no answer arrived (time-out, no network, transport error). */
export const NO_ANSWER: unique symbol = Symbol('no answer')
export type NoAnswer = typeof NO_ANSWER

export interface HttpRequest {
  method: 'POST' | 'GET'
  url: string
  /** Sent as JSON; absent for GET. */
  body?: unknown
  headers?: Record<string, string>
  timeoutMs: number
}

export interface Http {
  /** Resolves to the parsed JSON body, the raw text when it is not JSON, or NO_ANSWER. Never rejects. */
  request(req: HttpRequest): Promise<unknown>
}
