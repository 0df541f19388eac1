/*
 * Sends a request with fetch and resolves with the parsed JSON, the raw text when it is not JSON,
 * or `NO_ANSWER` when the call fails or times out.
 */
import { NO_ANSWER, type Http } from '../index.ts'

export function createWebHttp(): Http {
  return {
    async request({ method, url, body, headers = {}, timeoutMs }) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const response = await fetch(url, {
          method,
          headers: method === 'POST' ? { 'Content-Type': 'application/json', ...headers } : headers,
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          signal: abort.signal,
        })
        // The status is not looked at, and the timeout still covers reading the body.
        const text = await response.text()
        try {
          return JSON.parse(text) as unknown
        } catch {
          return text
        }
      } catch {
        return NO_ANSWER
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
