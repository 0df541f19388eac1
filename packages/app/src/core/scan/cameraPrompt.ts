import type { Clock, Permissions, Ui } from '../../host/index.ts'
import { CameraError, cameraProblemText, type Scanner } from '../../host/scanner.ts'

/** The explanation pop-up opens this long after the tap that needs the camera. */
export const PROMPT_DELAY_MS = 500

export interface CameraPromptContext {
  clock: Pick<Clock, 'setTimeout'>
  permissions: Permissions
  ui: Pick<Ui, 'toast'>
}

/**
 * The camera permission prompt every camera use goes through first: 500 ms after the tap the
 * "CAMERA" explanation pop-up, then the platform's own request. Resolves whether the camera may
 * be used; a refusal is told to the user and leaves the screen as it was.
 */
export function askCamera(ctx: CameraPromptContext): Promise<boolean> {
  return new Promise((resolve, reject) => {
    ctx.clock.setTimeout(() => {
      ctx.permissions.explain('CAMERA').then((granted) => {
        if (!granted) ctx.ui.toast(cameraProblemText(new CameraError('denied')))
        resolve(granted)
      }, reject)
    }, PROMPT_DELAY_MS)
  })
}

/** A one-shot scan behind the camera prompt: the text read, or null when refused or cancelled. */
export async function scanAfterPrompt(ctx: CameraPromptContext & { scanner: Scanner }): Promise<string | null> {
  if (!(await askCamera(ctx))) return null
  return ctx.scanner.scanOnce()
}
