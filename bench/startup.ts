/**
 * The client's start on a slow phone: the built client (run `npm run build` first) served by the
 * service on 127.0.0.1, opened in chromium with DevTools' "Fast 3G" link and a 4× slower CPU. Times
 * a signed-out start to an interactive sign-in form, and a signed-in start to the home tab, cold
 * (nothing cached) and warm (the same browser again, once its service worker has installed, as a
 * returning user has it), with the compressed script each one fetched over the network. A warm start
 * counts twice: when the home tab is painted (the page's first contentful paint) and when the running app's home tab
 * takes typing: the first painted frame with the running app's tab bar and search field, watched
 * from a script sent over DevTools (not Playwright's page script: its 45 ms of compiling is no cost
 * a user pays), then checked with locators, untimed, that the tab bar shows and the field takes typing.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { startServer } from '../packages/server/src/main.ts'
import { table } from './stats.ts'

const PASSWORD = 'bench-pass-2024'
const RUNS = Number(process.env.STARTUP_RUNS ?? 3)
/** The built client; `STARTUP_CLIENT_DIR` measures another build (an older one, to compare). */
const CLIENT_DIR = path.resolve(process.env.STARTUP_CLIENT_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../packages/app/dist'))
/**
 * Another build measured in the same run (`STARTUP_BASELINE_DIR`, e.g. main's), the two taking
 * turns run by run: the machine's speed moves too much between runs for two runs to compare.
 */
const BASELINE_DIR = process.env.STARTUP_BASELINE_DIR ? path.resolve(process.env.STARTUP_BASELINE_DIR) : undefined
/** DevTools' "Fast 3G" preset. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('no chromium on the PATH')
}

interface Start {
  ms: number
  /** The page's first contentful paint, from its navigation's start. */
  paintMs: number
  scriptKb: number
}

/** `STARTUP_WATERFALL=1` prints each start's requests: when each was asked for and done, from the navigation. */
const WATERFALL = process.env.STARTUP_WATERFALL === '1'

type Step = (page: Page) => Promise<void>

/**
 * When the running app's home tab (inside the mounted app: its tab bar and its search field) is
 * first painted, from the navigation's start: looked for in every frame's callback, and counted once
 * the frame it is first found in is drawn (a timer queued from a frame's callback runs after it).
 * It reads the page only, so that it times any build (`STARTUP_CLIENT_DIR`) alike.
 */
const homePainted = `new Promise((done) => {
  const look = () => {
    const app = document.querySelector('#app[data-v-app]')
    if (app?.querySelector('[data-test=tabbar]') && app.querySelector('[data-test=board-search-input]')) setTimeout(() => done(performance.now()))
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

/**
 * Opens the app throttled and waits for `ready`; answers the time (`byPaint`: when the home tab is
 * first painted, else until `ready` is done), when the page first painted content, and the script
 * bytes that came over the wire.
 */
async function timedStart(context: BrowserContext, url: string, steps: { ready: Step; settle?: Step; byPaint?: boolean }): Promise<Start> {
  const { ready, settle, byPaint = false } = steps
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts = new Set<string>()
  let scriptBytes = 0
  const requests = new Map<string, { url: string; asked: number; done?: number; bytes?: number }>()
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; request: { url: string } }) => {
    requests.set(e.requestId, { url: e.request.url, asked: e.timestamp })
  })
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scripts.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength
    const request = requests.get(e.requestId)
    if (request) Object.assign(request, { done: e.timestamp, bytes: e.encodedDataLength })
  })
  const t0 = performance.now()
  await page.goto(url, { waitUntil: 'commit' })
  const painted = byPaint ? ((await cdp.send('Runtime.evaluate', { expression: homePainted, awaitPromise: true, returnByValue: true })).result.value as number) : 0
  await ready(page)
  const ms = byPaint ? painted : performance.now() - t0
  const paintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
  if (WATERFALL) {
    const start = Math.min(...[...requests.values()].map((r) => r.asked))
    const at = (s?: number) => (s === undefined ? '-' : ((s - start) * 1000).toFixed(0))
    console.log(`${url} ready at ${ms.toFixed(0)} ms`)
    for (const r of requests.values()) console.log(`  ${at(r.asked).padStart(6)} ${at(r.done).padStart(6)} ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(6)} KB  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)
  }
  await settle?.(page)
  await page.close()
  return { ms, paintMs, scriptKb: scriptBytes / 1024 }
}

