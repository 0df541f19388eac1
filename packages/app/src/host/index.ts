/*
 * Gathers the platform's capabilities into one `Host` type and re-exports their types, so that an
 * implementation can import its contract from a single place. The imports are type-only and vanish
 * at run time; `NO_ANSWER` and `TOAST_MS` are the only real values that pass through here.
 */
import type { Clock } from './clock.ts'
import type { Device } from './device.ts'
import type { Http } from './http.ts'
import type { Permissions } from './permissions.ts'
import type { Phone } from './phone.ts'
import type { Plugins } from './plugins.ts'
import type { Push } from './push.ts'
import type { Scanner } from './scanner.ts'
import type { Share } from './share.ts'
import type { Storage } from './storage.ts'
import type { Ui } from './ui.ts'
import type { Updater } from './updater.ts'

/**
 * What the platform offers screens. The navigator is not part of it: it is the app's own page
 * stack, which every platform shares (see core/stack).
 */
export interface Host {
  ui: Ui
  storage: Storage
  http: Http
  clock: Clock
  device: Device
  push: Push
  permissions: Permissions
  updater: Updater
  scanner: Scanner
  phone: Phone
  share: Share
  /** The receipt printer plug-ins. */
  plugins: Plugins
}

/**
 * Types only, so these exports load no module. A class or constant needs a plain `export` as at
 * the end of the list, or an import from its own file, as the fake scanner does for `CameraError`.
 */
export type { Clock, Device, Http, Permissions, Phone, Push, Share, Storage, Ui, Updater }
export type { Navigator, PageInfo, Query } from './navigator.ts'
export type { DeviceInfo, Platform } from './device.ts'
export type { HttpRequest, NoAnswer } from './http.ts'
export type { PushAddress, PushMessage, PushNotice } from './push.ts'
export type { PermissionId } from './permissions.ts'
export type { UpdateResult } from './updater.ts'
export type { SharedPage, ShareEntry, ShareSheet, ShareTarget } from './share.ts'
export type { TimerId } from './clock.ts'
export type { Plugins } from './plugins.ts'
export type { ScanFeed, Scanner } from './scanner.ts'
export { NO_ANSWER } from './http.ts'
export { TOAST_MS } from './ui.ts'
