import type { StackHistory } from '../../core/stack/page-stack.ts'

interface StackState {
  /** The stack position of this history entry. */
  penrivo: number
}

const positionOf = (state: unknown): number => {
  const pos = (state as Partial<StackState> | null)?.penrivo
  return typeof pos === 'number' && pos >= 0 ? pos : 0
}

/** Waiting longer than this for a history move means the browser did not make it. */
const REWIND_WAIT_MS = 1000

/**
 * The History API behind the page stack: one entry per stack position, the hash shows the top
 * route. Back presses are reported; forward presses are undone, since a popped page is gone.
 */
export function createWebHistory(win: Window = window): StackHistory & { start(): Promise<void> } {
  let position = positionOf(win.history.state)
  let expected: (() => void) | null = null
  let onBack: (pos: number) => void = () => undefined

  const href = (url: string) => `#/${url}`

  function move(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        expected = null
        resolve()
      }, REWIND_WAIT_MS)
      expected = () => {
        clearTimeout(timer)
        resolve()
      }
      win.history.go(steps)
    })
  }

  win.addEventListener('popstate', (event) => {
    const pos = positionOf(event.state)
    if (expected) {
      const done = expected
      expected = null
      position = pos
      done()
    } else if (pos < position) {
      position = pos
      onBack(pos)
    } else if (pos > position) {
      void move(position - pos)
    }
  })

  return {
    /** After a reload on a pushed page, go back to that session's bottom entry first. */
    async start() {
      const stale = position
      if (stale > 0) await move(-stale)
      position = 0
    },
    push(url, pos) {
      win.history.pushState({ penrivo: pos } satisfies StackState, '', href(url))
      position = pos
    },
    replace(url, pos) {
      win.history.replaceState({ penrivo: pos } satisfies StackState, '', href(url))
      position = pos
    },
    rewind(steps) {
      return move(-steps)
    },
    listen(handler) {
      onBack = handler
    },
  }
}
