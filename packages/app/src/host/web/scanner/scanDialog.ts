import { createApp } from 'vue'
import type { ScanFeed } from '../../scanner.ts'
import { backCloses } from '../back-closes.ts'
import ScanDialog from './ScanDialog.vue'

/**
 * Shows the full-screen camera dialog over everything; resolves the code read, or null on cancel.
 * The back button cancels it too, without touching the screen underneath.
 */
export function showScanDialog(feed: (surface: HTMLElement) => ScanFeed): Promise<string | null> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    let settled = false
    const history = backCloses(() => finish(null))
    const app = createApp(ScanDialog, { feed, onDone: finish })

    function finish(text: string | null) {
      if (settled) return
      settled = true
      app.unmount()
      holder.remove()
      void history.release().then(() => resolve(text))
    }

    app.mount(holder)
  })
}
