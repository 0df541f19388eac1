import type { Share, Ui } from '../index.ts'
import { backCloses } from './back-closes.ts'
import { browserShareEnv, runShareTarget } from './share-actions.ts'

/** The share sheet of the web host; while it is open the back key closes it and nothing else. */
export function createWebShare(ui: Ui, win: Window = window): Share {
  return {
    async open(sheet) {
      const { showShareSheet } = await import('./share-sheet.ts')
      const env = browserShareEnv(win)
      const history = backCloses(() => handle.close(), win)
      const handle = showShareSheet(sheet, (target) => void runShareTarget(target, sheet.page, env, ui))
      await handle.closed
      // A no-op when the back key closed it: its history entry is gone already.
      await history.release()
    },
  }
}
