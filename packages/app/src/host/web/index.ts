import type { Host } from '../index.ts'
import { createWebClock } from './clock.ts'
import { createWebDevice } from './device.ts'
import { createWebHttp } from './http.ts'
import { createWebPermissions } from './permissions.ts'
import { createWebPush } from './push.ts'
import { createWebStorage } from './storage.ts'
import { createWebUi } from './ui.ts'
import { createWebUpdater } from './updater.ts'

export interface WebHostOptions {
  appName: string
  version: string
  versionCode: number
  /** The Web Push public (VAPID) key; pushes are off without it. */
  pushKey?: string
  /** Activates a downloaded update and reloads. */
  activateUpdate: () => Promise<void>
}

export function createWebHost(options: WebHostOptions): Host {
  return {
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    clock: createWebClock(),
    device: createWebDevice({ name: options.appName, version: options.version }),
    push: createWebPush(options.pushKey),
    permissions: createWebPermissions(),
    updater: createWebUpdater(options, options.activateUpdate),
  }
}

export { createWebHistory } from './history.ts'
