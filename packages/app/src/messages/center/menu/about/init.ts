import type { ScreenContext } from '../../../../core/context.ts'
import { createGuide } from '../../../../core/guide/guide.ts'
import { GUIDE_SLIDES } from '../../../../core/guide/slides.ts'

/** The first-run guide seen again from about; its last button goes back there and the first-run flag stays as it is. */
export function createAboutGuideScreen(ctx: ScreenContext) {
  const guide = createGuide(ctx.clock, {
    checkToWhere() {
      void ctx.nav.navigateBack(1)
    },
  })
  return {
    guide,
    slides: GUIDE_SLIDES,
    onLoad() {
      guide.start()
    },
  }
}

export type AboutGuideScreen = ReturnType<typeof createAboutGuideScreen>
