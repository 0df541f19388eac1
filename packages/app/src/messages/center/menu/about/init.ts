import type { ScreenContext } from '../../../../core/context.ts'
import { createGuide } from '../../../../core/guide/guide.ts'
import { GUIDE_SLIDES } from '../../../../core/guide/slides.ts'

/** The first-run guide seen again from about; its last button goes back there and the first-run flag stays as it is. */
export function createAboutGuideScreen(ctx: ScreenContext) {
  const back = () => void ctx.nav.navigateBack(1)
  // "跳过" leads where the last slide's button does.
  const guide = createGuide(ctx.clock, { checkToWhere: back, skip: back })
  return {
    guide,
    slides: GUIDE_SLIDES,
    onLoad() {
      guide.start()
    },
  }
}

export type AboutGuideScreen = ReturnType<typeof createAboutGuideScreen>
