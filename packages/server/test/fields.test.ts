/*
 * Checks the building blocks that request schemas are made of: ids, bounded whole numbers,
 * choices, amounts and texts. Most cases go through `read`, which puts a field inside an object
 * schema and returns either its output or the first refusal message, so both outcomes compare as
 * plain values. `parseId` is called directly, since it answers `undefined` instead of refusing.
 * The tables pair accepted spellings with those `Number()` would wrongly let through.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { amount, choice, id, money, optionalTextOf, orBlank, parseId, textLength, textOf, wholeNumber } from '../src/core/fields.ts'

/** What a field makes of a value: its output, or the message of its refusal. */
function read(field: z.ZodType, value: unknown): { ok: unknown } | { refused: string } {
  // `undefined` leaves the key out altogether, as a request body lacking the field would.
  const parsed = z.object({ f: field }).safeParse(value === undefined ? {} : { f: value })
  return parsed.success ? { ok: (parsed.data as { f: unknown }).f } : { refused: parsed.error.issues[0]?.message ?? '' }
}

/** What `Number()` reads as a number, and none of the fields may. */
const NOT_NUMBERS = ['0x10', '1e2', '0b11', '0o7', ' ', '', 'Infinity', '+5', '١٢', true, false, null, [], [3], {}]

describe(parseId.name, () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [0, 0],
    ['-0', 0],
    [-1, undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    ['0x10', undefined],
    ['1e2', undefined],
    [2 ** 53, undefined],
  ])('reads %j as %j', (value, id) => {
    // `toBe` tells 0 from negative zero, so "-0" has to come back as plain 0. 2 ** 53 is refused
    // because it is one past the largest safe integer, where neighbouring ids would become the
    // same number.
    expect(parseId(value)).toBe(id)
  })
})

describe('number fields', () => {
  // Both bounds are allowed values. 0 and 1.5 get `message`, while 101 gets `over`.
  const quantity = wholeNumber({ min: 1, max: 100, message: '数量不正确', over: '数量过大' })
  const payType = choice([0, 1, 2, 3], '支付方式不正确')

  it.each([
    ['an id', id, 7, 7],
    ['an id as digits', id, '0042', 42],
    ['a quantity at its bounds', quantity, '1', 1],
    ['a quantity at its top', quantity, 100, 100],
    ['a payment type', payType, '3', 3],
    ['a payment type 0', payType, 0, 0],
    ['an amount', amount, '12.5', 1250],
    ['an amount as a number', amount, 0.1, 10],
    ['an amount with zeros past the fen', amount, '1.230', 123],
    ['a negative amount', amount, '-5.5', -550],
  ] as const)('reads %s', (_, field, value, expected) => {
    // Amounts come out in fen: "12.5" gives 1250 and 0.1 gives exactly 10. "1.230" passes as 123
    // because its third decimal is zero, whereas "1.005" is refused further down.
    expect(read(field, value)).toEqual({ ok: expected })
  })

  it.each(NOT_NUMBERS)('refuses %j as any number', (value) => {
    // Only the refusal is checked, not its text, since the four fields word theirs differently.
    for (const field of [id, quantity, payType, amount]) expect(read(field, value)).toHaveProperty('refused')
  })

  it.each([
    ['below the least quantity', quantity, 0, '数量不正确'],
    ['above the most', quantity, 101, '数量过大'],
    ['a fraction', quantity, 1.5, '数量不正确'],
    ['a payment type outside the set', payType, 4, '支付方式不正确'],
    ['a negative payment type', payType, '-1', '支付方式不正确'],
    ['a missing payment type', payType, undefined, '支付方式不正确'],
    ['a boolean payment type', payType, true, '支付方式不正确'],
    ['a price below the least', money({ min: 0, message: '价格不正确' }), '-0.01', '价格不正确'],
    ['a price with three decimals', money({ min: 0, message: '价格不正确' }), '1.005', '价格不正确'],
  ] as const)('refuses %s with its message', (_, field, value, message) => {
    expect(read(field, value)).toEqual({ refused: message })
  })

  it('reads a blank field as its default and checks anything else', () => {
    // Blank means absent, null or the empty string. A single space is not blank: it goes to the id
    // field and is refused there.
    const driver = orBlank(id, 0)
    expect([undefined, null, ''].map((v) => read(driver, v))).toEqual([{ ok: 0 }, { ok: 0 }, { ok: 0 }])
    expect(read(driver, '8')).toEqual({ ok: 8 })
    // The default replaces blanks only; a wrong value such as "9" still gets the inner field's
    // message.
    expect(read(orBlank(payType, 1), '9')).toEqual({ refused: '支付方式不正确' })
    expect(read(driver, ' ')).toHaveProperty('refused')
  })
})

describe('text fields', () => {
  // Trimming comes before counting: "  可乐 " counts as 2 characters, and three spaces count as 0
  // and get the `under` message.
  const name = textOf({ min: 1, max: 4, trim: true, under: '请填写名称', over: '名称不能超过4个字' })

  it('counts characters as code points, not UTF-16 units', () => {
    // The first two characters take two UTF-16 units each, so `length` would say 6 here. By the
    // same count the four-character name below is 8 units long and still fits a limit of 4.
    expect(textLength('𠀀😀ab')).toBe(4)
    expect(read(name, '𠀀😀𠀁😁')).toEqual({ ok: '𠀀😀𠀁😁' })
    expect(read(name, '𠀀😀𠀁😁x')).toEqual({ refused: '名称不能超过4个字' })
  })

  // Numbers are taken as text unless `numbers` is false. NUL and values of the wrong type get the
  // schema's general message, not one of the field's own.
  it.each([
    ['trimmed text', name, '  可乐 ', { ok: '可乐' }],
    ['a number as its text', name, 330, { ok: '330' }],
    ['blanks only', name, '   ', { refused: '请填写名称' }],
    ['NUL', name, 'a\u0000b', { refused: 'Invalid input' }],
    ['a boolean', name, true, { refused: 'Invalid input' }],
    ['a number where only text goes', textOf({ max: 9, numbers: false }), 12, { refused: 'Invalid input' }],
    ['a control character where printed', textOf({ max: 9, controls: '不能包含控制字符' }), 'a\u001bb', { refused: '不能包含控制字符' }],
    ['an absent optional text', optionalTextOf({ max: 3 }), undefined, { ok: '' }],
    ['a null optional text', optionalTextOf({ max: 3 }), null, { ok: '' }],
    ['a long optional text', optionalTextOf({ max: 3, over: '太长' }), 'abcd', { refused: '太长' }],
  ] as const)('reads %s', (_, field, value, expected) => {
    expect(read(field, value)).toEqual(expected)
  })
})
