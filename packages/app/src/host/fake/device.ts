import type { Device, DeviceInfo } from '../index.ts'

export class FakeDevice implements Device {
  constructor(public current: DeviceInfo) {}

  info(): DeviceInfo {
    return { ...this.current }
  }
}
