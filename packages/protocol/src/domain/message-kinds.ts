/** `message_state` of a message: its category, which also names the category tabs (sent as `s`). */
export const MESSAGE_CATEGORIES = {
  1: '待办',
  2: '消息',
  3: '预警',
} as const
export type MessageCategory = keyof typeof MESSAGE_CATEGORIES

/** The category filter for every category. */
export const ALL_MESSAGES = 0

/** `message_type` of a message: who sent it. Other values carry no title line. */
export const MESSAGE_SENDER = { penrivo: 9, merchant: 0 } as const

export function isMessageCategory(value: unknown): value is MessageCategory {
  return typeof value === 'number' && Object.hasOwn(MESSAGE_CATEGORIES, value)
}
