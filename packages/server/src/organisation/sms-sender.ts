import { appendFile } from 'node:fs/promises'
import { refuse } from '../core/refuse.ts'

/** Delivers one text message; throws when it could not be handed over. */
export type SmsSender = (to: string, text: string) => Promise<void>

export const SMS_FAILED = '短信发送失败，请稍后再试'

const HTTP_TIMEOUT_MS = 10000

/**
 * The sender the `PENRIVO_SMS` setting names: `log` prints one labelled line (local use: the one
 * place a code is written out), `outbox:<file>` appends `{"to","text","at"}` as a JSON line,
 * `http:<url>` posts `{to, text}` to an SMS gateway.
 */
export function smsSender(setting: string): SmsSender {
  if (setting.startsWith('outbox:')) {
    const file = setting.slice('outbox:'.length)
    return (to, text) => appendFile(file, JSON.stringify({ to, text, at: Math.floor(Date.now() / 1000) }) + '\n')
  }
  if (setting.startsWith('http:')) {
    const url = setting.slice('http:'.length)
    return async (to, text) => {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
      })
      if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`)
    }
  }
  return async (to, text) => {
    console.log(`[SMS development outbox, not sent] to ${to}: ${text}`)
  }
}

/** Sends through `send`; any failure becomes the one refusal the user reads. */
export async function deliver(send: SmsSender, to: string, text: string): Promise<void> {
  try {
    await send(to, text)
  } catch {
    refuse(SMS_FAILED, 502)
  }
}
