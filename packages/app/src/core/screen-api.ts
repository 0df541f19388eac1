import { NO_ANSWER } from '../host/index.ts'
import type { Api } from './api.ts'

export interface ScreenApi {
  /** The screen's own handle on the api. */
  api: Api
  /** The screen was unloaded: calls still under way resolve as no answer, and new ones are not sent. */
  close(): void
}

/**
 * The api as one screen instance sees it. An answer that arrives after the screen closed belongs
 * to nobody: its reaction (a toast, a navigation) must not reach the screens the user went to.
 */
export function createScreenApi(api: Api): ScreenApi {
  let open = true
  return {
    api: {
      async call(path, ...args) {
        if (!open) return NO_ANSWER
        const reply = await api.call(path, ...args)
        return open ? reply : NO_ANSWER
      },
      accept: (reply) => api.accept(reply),
    },
    close() {
      open = false
    },
  }
}
