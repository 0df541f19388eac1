import type { ScreenContext } from '../context.ts'
import { createScanningScreen } from '../scan/scanningScreen.ts'

/** The scanner view on its own: it reads, and a code read ends the scan until the screen shows again. */
export function createScanScreen(ctx: ScreenContext) {
  return createScanningScreen(ctx, { getCode: () => undefined })
}

export type ScanScreen = ReturnType<typeof createScanScreen>
