import { reactive } from 'vue'
import type { Clock, PermissionId, Permissions, TimerId } from '../host/index.ts'

export const PROMPT_DELAY_MS = 500

/**
 * The permission-explanation pop-up a screen opens before using the camera or location: the
 * identifier is set, the pop-up opens 500 ms later, and the action runs once it is available.
 */
export function createPermissionPrompt(deps: { clock: Clock; permissions: Permissions }) {
  const state = reactive({ permission: null as PermissionId | null })
  let pending: TimerId | null = null
  return {
    state,
    request(permission: PermissionId, action: () => void) {
      state.permission = permission
      pending = deps.clock.setTimeout(() => {
        pending = null
        void deps.permissions.explain(permission).then(
          (available) => {
            if (available) action()
          },
          () => undefined,
        )
      }, PROMPT_DELAY_MS)
    },
    /** The screen closed: a pop-up not open yet never opens. */
    cancel() {
      if (pending !== null) deps.clock.clear(pending)
      pending = null
    },
  }
}

export type PermissionPrompt = ReturnType<typeof createPermissionPrompt>
