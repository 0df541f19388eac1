import { reactive } from 'vue'
import type { ScreenContext } from '../context.ts'
import { createGuide } from '../guide/guide.ts'
import { GUIDE_SLIDES } from '../guide/slides.ts'
import { HOME_ROUTE } from '../routes.ts'

export const LAUNCH_FLAG = 'launchflag'

/** The first screen: the guide on the very first start, the home tab on every other one. */
export function createInitScreen(ctx: ScreenContext) {
  const state = reactive({ showGuide: false })
  const guide = createGuide(ctx.clock, {
    checkToWhere() {
      ctx.storage.set(LAUNCH_FLAG, true)
      void ctx.nav.switchTab(HOME_ROUTE)
    },
  })
  return {
    state,
    guide,
    slides: GUIDE_SLIDES,
    onLoad() {
      if (ctx.storage.get(LAUNCH_FLAG)) {
        void ctx.nav.switchTab(HOME_ROUTE)
        return
      }
      state.showGuide = true
      guide.start()
    },
  }
}

export type InitScreen = ReturnType<typeof createInitScreen>
