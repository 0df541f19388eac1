import { reactive } from 'vue'
import type { DeviceInfo } from '../host/index.ts'

/** Header geometry every self-drawn title bar uses, measured once at launch. */
export interface Layout {
  StatusBar: number
  CustomBar: number
}

export function createLayout(): Layout {
  return reactive({ StatusBar: 0, CustomBar: 45 })
}

export function measureLayout(layout: Layout, info: DeviceInfo): void {
  layout.StatusBar = info.statusBarHeight
  layout.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
}
