import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { MESSAGES, STATUS_HEADER } from './envelope.ts'

/** Node's parser codes for a request too big to read, told apart from other malformed requests. */
const TOO_LARGE: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, HPE_URI_TOO_LONG: 414 }

/**
 * Answers a request the HTTP parser could not read (an oversized path or header, a bad or doubled
 * Content-Length, Content-Length with Transfer-Encoding, a NUL, an unknown method) with the
 * envelope every other failure gets, and closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket, log: FastifyBaseLogger): void {
  const status = (error.code && TOO_LARGE[error.code]) || 400
  log.info({ status, code: error.code }, 'refused unreadable request')
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const body = JSON.stringify({ state: 0, msg: status === 400 ? MESSAGES.badRequest : MESSAGES.tooLarge })
  socket.end(
    'HTTP/1.1 200 OK\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `${STATUS_HEADER}: ${status}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  )
}
