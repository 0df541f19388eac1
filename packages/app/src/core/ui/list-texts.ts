/** What a paged list says at its foot and when its page got no answer. */
export const LIST_TEXT = {
  loading: '加载中…',
  finished: '没有更多了',
  failed: '网络不给力，点击重试',
} as const
