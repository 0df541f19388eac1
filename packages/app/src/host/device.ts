export type Platform = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: Platform
  /** Height of the system status bar in px. */
  statusBarHeight: number
  appName: string
  /** The installed app's version as the device reports it, e.g. "1.4.8". */
  appVersion: string
}

export interface Device {
  info(): DeviceInfo
}
