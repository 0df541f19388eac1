import { TOAST_MS } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import { oneAtATime } from '../core/one-at-a-time.ts'
import type { Answer } from '../core/api.ts'
import type { EndpointPath } from '@penrivo/protocol'

/** A check of a form: the toast of its first failure, or null when it passes. */
export type FormCheck = () => string | null

/**
 * The submit of an account form: the checks in order (the first failure is toasted and nothing is
 * sent), then the call; a refusal shows the service's text, a success `done`. Once it succeeded
 * the button stays busy: the screen only waits to be left.
 */
export function accountSubmit<P extends EndpointPath>(
  ctx: Pick<ScreenContext, 'ui' | 'api'>,
  checks: FormCheck,
  send: () => Promise<Answer<P>>,
  done: () => void | Promise<void>,
) {
  const busy = oneAtATime()
  return {
    busy: busy.running,
    submit: () =>
      busy.run(async () => {
        const problem = checks()
        if (problem) {
          ctx.ui.toast(problem, TOAST_MS)
          return
        }
        if (!ctx.api.accept(await send())) return
        busy.keep()
        await done()
      }),
  }
}

/** "修改成功", then after 2000 ms what follows. */
export function afterSuccess(ctx: Pick<ScreenContext, 'ui' | 'clock'>, then: () => void) {
  ctx.ui.toast('修改成功', TOAST_MS)
  ctx.clock.setTimeout(then, TOAST_MS)
}
