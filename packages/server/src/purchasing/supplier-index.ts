import { pinyin } from 'pinyin-pro'

/** The group of names that start with neither a Latin letter nor a Chinese character read as one. */
export const OTHER_LETTER = '#'

/** The first letters of a name's pinyin, lower case; other characters stay as they are ("7-11便利" → "7-11bl"). */
export function pinyinInitials(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase()
}

/** The index letter a name is listed under: A–Z by its pinyin, "#" for anything else. */
export function indexLetter(name: string): string {
  const first = pinyinInitials(name.trim()).charAt(0).toUpperCase()
  return first >= 'A' && first <= 'Z' ? first : OTHER_LETTER
}

interface Named {
  supplier_name: string
  supplier_tel: string
}

const fold = (text: string) => text.toLowerCase()

/** Whether a supplier is found by the text: in its name, its phone or its name's pinyin initials ("kkl" finds 可口可乐). */
export function supplierMatches(supplier: Named, keyword: string): boolean {
  const k = fold(keyword.trim())
  if (k === '') return true
  return [supplier.supplier_name, supplier.supplier_tel, pinyinInitials(supplier.supplier_name)].some((field) => fold(field).includes(k))
}

/**
 * Suppliers grouped by index letter: the letters A–Z in order, "#" last, only those that have
 * suppliers; within a letter by pinyin initials, then name. Property order is the order shown.
 */
export function groupByLetter<T extends Named>(suppliers: readonly T[]): Record<string, T[]> {
  const keyed = suppliers.map((s) => ({ s, letter: indexLetter(s.supplier_name), key: pinyinInitials(s.supplier_name) }))
  keyed.sort((a, b) => {
    if (a.letter !== b.letter) return a.letter === OTHER_LETTER ? 1 : b.letter === OTHER_LETTER ? -1 : a.letter < b.letter ? -1 : 1
    if (a.key !== b.key) return a.key < b.key ? -1 : 1
    return a.s.supplier_name < b.s.supplier_name ? -1 : a.s.supplier_name > b.s.supplier_name ? 1 : 0
  })
  const groups: Record<string, T[]> = {}
  for (const { s, letter } of keyed) (groups[letter] ??= []).push(s)
  return groups
}
