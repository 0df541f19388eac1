import type { ScreenContext } from '../../core/context.ts'
import { createScanningScreen } from '../../core/scan/scanningScreen.ts'
import { ROUTE } from '../../core/route-names.ts'

/** The route that lists the products carrying `code` for a purchase. */
export function scannedPurchaseUrl(code: string): string {
  return `${ROUTE.scannedPurchase}?code=${encodeURIComponent(code)}`
}

/** "扫码添加" of the purchase cart: each code read opens its products; coming back scans again. */
export function createScanToPurchaseScreen(ctx: ScreenContext) {
  return {
    ...createScanningScreen(ctx, { getCode: (text) => void ctx.nav.navigateTo(scannedPurchaseUrl(text)) }),
    /** The check-square icon: back to the purchase cart. */
    backToCart: () => ctx.nav.navigateBack(1),
    /** The list icon: a new, empty purchase cart on top; the earlier one stays below. */
    openNewCart: () => ctx.nav.navigateTo(ROUTE.purchase),
  }
}

export type ScanToPurchaseScreen = ReturnType<typeof createScanToPurchaseScreen>
