import { createScanView, type ScanViewContext, type ScanViewEvents } from './scanView.ts'

/**
 * The lifecycle of a screen that hosts the scanner view: scanning (re)starts a second after each
 * show, the camera is off while another screen covers this one, and closing releases it.
 */
export function createScanningScreen(ctx: ScanViewContext, events: ScanViewEvents) {
  const scan = createScanView(ctx, events)
  return {
    scan,
    onShow() {
      scan.open()
    },
    onHide() {
      scan.pause()
    },
    onUnload() {
      scan.unload()
    },
  }
}
