/*
 * Assembles the browser's version of the app's host, one object whose parts each cover one
 * capability, such as storage, requests or printing. The share part works with the same ui object
 * that the host exposes, and the printer plug-ins get a new receipt store, which they hand back as
 * their `paper`. The page history is exported beside the host and is not part of it, so it has to
 * be created and started separately.
 */
import { createReceiptStore } from '../../printing/receipt-store.ts'
import type { Host } from '../index.ts'
import { createWebClock } from './clock.ts'
import { createWebDevice } from './device.ts'
import { createWebHttp } from './http.ts'
import { createWebPermissions } from './permissions.ts'
import { createWebPhone } from './phone.ts'
import { createWebPlugins } from './printers/index.ts'
import { createWebPush } from './push.ts'
import { createWebScanner } from './scanner/webScanner.ts'
import { createWebShare } from './share.ts'
import { createWebStorage } from './storage.ts'
import { createWebUi } from './ui.ts'
import { createWebUpdater } from './updater.ts'

/**
 * The two printer flags are read once, while the host is built; changing them later has no effect.
 */
export interface WebHostOptions {
  appName: string
  version: string
  versionCode: number
  /** Activates a downloaded update and reloads. */
  activateUpdate: () => Promise<void>
  /** Offer the on-screen receipt printer in Bluetooth discovery. */
  virtualPrinter: boolean
  /** Act as a handheld terminal with an on-screen built-in printer. */
  handheld: boolean
}

export function createWebHost(options: WebHostOptions): Host {
  const ui = createWebUi()
  return {
    ui,
    storage: createWebStorage(),
    http: createWebHttp(),
    clock: createWebClock(),
    device: createWebDevice({ name: options.appName, version: options.version }),
    push: createWebPush(),
    permissions: createWebPermissions(),
    updater: createWebUpdater(options, options.activateUpdate),
    scanner: createWebScanner(),
    phone: createWebPhone(),
    share: createWebShare(ui),
    plugins: createWebPlugins({ virtualPrinter: options.virtualPrinter, handheld: options.handheld, receipts: createReceiptStore() }),
  }
}

export { createWebHistory } from './history.ts'