const signInReady = async (page: Page) => {
  const account = page.getByPlaceholder('账号&手机号')
  await account.waitFor({ state: 'visible', timeout: 60_000 })
  // Interactive: the form takes typing.
  await account.fill('a')
}
/** Until the page's service worker has installed (precached) and activated. */
const workerActive = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
/** The home tab as the running app shows it (inside the mounted app): its tab bar, and a search field that takes typing. */
const homeReady = async (page: Page) => {
  await page.locator('#app[data-v-app] [data-test=tabbar]').waitFor({ state: 'visible', timeout: 60_000 })
  await page.locator('#app[data-v-app] [data-test=board-search-input]').fill('a')
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

type Runs = Record<'signedOut' | 'cold' | 'warm' | 'warmAgain', Start[]>

/** One build, served by a service of its own, with a signed-in cashier's session to start with. */
async function buildUnderTest(clientDir: string, database: string) {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error(`build the client first (npm run build): no ${clientDir}/index.html`)
  const server = await startServer({ port: 0, databaseUrl: `sqlite:${database}`, demoPassword: PASSWORD, clientDir })
  const signedIn = await (await fetch(`${server.url}/Login.asm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { username: 'cashier', password: PASSWORD, cid: '' } }) })).json() as { msg: unknown }
  const runs: Runs = { signedOut: [], cold: [], warm: [], warmAgain: [] }
  return { clientDir, server, session: signedIn.msg, runs }
}

export async function benchStartup(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-startup-'))
  const builds: Awaited<ReturnType<typeof buildUnderTest>>[] = []
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
  try {
    for (const [n, clientDir] of (BASELINE_DIR ? [BASELINE_DIR, CLIENT_DIR] : [CLIENT_DIR]).entries()) builds.push(await buildUnderTest(clientDir, path.join(dir, `startup-${n}.db`)))
    const phone = async (session?: unknown) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(([record]) => {
        localStorage.setItem('launchflag', 'true')
        if (record) localStorage.setItem('uerInfo', JSON.stringify(record))
      }, [session])
      return context
    }
    for (let i = 0; i < RUNS; i++) {
      // Each build goes first in every other run.
      for (const { server, session, runs } of i % 2 ? [...builds].reverse() : builds) {
        const out = await phone()
        runs.signedOut.push(await timedStart(out, `${server.url}/`, { ready: signInReady }))
        await out.close()
        const user = await phone(session)
        // A returning user meets a service worker that has installed, so the cold start stays open
        // (untimed) until the worker is active, and the precache with it.
        runs.cold.push(await timedStart(user, `${server.url}/`, { ready: homeReady, settle: workerActive }))
        // The first warm start is also the one on which V8 writes the scripts' code cache; from the
        // next one on, a returning user's starts read it.
        runs.warm.push(await timedStart(user, `${server.url}/`, { ready: homeReady, byPaint: true }))
        runs.warmAgain.push(await timedStart(user, `${server.url}/`, { ready: homeReady, byPaint: true }))
        await user.close()
      }
    }
    const at = (starts: Start[], of: (s: Start) => number) => median(starts.map(of)).toFixed(0)
    const kb = (starts: Start[]) => median(starts.map((s) => s.scriptKb)).toFixed(1)
    const starts: [string, keyof Runs, (s: Start) => number, string][] = [
      ['signed out, cold: sign-in form', 'signedOut', (s) => s.ms, '≤ 2500 ms'],
      ['signed in, cold: home', 'cold', (s) => s.ms, '≤ 2500 ms'],
      ['signed in, warm: home painted', 'warm', (s) => s.paintMs, ''],
      ['signed in, warm: home interactive', 'warm', (s) => s.ms, '≤ 300 ms'],
      ['signed in, warm again: home painted', 'warmAgain', (s) => s.paintMs, ''],
      ['signed in, warm again: home interactive', 'warmAgain', (s) => s.ms, '≤ 300 ms'],
    ]
    const rows = starts.map(([name, key, of, goal]) => [name, ...builds.flatMap(({ runs }) => [at(runs[key], of), kb(runs[key])]), goal])
    const head = builds.length > 1 ? ['start', 'baseline ms', 'script KB (wire)', 'ms', 'script KB (wire)', 'goal'] : ['start', 'ms', 'script KB (wire)', 'goal']
    const which = builds.length > 1 ? `; baseline ${BASELINE_DIR}, then ${CLIENT_DIR}, taking turns` : ''
    return `client start, Fast 3G and ${CPU_SLOWDOWN}× CPU, median of ${RUNS}${which}\n${table(head, rows)}`
  } finally {
    await browser.close()
    for (const { server } of builds) await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(`\n${await benchStartup()}`)
