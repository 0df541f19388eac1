import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/refuse.ts'
import { MESSAGES } from './envelope.ts'

function isJsonType(contentType: string | undefined): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase()
  return type === 'application/json'
}

/** Replaces Fastify's parsers: every body becomes a JSON object or a refusal. */
export function installBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (!isJsonType(request.headers['content-type'])) return done(new Refusal(MESSAGES.contentType, 415), undefined)
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return done(new Refusal(MESSAGES.badJson, 400), undefined)
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return done(new Refusal(MESSAGES.notObject, 400), undefined)
    }
    done(null, value)
  })
}
