import { reactive } from 'vue'
import type { ScreenContext } from '../context.ts'
import { createGuide } from '../guide/guide.ts'
import { GUIDE_SLIDES } from '../guide/slides.ts'
import { ROUTE } from '../route-names.ts'
import { STORAGE_KEY } from '../storage-keys.ts'

/** The first screen: the guide on the very first start, the home tab on every other one. */
export function createInitScreen(ctx: ScreenContext) {
  const state = reactive({ showGuide: false })
  function enter() {
    ctx.storage.set(STORAGE_KEY.launchFlag, true)
    void ctx.nav.switchTab(ROUTE.home)
  }
  // "跳过" leads where the last slide's button does.
  const guide = createGuide(ctx.clock, { checkToWhere: enter, skip: enter })
  return {
    state,
    guide,
    slides: GUIDE_SLIDES,
    onLoad() {
      if (ctx.storage.get(STORAGE_KEY.launchFlag)) {
        void ctx.nav.switchTab(ROUTE.home)
        return
      }
      state.showGuide = true
      guide.start()
    },
  }
}

export type InitScreen = ReturnType<typeof createInitScreen>
