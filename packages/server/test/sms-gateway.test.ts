import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { SMS_FAILED } from '../src/organisation/sms-sender.ts'

/** A stand-in SMS gateway on 127.0.0.1: records what it is sent, answers the status it is told. */
const gateway = { status: 200, received: [] as { to: string; text: string }[] }
let server: Server
const PORT = 18631

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      gateway.received.push(JSON.parse(body))
      res.writeHead(gateway.status).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve))
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe.each(ENGINES)('the SMS gateway sender on $engine', (engine) => {
  const service = useService(engine, { config: { sms: `http:http://127.0.0.1:${PORT}/sms` } })

  it('posts the phone and the text, and answers the ticket', async () => {
    gateway.status = 200
    const answer = await service.call('/toMessage.asm', { phone: '13812345670', purpose: 'reg' })
    expect(answer.body.state).toBe(1)
    expect(gateway.received.at(-1)).toEqual({ to: '13812345670', text: expect.stringMatching(/验证码是\d{6}/) })
  })

  it('refuses when the gateway fails, and keeps no code', async () => {
    gateway.status = 500
    const answer = await service.call('/toMessage.asm', { phone: '13812345671', purpose: 'reg' })
    expect(answer.body).toEqual({ state: 0, msg: SMS_FAILED })
    const kept = await service.db.selectFrom('sms_codes').select('phone').where('phone', '=', '13812345671').execute()
    expect(kept).toEqual([])
  })
})
