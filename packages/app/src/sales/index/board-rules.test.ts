/*
 * Checks the board's role rules as pure functions, without a screen or host. A table of expected
 * buttons is spread over each pairing of role and state, so a button that appears where none is
 * listed fails as surely as a missing one. The keeper's storeroom conditions and the card layouts
 * have tables of their own.
 */
import { describe, expect, it } from 'vitest'
import { boardActions, boardLayout, showsPhone, type BoardAction } from './board-rules.ts'
import { makeOrder } from '../../testing/records.ts'

const STATES = [0, 1, 2, 3, 4, 5, 7, 9, 10]
const AFTER_SALES: BoardAction[] = ['refund', 'exchange', 'back']

/** The buttons each role gets by state, on an order whose pending storerooms are the keeper's own. */
const EXPECTED: Record<number, Partial<Record<number, BoardAction[]>>> = {
  0: {},
  1: {},
  2: { 0: ['confirm'], 4: AFTER_SALES, 7: AFTER_SALES },
  3: { 0: ['confirm'], 4: AFTER_SALES, 7: AFTER_SALES },
  4: { 4: AFTER_SALES, 7: AFTER_SALES },
  5: { 1: ['stockup'], 2: ['EndOrder'] },
  6: { 1: ['pickup'], 2: ['pickup'], 3: ['successorder'] },
  7: {},
}

/**
 * Eight roles by nine states give 72 cases; a pair absent from the table expects no buttons, as
 * role 2 in state 1 does.
 */
const cases = Object.entries(EXPECTED).flatMap(([role, byState]) =>
  STATES.map((state) => [Number(role), state, byState[state] ?? []] as const),
)

describe(boardActions.name, () => {
  it.each(cases)('role %s, state %s: %o', (role, state, actions) => {
    // Storerooms are still pending only while the order is being stocked up.
    const order = makeOrder({ order_state: state, sroom_list: state <= 1 ? [3] : [] })
    expect(boardActions(order, { role, storerooms: [3] })).toEqual(actions)
  })

  // Ids are matched whole and across types: '3,13' and ['3'] both match storeroom 3, while '13'
  // does not. In state 2 a storeroom still listed holds back `EndOrder`.
  it.each([
    [1, [3], [3], ['stockup']],
    [1, '3,13', [3], ['stockup']],
    [1, ['3'], [3], ['stockup']],
    [1, [13], [3], []],
    [1, '13', [3], []],
    [1, [], [3], []],
    [1, [3], [], []],
    [2, [], [3], ['EndOrder']],
    [2, '', [], ['EndOrder']],
    [2, [3], [3], []],
    [0, [3], [3], []],
  ])('keeper in state %s with sroom_list %o keeping %o: %o', (state, sroomList, kept, actions) => {
    expect(boardActions(makeOrder({ order_state: state, sroom_list: sroomList }), { role: 5, storerooms: kept })).toEqual(actions)
  })
})

describe(boardLayout.name, () => {
  it.each([
    [1, 'A', false],
    [2, 'A', true],
    [3, 'A', true],
    [4, 'A', true],
    ['4', 'A', true],
    [5, 'B', true],
    [6, 'C', true],
    [0, null, false],
    [7, null, false],
    [undefined, null, false],
  ])('role %s: layout %s, phone row %s', (role, layout, phone) => {
    expect(boardLayout(role)).toBe(layout)
    expect(showsPhone(role)).toBe(phone)
  })
})
