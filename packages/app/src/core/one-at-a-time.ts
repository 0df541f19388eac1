import { readonly, ref, type Ref } from 'vue'

export interface OneAtATime {
  /** Set while an action runs (and for good after `keep`); views disable their button on it. */
  readonly running: Readonly<Ref<boolean>>
  /** Runs `action` unless one is running; a tap meanwhile does nothing and gets undefined. */
  run<R>(action: () => Promise<R>): Promise<R | undefined>
  /** Keeps the flag set after the running action: the screen is done and only waits to be left. */
  keep(): void
  /** Clears the flag of an action that may never settle, such as a prompt closed without an answer. */
  release(): void
}

/**
 * One request at a time for a button: a second tap while the first call is under way sends
 * nothing. The flag is released when the action settles, with an answer, without one, or throwing.
 */
export function oneAtATime(): OneAtATime {
  const running = ref(false)
  let kept = false
  return {
    running: readonly(running),
    async run(action) {
      if (running.value) return undefined
      running.value = true
      try {
        return await action()
      } finally {
        if (!kept) running.value = false
      }
    },
    keep() {
      kept = true
      running.value = true
    },
    release() {
      if (!kept) running.value = false
    },
  }
}
