import { reactive, type CSSProperties } from 'vue'
import type { Clock } from '../../host/index.ts'

export const GUIDE_START_MS = 150

export type GuideElement =
  | { kind: 'image'; src: string; mode: 'cover' | 'contain'; style?: CSSProperties; beforeStyle?: CSSProperties; action?: string }
  | { kind: 'text'; text: string; style?: CSSProperties; beforeStyle?: CSSProperties; action?: string }

/** A slide is the list of its elements. */
export type GuideSlide = GuideElement[]

/**
 * The swipeable guide. The current slide starts at -1 and becomes 0 shortly after the guide is
 * shown, so the first slide's elements play their entrance like the others do.
 */
export function createGuide(clock: Clock, actions: Readonly<Record<string, () => void>>) {
  const state = reactive({ current: -1 })
  return {
    state,
    start() {
      // A slide chosen before then stays chosen.
      clock.setTimeout(() => {
        if (state.current === -1) state.current = 0
      }, GUIDE_START_MS)
    },
    /** Swiping or tapping a dot. */
    select(index: number) {
      state.current = index
    },
    run(action: string | undefined) {
      if (action) actions[action]?.()
    },
  }
}

export type Guide = ReturnType<typeof createGuide>
