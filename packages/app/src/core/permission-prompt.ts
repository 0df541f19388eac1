import { reactive } from 'vue'
import type { Clock, PermissionId, Permissions } from '../host/index.ts'

export const PROMPT_DELAY_MS = 500

/**
 * The permission-explanation pop-up a screen opens before using the camera or location: the
 * identifier is set, the pop-up opens 500 ms later, and the action runs once it is available.
 */
export function createPermissionPrompt(deps: { clock: Clock; permissions: Permissions }) {
  const state = reactive({ permission: null as PermissionId | null })
  return {
    state,
    request(permission: PermissionId, action: () => void) {
      state.permission = permission
      deps.clock.setTimeout(() => {
        void deps.permissions.explain(permission).then(
          (available) => {
            if (available) action()
          },
          () => undefined,
        )
      }, PROMPT_DELAY_MS)
    },
  }
}

export type PermissionPrompt = ReturnType<typeof createPermissionPrompt>
