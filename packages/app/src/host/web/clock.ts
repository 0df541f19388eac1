/*
 * Runs the app's clock on the browser's timers; timeouts and intervals share one id pool, so
 * `clear` takes either.
 */
import type { Clock } from '../index.ts'

export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clear: (id) => {
      window.clearTimeout(id)
      window.clearInterval(id)
    },
  }
}
