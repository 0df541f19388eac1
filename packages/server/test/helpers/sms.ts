import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SmsPurpose } from '@penrivo/protocol'
import type { Service } from './service.ts'

/** An outbox file of its own for a suite's service: the `outbox:` SMS sender appends to it. */
export function outboxFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'penrivo-sms-')), 'outbox.jsonl')
}

/** The code of the last message the outbox holds for the phone. */
export function lastCodeFor(outbox: string, phone: string): string {
  const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : []
  const message = lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === phone).at(-1)
  if (!message) throw new Error(`no SMS to ${phone}`)
  return /\d{6}/.exec(message.text)![0]
}

/** Asks for a code as the app does; answers the ticket and the code the outbox got. */
export async function smsCode(service: Service, outbox: string, phone: string, purpose: SmsPurpose) {
  const answer = await service.call('/toMessage.asm', { phone, purpose })
  if (answer.body.state !== 1) throw new Error(`code refused: ${String(answer.body.msg)}`)
  const ticket = answer.body.msg as { ph: string; code: string }
  return { ph: ticket.ph, code: ticket.code, typed: lastCodeFor(outbox, phone) }
}
