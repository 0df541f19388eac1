import { reactive } from 'vue'
import type { Query } from '../host/index.ts'
import type { ScreenContext } from './context.ts'

/** A menu entry whose screen is not built yet: its title, the back control and "即将开放". */
export function createComingSoonScreen(ctx: Pick<ScreenContext, 'title'>) {
  const state = reactive({ title: ctx.title ?? '' })
  return {
    state,
    onLoad(query: Query) {
      // A web page opened from the menu names its own title.
      if (query.title) state.title = query.title
    },
  }
}

export type ComingSoonScreen = ReturnType<typeof createComingSoonScreen>
