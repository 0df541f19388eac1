import { describe, expect, it } from 'vitest'
import { STOCK_IN_DATE_MESSAGES, stockInTime } from '../src/purchasing/stock-in-date.ts'
import { groupByLetter, indexLetter, pinyinInitials, supplierMatches } from '../src/purchasing/supplier-index.ts'

describe(stockInTime.name, () => {
  // 2025-01-01 08:00 in Shanghai.
  const at = { now: 1_735_689_600, timeZone: 'Asia/Shanghai' }
  it.each([
    ['the opening date and time, as typed', '2024-12-31 10:05:09', { time: 1_735_610_709 }],
    ['a picked day, at its last second', '2024-12-31', { time: 1_735_660_799 }],
    ['today picked: no later than now', '2025-01-01', { time: at.now }],
    ['a moment later today: now', '2025-01-01 20:00:00', { time: at.now }],
    ['tomorrow', '2025-01-02', { refused: STOCK_IN_DATE_MESSAGES.future }],
    ['before 2000', '1999-12-31', { refused: STOCK_IN_DATE_MESSAGES.tooEarly }],
    ['no such day', '2024-02-30', { refused: STOCK_IN_DATE_MESSAGES.malformed }],
    ['no such hour', '2024-02-03 24:00:00', { refused: STOCK_IN_DATE_MESSAGES.malformed }],
    ['another form', '2024/12/31', { refused: STOCK_IN_DATE_MESSAGES.malformed }],
    ['a time without seconds', '2024-12-31 10:05', { refused: STOCK_IN_DATE_MESSAGES.malformed }],
  ])('%s: %s', (_, text, expected) => {
    expect(stockInTime(text, at)).toEqual(expected)
  })

  it('reads the wall clock of the merchant zone', () => {
    expect(stockInTime('2024-12-31 10:05:09', { ...at, timeZone: 'UTC' })).toEqual({ time: 1_735_639_509 })
  })
})

describe('supplier index letters', () => {
  it.each([
    ['可口可乐', 'kkkl', 'K'],
    ['鑫源食品批发', 'xysppf', 'X'],
    ['abc食品', 'abcsp', 'A'],
    ['7-11便利', '7-11bl', '#'],
    ['  南方果业', '  nfgy', 'N'],
  ])('%s: initials %s, letter %s', (name, initials, letter) => {
    expect(pinyinInitials(name)).toBe(initials)
    expect(indexLetter(name)).toBe(letter)
  })

  it('groups A–Z in order with "#" last, names within a letter by pinyin', () => {
    const s = (supplier_name: string) => ({ supplier_name, supplier_tel: '' })
    const groups = groupByLetter([s('星星批发'), s('9号仓'), s('Beta'), s('鑫源食品'), s('百货商行'), s('@商贸')])
    expect(Object.keys(groups)).toEqual(['B', 'X', '#'])
    expect(groups.B!.map((g) => g.supplier_name)).toEqual(['Beta', '百货商行'])
    expect(groups.X!.map((g) => g.supplier_name)).toEqual(['星星批发', '鑫源食品'])
    expect(groups['#']!.map((g) => g.supplier_name)).toEqual(['9号仓', '@商贸'])
  })

  it.each([
    ['kkl', true],
    ['KKL', true],
    ['可口', true],
    ['1368765', true],
    ['xy', false],
    ['', true],
  ])('可口可乐 (13687650001) is found by "%s": %s', (keyword, found) => {
    expect(supplierMatches({ supplier_name: '可口可乐', supplier_tel: '13687650001' }, keyword)).toBe(found)
  })
})
