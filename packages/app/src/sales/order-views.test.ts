/*
 * Checks the display data built from an order for three uses: the board card, the order summary
 * and the payment block. Each test starts from a sample order, overrides the fields it is about
 * and compares the resulting texts, tones and flags. The card tests also vary the layout, the
 * viewer and the average-price switch, since these change what the same order shows.
 */
import { describe, expect, it } from 'vitest'
import { orderCardView, orderSummaryView, paymentView, type CardLayout } from './order-views.ts'
import { makeLine, makeOrder } from '../testing/records.ts'

describe(orderCardView.name, () => {
  it('shows the order as layout A does', () => {
    const view = orderCardView(makeOrder({ order_tips: '放门口' }), { layout: 'A', viewerId: 7, averagePrice: false })
    // A line's key joins its id and its position, as in '501#0'. Unit prices lose their trailing
    // zeros (30, 2.5), while the order's price stays as received, 72.50.
    expect(view).toEqual({
      status: { text: '等待二次确认', tone: 'red' },
      no: 'XS2403050001',
      date: '2024-03-05 08:07:09',
      salename: '王芳',
      price: '72.50',
      priceVoid: false,
      lines: [
        { key: '501#0', chips: [], name: '矿泉水', quantity: '数量：2', packaging: '箱', unitPrice: '30', total: '60', average: null },
        { key: '502#1', chips: [], name: '薯片', quantity: '数量：5', packaging: '袋', unitPrice: '2.5', total: '12.5', average: null },
      ],
      author: '李四',
      address: '幸福路1号',
      tips: '放门口',
      tel: '13800138000',
    })
  })

  // State 0 is labelled in layout A only; B and C leave it blank. The other labelled states here
  // read the same whatever the layout, and state 5 has no label to show.
  it.each<[CardLayout, number, string]>([
    ['A', 0, '等待二次确认'],
    ['B', 0, ''],
    ['C', 0, ''],
    ['B', 1, '库房处理中'],
    ['C', 9, '已取消'],
    ['A', 5, ''],
    ['B', 10, '反结账'],
  ])('layout %s labels state %s "%s"', (layout, state, text) => {
    expect(orderCardView(makeOrder({ order_state: state }), { layout, averagePrice: false }).status.text).toBe(text)
  })

  it.each<[CardLayout, string[][]]>([
    ['A', [[], []]],
    [
      'B',
      [
        ['本仓', '已备货'],
        ['它仓', '未备货'],
      ],
    ],
    [
      'C',
      [
        ['一号库'],
        ['二号库'],
      ],
    ],
  ])('layout %s puts these chips before each line', (layout, chips) => {
    // The first line's owner is the text '7' and the viewer the number 7, which must still match;
    // owner 17 must not. The second line's `stock_state` of 2 reads as not stocked, so a merely
    // non-zero value is not enough.
    const order = makeOrder({ pro: [makeLine({ admin_user: '7', stock_state: 1 }), makeLine({ admin_user: 17, stock_state: 2, storeroom_name: '二号库' })] })
    const view = orderCardView(order, { layout, viewerId: 7, averagePrice: false })
    expect(view.lines.map((l) => l.chips.map((c) => c.text))).toEqual(chips)
  })

  it('colours the storekeeper chips: own and stocked green, the other red', () => {
    const order = makeOrder({ pro: [makeLine({ admin_user: 7, stock_state: 1 }), makeLine({ admin_user: 8, stock_state: 0 })] })
    const tones = orderCardView(order, { layout: 'B', viewerId: 7, averagePrice: false }).lines.map((l) => l.chips.map((c) => c.tone))
    expect(tones).toEqual([
      ['green', 'green'],
      ['red', 'red'],
    ])
  })

  // The figures are the same in each layout, 30 / 12 = 2.50; only the counting word differs, 个 in
  // A and 件 in B and C.
  it.each<[CardLayout, string]>([
    ['A', '(1箱/12个) 均价2.50'],
    ['B', '(1箱/12件) 均价2.50'],
    ['C', '(1箱/12件) 均价2.50'],
  ])('layout %s counts the average price per %s', (layout, average) => {
    const order = makeOrder({ pro: [makeLine()] })
    expect(orderCardView(order, { layout, averagePrice: true }).lines[0]!.average).toBe(average)
    expect(orderCardView(order, { layout, averagePrice: false }).lines[0]!.average).toBeNull()
  })

  it('shows a returned line with the base units left', () => {
    const order = makeOrder({ order_state: 7, pro: [makeLine({ point_num: 20 })] })
    expect(orderCardView(order, { layout: 'A', averagePrice: false }).lines[0]!.quantity).toBe('数量：2(20个)')
  })

  // State 10 has the same grey label tone as 9, yet its amount is not marked void, so the flag
  // cannot be derived from the tone.
  it.each([
    [9, true],
    [0, false],
    [10, false],
  ])('an order in state %i shows its amount as no money taken: %s', (state, muted) => {
    expect(orderCardView(makeOrder({ order_state: state }), { layout: 'A', averagePrice: false }).priceVoid).toBe(muted)
  })

  // A missing note gives null on the card, which stands for no row, while the other missing texts
  // are empty strings. The average-price switch is on here to show that it needs no lines.
  it('leaves the places of a record without fields empty, and no note row', () => {
    expect(orderCardView({}, { layout: 'A', averagePrice: true })).toEqual({
      status: { text: '', tone: 'grey' },
      no: '',
      date: '',
      salename: '',
      price: '',
      priceVoid: false,
      lines: [],
      author: '',
      address: '',
      tips: null,
      tel: '',
    })
  })
})

describe(orderSummaryView.name, () => {
  it.each([
    ['date', '2024-03-05'],
    ['datetime', '2024-03-05 08:07:09'],
  ] as const)('shows the order time in its %s form', (form, time) => {
    expect(orderSummaryView(makeOrder(), form).time).toBe(time)
  })

  // Unlike the card, the summary keeps '30.00' untrimmed and does not add the 20 base units left
  // after the count.
  it('shows the unit price as received, the count without base units, and the empty note', () => {
    const view = orderSummaryView(makeOrder({ pro: [makeLine({ order_price: '30.00', point_num: 20 })] }), 'date')
    expect(view.tips).toBe('')
    expect(view.lines).toEqual([{ key: '501#0', name: '矿泉水', specAndCount: '规格：箱 数量：2', price: '30.00' }])
    expect(view).toMatchObject({ no: 'XS2403050001', paid: '72.50', payable: '72.50', author: '李四', tel: '13800138000', address: '幸福路1号' })
  })
})

describe(paymentView.name, () => {
  // The different amounts show which field feeds which place: `order_payable` 80.00 is the payable
  // sum and `order_price` 72.00 the paid one. The second argument is the index of the active chip,
  // so 3 marks the fourth.
  it('highlights the chip given and shows the amounts and the rate', () => {
    expect(paymentView(makeOrder({ order_payable: '80.00', order_price: '72.00', tip: 9 }), 3)).toEqual({
      chips: [
        { text: '现金', active: false },
        { text: '微信', active: false },
        { text: '支付宝', active: false },
        { text: '银行汇款', active: true },
      ],
      payable: '80.00',
      rate: '90%',
      paid: '72.00',
    })
  })

  // -1 is what `payChip` returns for an unknown payment type; the four chips are still listed,
  // none of them active.
  it('highlights nothing for -1 and leaves an empty record empty', () => {
    expect(paymentView({}, -1)).toEqual({
      chips: ['现金', '微信', '支付宝', '银行汇款'].map((text) => ({ text, active: false })),
      payable: '',
      rate: '',
      paid: '',
    })
  })
})
