import { execFileSync } from 'node:child_process'
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { Agent, createServer, type Server } from 'node:https'
import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { PushPayload, PushSubscriptionFields } from '@penrivo/protocol'

/** Decrypts an encrypted content-coding body (RFC 8188) as a Web Push receiver (RFC 8291); the package has no types. */
const { decrypt } = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer
}

/** What a device's push address got. */
export interface ReceivedPush {
  device: string
  headers: IncomingHttpHeaders
  body: Buffer
}

/** How a device's push address answers, one entry per request (the last one repeats); 'hang' never answers. */
export type PushAnswer = number | 'hang'

/** A browser as a push service knows it: its subscription, and the keys to read what is pushed to it. */
export interface FakeDevice {
  name: string
  subscription: PushSubscriptionFields
  read(push: ReceivedPush): PushPayload
}

/** A self-signed certificate for 127.0.0.1, made with openssl for this run only. */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'penrivo-push-'))
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' })
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

/**
 * A push service on 127.0.0.1 over https, as browsers' push services are: it records what arrives
 * for each device and answers as a test scripts it. `agent` trusts its certificate.
 */
export function fakePushService() {
  const tls = localCertificate()
  const agent = new Agent({ ca: tls.cert })
  const received: ReceivedPush[] = []
  const answers = new Map<string, PushAnswer[]>()
  const hanging: ServerResponse[] = []
  let server: Server | undefined
  let origin = ''

  return {
    agent,
    /** The certificate to trust it by. */
    ca: tls.cert,
    received,
    get origin() {
      return origin
    },
    async start() {
      server = createServer(tls, (request, response) => {
        const chunks: Buffer[] = []
        request.on('data', (c: Buffer) => chunks.push(c))
        request.on('end', () => {
          const device = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''))
          received.push({ device, headers: request.headers, body: Buffer.concat(chunks) })
          const script = answers.get(device) ?? []
          const answer = (script.length > 1 ? script.shift() : script[0]) ?? 201
          if (answer === 'hang') hanging.push(response)
          else response.writeHead(answer).end()
        })
      })
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
      const address = server.address()
      origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    },
    /** A new browser with keys of its own. */
    device(name: string): FakeDevice {
      const keys: ECDH = createECDH('prime256v1')
      keys.generateKeys()
      const auth = randomBytes(16).toString('base64url')
      return {
        name,
        subscription: { endpoint: `${origin}/push/${encodeURIComponent(name)}`, keys: { p256dh: keys.getPublicKey('base64url'), auth } },
        read: (push) => JSON.parse(decrypt(push.body, { version: 'aes128gcm', privateKey: keys, authSecret: auth }).toString('utf8')) as PushPayload,
      }
    },
    answer(device: FakeDevice, ...script: PushAnswer[]) {
      answers.set(device.name, script)
    },
    to(device: FakeDevice): ReceivedPush[] {
      return received.filter((r) => r.device === device.name)
    },
    /** Answers every request left hanging. */
    release(status = 201) {
      for (const response of hanging.splice(0)) response.writeHead(status).end()
    },
    async stop() {
      this.release()
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
      agent.destroy()
    },
  }
}

export type FakePushService = ReturnType<typeof fakePushService>

/**
 * The VAPID claim of a push's `Authorization: vapid t=<JWT>, k=<public key>` header, after checking
 * the JWT's ES256 signature with that key; throws when the header or the signature is wrong.
 */
export function vapidClaim(headers: IncomingHttpHeaders): { key: string; claim: { aud: string; exp: number; sub: string } } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(headers.authorization ?? '')
  if (!match) throw new Error(`no VAPID authorisation: ${headers.authorization}`)
  const [, jwt, key] = match as unknown as [string, string, string]
  const [head, claim, signature] = jwt.split('.') as [string, string, string]
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const good = verify('sha256', Buffer.from(`${head}.${claim}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!good) throw new Error('the VAPID signature does not verify')
  return { key, claim: JSON.parse(Buffer.from(claim, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string } }
}
