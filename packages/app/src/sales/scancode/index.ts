import type { ScreenContext } from '../../core/context.ts'
import { createScanningScreen } from '../../core/scan/scanningScreen.ts'
import { ROUTE } from '../../core/route-names.ts'

/** The route that lists the products carrying `code`, the code passed whole whatever it holds. */
export function scannedProductsUrl(code: string): string {
  return `${ROUTE.scannedProducts}?code=${encodeURIComponent(code)}`
}

/** Scan-to-add: each code read opens the scanned products screen; coming back scans again. */
export function createScancodeScreen(ctx: ScreenContext) {
  return {
    ...createScanningScreen(ctx, { getCode: (text) => void ctx.nav.navigateTo(scannedProductsUrl(text)) }),
    openProductList() {
      void ctx.nav.navigateTo(ROUTE.productList)
    },
  }
}

export type ScancodeScreen = ReturnType<typeof createScancodeScreen>
