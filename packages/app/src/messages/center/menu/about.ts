import type { ScreenContext, ScreenModel } from '../../../core/context.ts'
import { ROUTE } from '../../../core/route-names.ts'
import { TOAST_MS } from '../../../host/index.ts'

/** "关于Penrivo": the version, the guide again, and the update check. */
export function createAboutScreen(ctx: ScreenContext) {
  const screen = {
    version: `当前版本 v${ctx.device.info().appVersion}`,
    openGuide() {
      return ctx.nav.navigateTo(ROUTE.aboutGuide)
    },
    /** Code 0 says the build is the newest; a newer one is offered by the updater's own dialog. */
    async checkUpdate() {
      try {
        const result = await ctx.updater.check()
        if (result.code === 0) ctx.ui.toast(result.message, TOAST_MS)
      } catch (error) {
        ctx.ui.toast(error instanceof Error ? error.message : String(error), TOAST_MS)
      }
    },
  }
  return screen as typeof screen & ScreenModel
}

export type AboutScreen = ReturnType<typeof createAboutScreen>
