import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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

export interface Rig {
  url: string
  browser: Browser
  /** A new phone-size browser profile: its own storage, like another phone. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /** Calls the service directly, as another device would. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the answer of the call it made
  post(path: string, body: unknown, token?: string): Promise<any>
  shot(page: Page, name: string): Promise<void>
  close(): Promise<void>
}

export interface RigOptions {
  /** More chromium flags, such as a fake camera's. */
  chromiumArgs?: string[]
}

/** A fresh service on its own database file, serving the built client, and a headless chromium. */
export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'penrivo-e2e-'))
  const server = await startServer({
    port: 0,
    databaseUrl: `sqlite:${join(dir, 'e2e.db')}`,
    demoPassword: DEMO_PASSWORD,
    clientDir,
  })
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
  return {
    url: server.url,
    browser,
    async phone() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      return { context, page: await context.newPage() }
    },
    async post(path, body, token) {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    async shot(page, name) {
      await page.screenshot({ path: join(artifactsDir, `${name}.png`) })
    },
    async close() {
      await browser.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
