import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../endpoints.ts'
import { ORDER_STATE, ORDER_STATE_LABELS, stateLabel } from './order-states.ts'
import { ORDER_TRANSITIONS, startsFrom, wrongState, type OrderAction } from './order-transitions.ts'
import { RIGHTS, roleMay } from './rights.ts'
import { ROLE } from './roles.ts'

const actions = Object.keys(ORDER_TRANSITIONS) as OrderAction[]
const states = Object.values(ORDER_STATE)

describe('order transitions', () => {
  it.each(actions)('%s goes through a path of the table between known states', (action) => {
    const t = ORDER_TRANSITIONS[action]
    expect(ENDPOINTS[t.path].access).toBe('session')
    for (const s of [...t.from, ...t.to]) expect(states).toContain(s)
    expect(RIGHTS[t.capability]).toBeDefined()
  })

  it('leaves no way out of a cancelled or reversed order', () => {
    for (const action of actions) {
      expect(startsFrom(action, ORDER_STATE.Cancelled)).toBe(false)
      expect(startsFrom(action, ORDER_STATE.ReverseCheckout)).toBe(false)
    }
  })

  it.each([
    ['confirm', 0, true],
    ['confirm', '0', true],
    ['confirm', 1, false],
    ['pickUp', '2', true],
    ['reverse', 7, true],
    ['reverse', ' 4', false],
    ['deliver', null, false],
  ] as const)('%s from %j: %s', (action, state, starts) => {
    expect(startsFrom(action, state)).toBe(starts)
  })

  it('names the step a wrong state refuses', () => {
    expect(wrongState('confirm')).toBe('订单当前状态不能确认')
    expect(wrongState('reverse')).toBe('订单当前状态不能反结账')
  })
})

describe(roleMay.name, () => {
  it.each([
    [ROLE.cashier, 'settle', true],
    [ROLE.finance, 'settle', true],
    [ROLE.sales, 'settle', false],
    [ROLE.sales, 'afterSales', true],
    [ROLE.member, 'sell', true],
    [ROLE.keeper, 'sell', false],
    [ROLE.driver, 'readCatalogue', true],
    [ROLE.finance, 'ownerOnly', false],
    ['2', 'settle', true],
    [undefined, 'readCatalogue', false],
  ] as const)('role %j may %s: %s', (role, capability, may) => {
    expect(roleMay(role, capability)).toBe(may)
  })
})

describe(stateLabel.name, () => {
  it('labels every state and nothing else', () => {
    for (const s of states) expect(stateLabel(s)).toBe(ORDER_STATE_LABELS[s])
    expect(stateLabel('4')).toEqual({ text: '已完成', tone: 'green' })
    expect(stateLabel(5).text).toBe('')
    expect(stateLabel(undefined).text).toBe('')
    expect(stateLabel('toString').text).toBe('')
  })
})
