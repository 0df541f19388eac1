import { onTestFinished } from 'vitest'
import type { DeviceInfo, Host } from '../index.ts'
import { FakeClock } from './clock.ts'
import { FakeDevice } from './device.ts'
import { FakeHttp } from './http.ts'
import { FakePermissions } from './permissions.ts'
import { FakePhone } from './phone.ts'
import { createFakePlugins, type FakePlugins, type PluginScript } from './plugins.ts'
import { FakePush } from './push.ts'
import { FakeScanner } from './scanner.ts'
import { FakeShare } from './share.ts'
import { FakeStorage } from './storage.ts'
import { Stray } from './strict.ts'
import { FakeUi } from './ui.ts'
import { FakeUpdater } from './updater.ts'

export interface FakeHost extends Host {
  ui: FakeUi
  storage: FakeStorage
  http: FakeHttp
  clock: FakeClock
  device: FakeDevice
  push: FakePush
  permissions: FakePermissions
  updater: FakeUpdater
  scanner: FakeScanner
  phone: FakePhone
  share: FakeShare
  plugins: FakePlugins
  stray: Stray
}

export interface FakeHostOptions {
  storage?: Record<string, unknown>
  device?: Partial<DeviceInfo>
  /** Answers of the printer plug-ins. */
  plugins?: PluginScript
}

/**
 * A host for tests. Calls that need an answer (service, modal, permission, push id, update
 * check) must be scripted; an unscripted one rejects and fails the test when it ends.
 */
export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const stray = new Stray()
  try {
    onTestFinished(() => stray.assertNone())
  } catch {
    // Made outside a test body: the caller checks `stray` itself.
  }
  return {
    stray,
    ui: new FakeUi(stray),
    storage: new FakeStorage(options.storage),
    http: new FakeHttp(stray),
    clock: new FakeClock(),
    device: new FakeDevice({ platform: 'android', statusBarHeight: 24, appName: 'Penrivo', appVersion: '1.4.8', ...options.device }),
    push: new FakePush(stray),
    permissions: new FakePermissions(stray),
    updater: new FakeUpdater(stray),
    scanner: new FakeScanner(stray),
    phone: new FakePhone(),
    share: new FakeShare(),
    plugins: createFakePlugins(options.plugins),
  }
}

export { FakeClock, flush } from './clock.ts'
export { FakeHistory } from './history.ts'
export { FakeHttp, type Held, type SentRequest } from './http.ts'
export { FakeNavigator } from './navigator.ts'
export { FakeScanner } from './scanner.ts'
export { FakePhone } from './phone.ts'
export { createFakePlugins, type FakePlugins, type PluginScript } from './plugins.ts'
export { FakeShare } from './share.ts'
export { FakeStorage } from './storage.ts'
export { FakeUi } from './ui.ts'
