/*
 * Describes the device from what the browser reveals: the user agent gives the platform, a
 * throwaway element the status bar height. Both are read anew on each `info` call, which needs
 * `document.body` to exist.
 */
import type { Device, Platform } from '../index.ts'

function platformOf(userAgent: string): Platform {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The top safe-area inset is the status bar of a home-screen app; 0 in a browser tab. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // A computed "46.5px" parses to 46.5 and is rounded to 47 below; text without a number gives
  // NaN, which becomes 0.
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

export function createWebDevice(app: { name: string; version: string }): Device {
  return {
    info: () => ({
      platform: platformOf(navigator.userAgent),
      statusBarHeight: statusBarHeight(),
      appName: app.name,
      appVersion: app.version,
    }),
  }
}
