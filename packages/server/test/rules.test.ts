/*
 * Checks decisions of the sales and catalogue code as plain functions: rights, order workflow,
 * cart arithmetic, and the figures and unit choice shown to buyers. Two builders feed the cases:
 * one makes a session user from a role number, the other a cart row from a product id and a count,
 * and both fill the remaining fields with fixed defaults. A test therefore states just the values
 * its decision depends on. Expected results are written out as literals, so changing a default in
 * a builder can alter several cases at once.
 */
import { describe, expect, it } from 'vitest'
import { ROLE, type Capability } from '@penrivo/protocol'
import { may, requireCapability } from '../src/core/rights.ts'
import type { SessionUser } from '../src/core/users.ts'
import { completionOf, mayCancel, stateAfterStorerooms } from '../src/sales/workflow.ts'
import { boardScope } from '../src/sales/board.ts'
import { firstShortage } from '../src/sales/cart.ts'
import { needsByProduct, payableOf, shareTakes } from '../src/sales/create-order.ts'
import type { CartRow } from '../src/sales/cart-lines.ts'
import { discountPercent, lineTotal } from '../src/sales/public-page.ts'
import { largestOf } from '../src/catalogue/stock-text.ts'

/* The rules' own decisions, without a database. */

function user(group_type: number, options: { main?: boolean; merchant?: number; id?: number } = {}): SessionUser {
  // Without options this is user 7 of merchant 100001, not the main account. Passing merchant 0
  // stands for someone who belongs to no merchant; `??` keeps that 0, where `||` would replace it
  // with the default.
  return {
    user_id: options.id ?? 7,
    user_name: 'u',
    user_nickname: '',
    user_tel: '',
    group_id: options.merchant ?? 100001,
    group_code: options.main ? 1 : 0,
    group_type,
    cid: '',
    token: 't',
  }
}

describe('who may do what', () => {
  const { member, cashier, finance, sales, keeper, driver } = ROLE
  // The last rows pin the precedence: the main account flag outranks the role, and having no
  // merchant outranks even the main account flag.
  it.each<[string, SessionUser, Capability, boolean]>([
    ['a member sells', user(member), 'sell', true],
    ['a keeper does not sell', user(keeper), 'sell', false],
    ['a cashier settles', user(cashier), 'settle', true],
    ['a salesperson does not settle', user(sales), 'settle', false],
    ['a salesperson takes returns', user(sales), 'afterSales', true],
    ['a driver reads the catalogue', user(driver), 'readCatalogue', true],
    ['a keeper edits the catalogue', user(keeper), 'editCatalogue', true],
    ['finance pays money', user(finance), 'payMoney', true],
    ['a cashier does not pay money', user(cashier), 'payMoney', false],
    ['nobody but the main account keeps storerooms', user(finance), 'storerooms', false],
    ['the main account keeps storerooms', user(cashier, { main: true }), 'storerooms', true],
    ['the main account working as a driver sells', user(driver, { main: true }), 'sell', true],
    ['the main account may what only the owner may', user(member, { main: true }), 'ownerOnly', true],
    ['a user of no merchant may nothing', user(cashier, { main: true, merchant: 0 }), 'readCatalogue', false],
  ])('%s', (_, who, capability, allowed) => {
    expect(may(who, capability)).toBe(allowed)
  })

  it('refuses by naming the missing right, and answers the merchant otherwise', () => {
    // Two different refusals: a missing right names the role, a missing merchant says so. On
    // success the return value is the merchant id, which is the builder's default group_id here.
    expect(() => requireCapability(user(keeper), 'settle')).toThrow('所在角色组无权限！')
    expect(() => requireCapability(user(cashier, { merchant: 0 }), 'sell')).toThrow('您还没有加入任何商户')
    expect(requireCapability(user(keeper), 'stockUp')).toBe(100001)
  })
})

describe('the order road', () => {
  it('sends a confirmed or stocked-up order to the storerooms while any has lines to stock up', () => {
    // The input is how many still have lines to stock up: 2 and 1 both give state 1, and 0 gives
    // state 2. `map` also passes the index, so a second parameter on this function would silently
    // receive it.
    expect([2, 1, 0].map(stateAfterStorerooms)).toEqual([1, 1, 2])
  })

  it('completes at the counter for settlers and the main account, at the storeroom for the rest', () => {
    expect(completionOf(user(ROLE.finance))).toBe('endAtCounter')
    expect(completionOf(user(ROLE.keeper, { main: true }))).toBe('endAtCounter')
    expect(completionOf(user(ROLE.keeper))).toBe('endAtStoreroom')
  })

  it('lets settlers and the order\'s own seller cancel', () => {
    // The cashier is user 7 and the order belongs to user 1, so the role alone decides. The two
    // salespeople differ just in whether the order's user_id matches their own 5.
    expect(mayCancel(user(ROLE.cashier), { user_id: 1 })).toBe(true)
    expect(mayCancel(user(ROLE.sales, { id: 5 }), { user_id: 5 })).toBe(true)
    expect(mayCancel(user(ROLE.sales, { id: 5 }), { user_id: 6 })).toBe(false)
  })

  it.each([
    [user(ROLE.member), 'merchant'],
    [user(ROLE.keeper, { main: true }), 'merchant'],
    [user(ROLE.keeper), 'storerooms'],
    [user(ROLE.driver), 'deliveries'],
    [user(ROLE.sales, { merchant: 0 }), 'none'],
  ] as const)('shows %j the board of %s', (who, scope) => {
    expect(boardScope(who)).toBe(scope)
  })
})

