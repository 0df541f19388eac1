import { createApp, watch } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import './core/ui/theme.css'
import './core/base.css'
import { createServices } from './core/services.ts'
import { buildSettings } from './core/settings.ts'
import PageShell from './core/stack/PageShell.vue'
import { createWebHistory, createWebHost } from './host/web/index.ts'
import { cacheDecoder } from './host/web/scanner/decoderCache.ts'
import { zxingWasm } from './host/web/scanner/wasmUrl.ts'
import { STORAGE_KEY } from './core/storage-keys.ts'

const APP_NAME = 'Penrivo'
const settings = buildSettings(import.meta.env, location.origin)
// The service worker precaches every file but the barcode decoder's wasm: it registers once the
// first screen is painted, so that none of that competes with what the first screen needs.
let updateWorker: (reload?: boolean) => Promise<void> = async () => {}

/** Takes the newly published version: the waiting service worker takes over and the app reloads. */
async function activateUpdate() {
  const registration = await navigator.serviceWorker?.getRegistration()
  await registration?.update()
  await updateWorker(true)
  // No new worker took over (an uncached or development build): load afresh.
  setTimeout(() => location.reload(), 3000)
}

const host = createWebHost({
  appName: APP_NAME,
  version: settings.version,
  versionCode: settings.versionCode,
  activateUpdate,
  virtualPrinter: settings.virtualPrinter,
  handheld: settings.handheld,
})
const history = createWebHistory()
const services = createServices(host, settings, history)

const shell = createApp(PageShell, {
  stack: services.stack,
  shell: { nav: services.stack, layout: services.layout, settings, unread: services.unread },
  appName: APP_NAME,
})

// What the on-screen printers print floats above every page, and outlives a relaunch. The tray
// and its paper drawing load with the first receipt, not with the first screen.
const stopWaiting = watch(
  () => host.plugins.paper.receipts.length > 0,
  async (printed) => {
    if (!printed) return
    stopWaiting()
    const { default: ReceiptTray } = await import('./printing/paper/ReceiptTray.vue')
    createApp(ReceiptTray, { paper: host.plugins.paper, nav: services.stack }).mount(document.body.appendChild(document.createElement('div')))
  },
)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') services.app.foreground()
})

/** Once the page has nothing more pressing to do; a timer where the browser has no idle callbacks. */
const idle = () =>
  new Promise<void>((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0)))

/**
 * The first screen is ready: the shell mounts with it, in one render rather than empty first and
 * then again with the screen. The answer comes once the screen is painted (a timer queued from an
 * animation frame's callback runs after that frame is drawn) and the page is idle, so that what waits for it (the
 * launch work) never holds up a first tap.
 */
async function firstScreenUp() {
  shell.mount('#app')
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await idle()
  // Older versions kept a copy of the home tab here, to paint before the app ran; painting it cost
  // more time to a usable home tab than it saved.
  host.storage.remove(STORAGE_KEY.oldFirstFrame)
}

void history.start().then(() => services.start(firstScreenUp)).then(() => {
  updateWorker = registerSW({ immediate: true })
  // The decoder's wasm is cached once the worker runs, with nothing else waiting for it; a start
  // that cannot cache it (no network) tries again on the next start.
  if (navigator.serviceWorker && 'caches' in window) void navigator.serviceWorker.ready.then(() => cacheDecoder(zxingWasm.url, caches)).catch(() => undefined)
})
