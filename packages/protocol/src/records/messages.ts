/** The three documents of `/Set.asm`, by their `z` key. */
export const DOCUMENT_KEYS = ['use', 'policy', 'law'] as const
export type DocumentKey = (typeof DOCUMENT_KEYS)[number]