/** A cart row with what the decisions read. */
function line(viewId: number, num: number, options: { sku?: number; per?: number | null; stock?: number; price?: number; car?: number } = {}): CartRow {
  // info_number distinguishes an omitted `per` from an explicit null: omitted gives 24 for a
  // packaging unit, while null stays null to represent a unit that no longer exists. The default
  // car_id is viewId * 10 + num, so two lines of one product need different counts or an explicit
  // `car`.
  return {
    car_id: options.car ?? viewId * 10 + num,
    view_id: viewId,
    sku_id: options.sku ?? 0,
    car_num: num,
    car_price: options.price ?? 100,
    view_title: `商品${viewId}`,
    view_point: '瓶',
    view_price: 100,
    view_stock: options.stock ?? 100,
    storeroom_id: 1,
    info_name: options.sku ? '箱' : null,
    info_number: options.per === undefined ? (options.sku ? 24 : null) : options.per,
    info_price: options.sku ? 2400 : null,
  }
}

describe('the cart and a new order', () => {
  it('finds the first product its lines ask more base units of than it holds, counting packaging units', () => {
    // Four cases of 24 are exactly the 96 in stock, which is enough.
    expect(firstShortage([line(1, 4, { sku: 3, stock: 96 }), line(1, 0, { stock: 96 })])).toBeUndefined()
    // One more single unit makes 4 × 24 + 1 = 97 against 96, though neither line alone exceeds the
    // stock. Product 2 comes first but asks 1 of 30, so it is passed over.
    expect(firstShortage([line(2, 1, { stock: 30 }), line(1, 4, { sku: 3, stock: 96 }), line(1, 1, { stock: 96 })])).toEqual({ viewId: 1, title: '商品1', unit: '瓶', stock: 96 })
  })

  it('groups lines by product in id order and refuses a packaging unit deleted since', () => {
    // Product 5 keeps its lines apart in cart order: 2 single units, then 1 pack of 6. Product 3
    // moves ahead of it with 1 × 24.
    const needs = needsByProduct([line(5, 2), line(3, 1, { sku: 9 }), line(5, 1, { sku: 8, per: 6 })])
    expect(needs.map((n) => [n.viewId, n.units])).toEqual([[3, [24]], [5, [2, 6]]])
    expect(() => needsByProduct([line(4, 1, { sku: 9, per: null })])).toThrow('商品4的规格已被删除，请重新选择')
  })

  it('splits the lots taken among the lines in their order', () => {
    // The first line's 2 units come from lot 1. The second needs 6, so it gets the 1 left there
    // and the 5 of lot 2, each portion keeping its own lot's cost.
    const takes = [{ stock_id: 1, stock_cost: 50, num: 3 }, { stock_id: 2, stock_cost: 60, num: 5 }]
    expect(shareTakes(takes, [2, 6])).toEqual([
      [{ stock_id: 1, stock_cost: 50, num: 2 }],
      [{ stock_id: 1, stock_cost: 50, num: 1 }, { stock_id: 2, stock_cost: 60, num: 5 }],
    ])
    // The lots hold 3 + 5 = 8 units, so a line asking 9 must throw rather than come up short.
    expect(() => shareTakes(takes, [9])).toThrow()
  })

  it('adds up what the lines come to, refusing sums beyond exact integers', () => {
    // 3 × 650 + 1 × 6500 = 8450.
    expect(payableOf([line(1, 3, { price: 650 }), line(2, 1, { price: 6500 })])).toBe(8450)
    // 2^40 × 2^20 = 2^60 lies past 2^53, where a number stops holding each integer exactly.
    expect(() => payableOf([line(1, 2 ** 40, { price: 2 ** 20 })])).toThrow('订单金额过大')
  })
})

describe('figures of the public order page', () => {
  // Prices go in and totals come out as decimal text. In floating point 0.1 × 3 is
  // 0.30000000000000004, so these rows hold the result to exactly two decimals.
  it.each([
    ['0.10', 3, '0.30'],
    ['1.15', 3, '3.45'],
    ['19.99', 7, '139.93'],
    ['40.05', 100, '4005.00'],
  ])('writes %s × %i as %s, exactly', (price, count, total) => {
    expect(lineTotal(price, count)).toBe(total)
  })

  // The figure counts tenths of the price, so 8.80 is 88 percent. Halves round up: 8.85 gives 88.5
  // and shows 89, 5.55 gives 55.5 and shows 56.
  it.each([
    ['10.00', 100],
    ['8.80', 88],
    ['8.85', 89],
    ['5.55', 56],
  ])('shows a discount of %s折 as %i%%', (tip, percent) => {
    expect(discountPercent(tip)).toBe(percent)
  })
})

describe(largestOf.name, () => {
  it('takes the most base units per unit, the first of equals', () => {
    // The last two units tie at 24, so replacing the best on an equal count would wrongly answer
    // the third.
    const units = [{ info_name: '盒', info_number: 6 }, { info_name: '箱', info_number: 24 }, { info_name: '件', info_number: 24 }]
    expect(largestOf(units)?.info_name).toBe('箱')
    expect(largestOf([])).toBeUndefined()
  })
})
