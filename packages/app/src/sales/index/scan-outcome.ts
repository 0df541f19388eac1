import { TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { scanAfterPrompt } from '../../core/scan/cameraPrompt.ts'
import { ROUTE } from '../../core/route-names.ts'

/** Product barcodes are scanned on the cart tab, not on the board. */
export const NOT_A_BOARD_CODE = '下单请点击下方开单'

export type BoardScanOutcome = { open: string } | { toast: string }

/** A member of the scanned object as query text; the code's own text, whatever it is. */
function member(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? encodeURIComponent(String(value)) : ''
}

function scannedObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * What a code scanned on the order board leads to: a desktop's sign-in code opens its
 * confirmation, a receipt's order code opens the order, anything else is told back to the user.
 */
export function boardScanOutcome(text: string): BoardScanOutcome {
  const code = scannedObject(text)
  if (code?.type === 'login') return { open: `${ROUTE.desktopSignIn}?key=${member(code.token)}&time=${member(code.time)}` }
  if (code?.type === 'order') return { open: `${ROUTE.orderInfo}?no=${member(code.no)}` }
  return { toast: `${NOT_A_BOARD_CODE}\n[${text}]` }
}

/** The board's scan icon: the camera prompt, the one-shot scan, then the code's outcome. A cancel does nothing. */
export async function scanOnBoard(ctx: Pick<ScreenContext, 'clock' | 'permissions' | 'ui' | 'scanner' | 'nav'>): Promise<void> {
  const text = await scanAfterPrompt(ctx)
  if (text === null) return
  const outcome = boardScanOutcome(text)
  if ('open' in outcome) await ctx.nav.navigateTo(outcome.open)
  else ctx.ui.toast(outcome.toast, TOAST_MS)
}
