/** Waiting longer than this for the history to move back means the browser did not. */
const BACK_WAIT_MS = 1000

export interface BackCloses {
  /**
   * The overlay closed by itself: its history entry is dropped, and this resolves once the
   * browser is back on the page's own entry, so that a navigation that follows starts from there.
   */
  release(): Promise<void>
}

/**
 * Gives an overlay a history entry of its own while it is open, so that the back button closes
 * the overlay and leaves the page underneath alone. The entry repeats the state of the current
 * one, which the page stack's history takes as no move at all.
 */
export function backCloses(onBack: () => void, win: Window = window): BackCloses {
  let open = true
  const back = () => {
    if (!open) return
    open = false
    onBack()
  }
  win.history.pushState(win.history.state, '', win.location.href)
  win.addEventListener('popstate', back, { once: true })
  return {
    release() {
      if (!open) return Promise.resolve()
      open = false
      win.removeEventListener('popstate', back)
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer)
          win.removeEventListener('popstate', done)
          resolve()
        }
        const timer = setTimeout(done, BACK_WAIT_MS)
        win.addEventListener('popstate', done, { once: true })
        win.history.back()
      })
    },
  }
}
