import { reactive } from 'vue'
import type { Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'

export const UNTITLED = '内容页'

/**
 * Only web addresses are shown: a `javascript:` or `data:` address in the query would run as the
 * app itself inside the embedded view.
 */
export function webAddress(url: string | undefined): string {
  if (!url) return ''
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** The embedded web page of `url`, titled by `title`, for the learning centre and other content. */
export function createWebviewScreen(_ctx: ScreenContext) {
  const state = reactive({ title: UNTITLED, url: '' })
  return {
    state,
    onLoad(query: Query) {
      state.title = query.title || UNTITLED
      state.url = webAddress(query.url)
    },
  }
}

export type WebviewScreen = ReturnType<typeof createWebviewScreen>
