import type { ScreenContext } from '../../core/context.ts'
import { createScanningScreen } from '../../core/scan/scanningScreen.ts'

export const SCANNED_PRODUCTS_ROUTE = 'pages/order/setinfo'
export const PRODUCT_LIST_ROUTE = 'pages/order/product'

/** The route that lists the products carrying `code`, the code passed whole whatever it holds. */
export function scannedProductsUrl(code: string): string {
  return `${SCANNED_PRODUCTS_ROUTE}?code=${encodeURIComponent(code)}`
}

/** Scan-to-add: each code read opens the scanned products screen; coming back scans again. */
export function createScancodeScreen(ctx: ScreenContext) {
  return {
    ...createScanningScreen(ctx, { getCode: (text) => void ctx.nav.navigateTo(scannedProductsUrl(text)) }),
    openProductList() {
      void ctx.nav.navigateTo(PRODUCT_LIST_ROUTE)
    },
  }
}

export type ScancodeScreen = ReturnType<typeof createScancodeScreen>
