import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { endpointOf, identityFields, type EndpointPath, type UserRecord } from '@penrivo/protocol'
import { startServer } from '@penrivo/server/src/main.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const clientDir = resolve(here, '../../packages/app/dist')
export const artifactsDir = resolve(here, '../artifacts')
export const DEMO_PASSWORD = 'e2e-demo-pass'

/** Chromium from a setting or from PATH; the tests never download a browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

/** Waits until a text shows on the page, exactly as written. */
export const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' })

/** On the sign-in screen: the account with the demo password, the agreement ticked, submitted. */
export async function submitSignIn(page: Page, account: string) {
  await visible(page, 'Penrivo-登录')
  await page.getByPlaceholder('账号&手机号').fill(account)
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.locator('[data-test=login-agree]').click()
  await page.getByText('立 即 登 录').click()
}

/** Opens the app as one whose first-start guide was seen already: it starts on sign-in. */
export async function openPastGuide(page: Page, url: string) {
  await page.goto(url + '/')
  await page.evaluate(() => localStorage.setItem('launchflag', 'true'))
  await page.reload()
}

/** A finger pulling the page down from `fromY` and letting go. */
export async function pullDown(page: Page, fromY: number, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + moved) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Taps a tab of the bottom bar by its key (index, tabledata, order, message, center). */
export function openTab(page: Page, key: string) {
  return page.locator(`[data-test=tab-${key}]`).click()
}

type Phone = { context: BrowserContext; page: Page }

/** Another device of the merchant, signed in and talking to the service directly. */
export interface ServiceUser {
  user: UserRecord
  /** Sends the identity fields the endpoint table names with `fields`; answers `msg`, throws on a refusal. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the answer of the call it made
  call(path: EndpointPath, fields?: Record<string, unknown>): Promise<any>
}

export interface Rig {
  url: string
  /** The service's own database, for a test that sets up what no screen makes yet. */
  databaseUrl: string
  browser: Browser
  /** A new phone-size browser profile: its own storage, like another phone. */
  phone(): Promise<Phone>
  /** A new phone signed in as `account` past the guide, on the home tab; the camera allowed when asked. */
  signedInPhone(account: string, options?: { camera?: boolean }): Promise<Phone>
  serviceUser(account: string): Promise<ServiceUser>
  /** Calls the service directly, as another device would. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the answer of the call it made
  post(path: string, body: unknown, token?: string): Promise<any>
  shot(page: Page, name: string): Promise<void>
  /** Stops the service, as a network outage looks to the phones; the pages stay open. */
  stopService(): Promise<void>
  /** Starts the service again at the same address, on the same database. */
  startService(): Promise<void>
  close(): Promise<void>
}

export interface RigOptions {
  /** More chromium flags, such as a fake camera's. */
  chromiumArgs?: string[]
  /** How the service delivers SMS codes (`PENRIVO_SMS`), e.g. `outbox:<file>`. */
  sms?: string
}

/** A fresh service on its own database file, serving the built client, and a headless chromium. */
export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'penrivo-e2e-'))
  const databaseUrl = `sqlite:${join(dir, 'e2e.db')}`
  const serve = (port: number) => startServer({ port, databaseUrl, demoPassword: DEMO_PASSWORD, clientDir, sms: options.sms })
  let server: Awaited<ReturnType<typeof startServer>> | null = await serve(0)
  const url = server.url
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.chromiumArgs ?? []),
    ],
  })
  mkdirSync(artifactsDir, { recursive: true })
  async function phone(): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    return { context, page: await context.newPage() }
  }
  async function post(path: string, body: unknown, token?: string) {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  return {
    url,
    databaseUrl,
    browser,
    phone,
    async signedInPhone(account, options = {}) {
      const signed = await phone()
      if (options.camera) await signed.context.grantPermissions(['camera'], { origin: url })
      await openPastGuide(signed.page, url)
      await submitSignIn(signed.page, account)
      await signed.page.locator('[data-test=tabbar]').waitFor({ state: 'visible' })
      return signed
    },
    async serviceUser(account) {
      const signedIn = await post('/Login.asm', { data: { username: account, password: DEMO_PASSWORD, cid: '' } })
      if (signedIn.state !== 1) throw new Error(`sign-in of ${account} refused: ${String(signedIn.msg)}`)
      const user = signedIn.msg as UserRecord
      return {
        user,
        async call(path, fields = {}) {
          const answer = await post(path, { ...identityFields(endpointOf(path)!.identity, user), ...fields }, user.token)
          if (answer.state !== 1) throw new Error(`${path} refused: ${String(answer.msg)}`)
          return answer.msg
        },
      }
    },
    post,
    async shot(page, name) {
      await page.screenshot({ path: join(artifactsDir, `${name}.png`) })
    },
    async stopService() {
      await server?.close()
      server = null
    },
    async startService() {
      server ??= await serve(Number(new URL(url).port))
    },
    async close() {
      await browser.close()
      await server?.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
