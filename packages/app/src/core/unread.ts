import { reactive } from 'vue'

/** How many of the signed-in user's messages are unread, as the service last said; the message tab's badge shows it. */
export interface UnreadCount {
  readonly count: number
  set(count: number): void
}

export function createUnreadCount(): UnreadCount {
  const state = reactive({ count: 0 })
  return {
    get count() {
      return state.count
    },
    set(count) {
      state.count = Math.max(0, Math.floor(count) || 0)
    },
  }
}
