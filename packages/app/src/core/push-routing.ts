import { ROUTE } from './route-names.ts'

/** Where a notification tap leads, by the payload's `url`. */
export const PUSH_TARGETS: Readonly<Record<string, string>> = {
  order: ROUTE.home,
  center: ROUTE.center,
  message: ROUTE.messages,
}

/** The tab a tapped notification opens, or null. A payload that is not JSON counts as one without `url`. */
export function pushTapRoute(payload: string): string | null {
  let url: unknown
  try {
    const parsed: unknown = JSON.parse(payload)
    url = typeof parsed === 'object' && parsed !== null ? (parsed as { url?: unknown }).url : undefined
  } catch {
    url = undefined
  }
  if (url === undefined) return ROUTE.home
  return typeof url === 'string' && Object.hasOwn(PUSH_TARGETS, url) ? PUSH_TARGETS[url]! : null
}
