/*
 * Checks the Bluetooth receipt from its settings and order through to the paper. Most cases build
 * the job's bytes with bluetoothReceiptBytes, decode them back into text, QR and cut items, and
 * assert on those items, so they depend on what would be printed and not on the commands used. The
 * small helpers select text lines and step from a known line to the ones below it. The last case
 * compares raw bytes instead, because decoding can hide extra or reordered commands.
 */
import type { PrintConfig } from '@penrivo/protocol'
import { describe, expect, it } from 'vitest'
import type { ColumnLayoutName, ReceiptOrder } from './bluetooth-receipt.ts'
import { decodeEscPos } from './escpos-decoder.ts'
import { bluetoothReceiptBytes } from './preview.ts'
import { lineText, type ReceiptItem, type TextLine } from './receipt.ts'
import { makePrintConfig, makeReceiptLine, makeReceiptOrder } from '../testing/records.ts'

const WEB = 'https://p.example'
const DASH_58 = '—'.repeat(16)
const DASH_80 = '—'.repeat(24)

/**
 * The QR number defaults to the order's own number. The default can refer to order because
 * parameters are evaluated left to right, so order must stay before qrNo.
 */
async function printed(
  config: Partial<PrintConfig>,
  order: ReceiptOrder = makeReceiptOrder(),
  layout: ColumnLayoutName = 'A',
  qrNo = order.order_no,
): Promise<ReceiptItem[]> {
  const bytes = await bluetoothReceiptBytes({ order, config: makePrintConfig(config), layout, webAddress: WEB, qrNo })
  return decodeEscPos(bytes)
}

const textLines = (items: ReceiptItem[]) => items.filter((i): i is TextLine => i.kind === 'text')
const texts = (items: ReceiptItem[]) => textLines(items).map(lineText)
/**
 * Finds the first line with the prefix and steps offset lines down. Under a product name, offset 1
 * is the row of values and offset 2 the average price, if printed. With several copies it looks at
 * the first copy.
 */
const lineAfter = (items: ReceiptItem[], prefix: string, offset = 0): TextLine => {
  const lines = textLines(items)
  const at = lines.findIndex((l) => lineText(l).startsWith(prefix))
  // Fails with the missing prefix in the message; otherwise an index of -1 would lead to a
  // confusing error, or to the wrong line once offset is added.
  expect(at, `a line starting with ${prefix}`).toBeGreaterThanOrEqual(0)
  return lines[at + offset]!
}

describe('writeBluetoothReceipt', () => {
  // Positions in dots. On 80 mm, layout A puts the unit at 110 + 60 = 170 and the total at 60 +
  // 100 + 256 = 416. Layout B moves the unit to 110 + 35 = 145 and sets only the total's head 10
  // further right, at 426. On 58 mm the offsets drop out, leaving 110, 200 and 316.
  it.each([
    [58, 'A', [0, 110, 200, 316], [0, 110, 200, 316]],
    [80, 'A', [0, 170, 250, 416], [0, 170, 250, 416]],
    [58, 'B', [0, 110, 200, 326], [0, 110, 200, 316]],
    [80, 'B', [0, 145, 250, 426], [0, 145, 250, 416]],
  ] as const)('puts the columns of %i mm layout %s at heads %j and values %j', async (size, layout, heads, values) => {
    const items = await printed({ print_size: size }, makeReceiptOrder(), layout)
    const head = lineAfter(items, '数量')
    expect(head.runs.map((r) => [r.text, r.x])).toEqual(['数量', '规格', '单价', '总价'].map((t, i) => [t, heads[i]]))
    // The values are printed on the line below the product name, hence the offset of 1.
    const value = lineAfter(items, '矿泉水', 1)
    expect(value.runs.map((r) => [r.text, r.x])).toEqual(['2', '箱', '30', '60'].map((t, i) => [t, values[i]]))
    expect(texts(items)).toContain(size === 80 ? DASH_80 : DASH_58)
  })

  // Cuts follow the paper size as well as the copies: 58 mm paper gets none, however many copies
  // are printed.
  it.each([
    [58, 1, 0],
    [58, 2, 0],
    [80, 1, 1],
    [80, 2, 2],
  ])('%i mm with %i copies: every copy complete in one job, %i cuts', async (size, copies, cuts) => {
    const items = await printed({ print_size: size, print_num: copies })
    expect(texts(items).filter((t) => t === '订单号：XS240305001')).toHaveLength(copies)
    expect(texts(items).filter((t) => t === '矿泉水')).toHaveLength(copies)
    // Collects the indexes of the cuts, not the cuts themselves, so that the items leading up to
    // each one can be inspected.
    const cutAt = items.flatMap((item, i) => (item.kind === 'cut' ? [i] : []))
    expect(cutAt).toHaveLength(cuts)
    for (const at of cutAt) {
      // Each cut closes its own copy: the web address and five blank lines, then the cut.
      expect(items.slice(at - 6, at).map((i) => lineText(i as TextLine))).toEqual([`官网：${WEB}`, '', '', '', '', ''])
      expect(items[at]).toEqual({ kind: 'cut', partial: true })
    }
    // Nothing may follow the last cut, or it would be left on the start of the next receipt.
    if (size === 80) expect(cutAt.at(-1)).toBe(items.length - 1)
  })

  it('prints the header block: the heading double size and centred, the document name centred', async () => {
    // Both header texts are set here, so five lines are expected: each text and the blank line
    // after it, then the order number. Position is null for centred text because no absolute
    // position is sent, and 0 for the order line, which moves to the start first. The order line
    // being back at size 1 shows that the doubled size of the heading does not leak.
    const items = await printed({ print_head: '示例商行', print_name: '销售单' })
    const lines = textLines(items)
    expect(lines.slice(0, 5)).toEqual([
      { kind: 'text', align: 1, runs: [{ text: '示例商行', x: null, sizeX: 2, sizeY: 2, bold: false }] },
      { kind: 'text', align: 1, runs: [] },
      { kind: 'text', align: 1, runs: [{ text: '销售单', x: null, sizeX: 1, sizeY: 1, bold: false }] },
      { kind: 'text', align: 1, runs: [] },
      { kind: 'text', align: 0, runs: [{ text: '订单号：XS240305001', x: 0, sizeX: 1, sizeY: 1, bold: false }] },
    ])
    // The date label contains a full-width space, which makes it as wide as the three-character
    // labels above it. The empty entry is the blank line before the column heads.
    expect(texts(items).slice(5, 8)).toEqual(['开单人：王芳', '日　期：2024-03-05 08:07:09', ''])
  })

  // Only the state differs between the two rows: state 7 adds the count in base units in brackets,
  // while state 4 prints the ordered quantity alone.
  it.each([
    [7, '3(36瓶)'],
    [4, '3'],
  ])('order state %i prints the quantity as %s', async (state, quantity) => {
    const order = makeReceiptOrder({ order_state: state, pro: [makeReceiptLine({ order_number: 3, origin_num: 36, point_num: 36 })] })
    expect(lineAfter(await printed({}, order), '矿泉水', 1).runs[0]!.text).toBe(quantity)
  })

  // Prices may arrive as text or as numbers. Trailing zeros are dropped, 12.50 becoming 12.5, and
  // 1.1 × 3 must print 3.3, where plain floating-point multiplication gives 3.3000000000000003.
  it.each([
    ['12.50', 3, '12.5', '37.5'],
    [100, 2, '100', '200'],
    ['1.1', 3, '1.1', '3.3'],
  ])('unit price %j × %j prints %s and the total %s', async (price, count, unit, total) => {
    const order = makeReceiptOrder({ pro: [makeReceiptLine({ order_price: price, order_number: count })] })
    const runs = lineAfter(await printed({}, order), '矿泉水', 1).runs.map((r) => r.text)
    expect(runs.slice(2)).toEqual([unit, total])
  })

  it('prints the average price of a base unit centred under the line only with print_info', async () => {
    const on = await printed({ print_info: 1 })
    // A box of 12 at 30 gives 30 / 12 = 2.50 for one bottle; the average keeps its two decimals,
    // unlike the unit price.
    expect(lineAfter(on, '矿泉水', 2)).toMatchObject({ align: 1, runs: [{ text: '(1箱/12瓶) 均价2.50' }] })
    expect(texts(await printed({})).some((t) => t.includes('均价'))).toBe(false)
  })

  // The full-width comma stays inside its piece. The text splits into three pieces, the last one
  // empty, and the writer adds one more line feed after the footer, so two empty lines stand
  // before the support line.
  it('splits the footer at ASCII commas only, a trailing comma giving an empty line', async () => {
    const items = await printed({ print_foot: '电话 123,谢谢惠顾，欢迎再来,' })
    const lines = textLines(items)
    const from = lines.findIndex((l) => lineText(l) === '电话 123')
    expect(lines.slice(from - 1, from + 5).map((l) => [lineText(l), l.align])).toEqual([
      [DASH_58, 1],
      ['电话 123', 1],
      ['谢谢惠顾，欢迎再来', 1],
      ['', 1],
      ['', 1],
      ['Penrivo管理系统提供技术支持', 1],
    ])
  })

  // Anchored label patterns sort the printed lines into the two optional blocks, so an entry that
  // appears without its flag fails the comparison just as a missing one does.
  const consignee = /^(收货人|联系电话|收货地址|订单备注)：/
  const settlement = /^(折扣率|结算方式|应付金额|实收金额)：/

  // Each row gives the flags, then the consignee and the settlement lines expected. Either
  // settlement flag also brings in the amounts payable and received, while consignee flags act one
  // by one. Entries keep the order of the receipt, not the order of the flags.
  it.each([
    [{}, [], []],
    [{ print_author: 1 }, ['收货人：李四'], []],
    [{ print_tel: 1, print_tip: 1 }, ['联系电话：13800138000', '订单备注：放门口'], []],
    [
      { print_author: 1, print_tel: 1, print_address: 1, print_tip: 1 },
      ['收货人：李四', '联系电话：13800138000', '收货地址：幸福路1号', '订单备注：放门口'],
      [],
    ],
    [{ print_dis: 1 }, [], ['折扣率：95%', '应付金额：￥60', '实收金额：￥57']],
    [{ print_payed: 1 }, [], ['结算方式：微信', '应付金额：￥60', '实收金额：￥57']],
    [
      { print_dis: 1, print_payed: 1, print_address: 1 },
      ['收货地址：幸福路1号'],
      ['折扣率：95%', '结算方式：微信', '应付金额：￥60', '实收金额：￥57'],
    ],
  ] as const)('flags %j print consignee %j and settlement %j', async (flags, people, money) => {
    const items = await printed(flags)
    const all = texts(items)
    expect(all.filter((t) => consignee.test(t))).toEqual(people)
    expect(all.filter((t) => settlement.test(t))).toEqual(money)
    // Each block opens with its own dash line and a blank line; every entry is followed by one.
    expect(all.filter((t) => t === DASH_58)).toHaveLength(2 + (people.length ? 1 : 0) + (money.length ? 1 : 0))
    // Two dash lines are printed whatever the flags: one under the column heads and one closing
    // the body.
    for (const entry of [...people, ...money]) {
      const line = lineAfter(items, entry)
      expect(line.align).toBe(0)
      expect(lineText(lineAfter(items, entry, 1))).toBe('')
    }
  })

  // The rate prints as ten times the stored tip, so 8.5 gives 85%, whether it comes as text or as
  // a number. Payment type 4 has no name here and leaves the label with nothing behind it.
  it.each([
    [{ tip: 10 }, '折扣率：100%'],
    [{ tip: '8.5' }, '折扣率：85%'],
    [{ order_paytype: 3 }, '结算方式：银行汇款'],
    [{ order_paytype: 4 }, '结算方式：'],
  ])('order %j prints %s', async (over, expected) => {
    const items = await printed({ print_dis: 1, print_payed: 1 }, makeReceiptOrder(over))
    expect(texts(items)).toContain(expected)
  })

  // The code must appear at its place within the 58 mm job too, although the commands for it come
  // from the other set.
  it.each([58, 80])('prints the order QR code on %i mm paper through the 80 mm set', async (size) => {
    const items = await printed({ print_size: size, print_code: 1 })
    const qr = items.filter((i) => i.kind === 'qr')
    expect(qr).toEqual([
      { kind: 'qr', align: 1, content: '{"state":1,"type":"order","no":"XS240305001"}', moduleSize: 4, level: 'M' },
    ])
    // After the closing dash line; its own line feed follows it.
    const at = items.indexOf(qr[0]!)
    expect(lineText(items[at - 1] as TextLine)).toBe(size === 80 ? DASH_80 : DASH_58)
    expect(items.slice(at + 1, at + 3).map((i) => lineText(i as TextLine))).toEqual(['', 'Penrivo管理系统提供技术支持'])
  })

  // The order's own number is XS1, so 9001 in the code proves that qrNo is used. JSON keeps the
  // type: the number is written without quotes.
  it('puts the given order number in the QR code, as a number when it came as one', async () => {
    const items = await printed({ print_code: 1 }, makeReceiptOrder({ order_no: 'XS1' }), 'B', 9001)
    expect(items.find((i) => i.kind === 'qr')).toMatchObject({ content: '{"state":1,"type":"order","no":9001}' })
    expect((await printed({})).some((i) => i.kind === 'qr')).toBe(false)
  })

  // Without settings the number of copies comes out as zero, so the loop that writes the receipt
  // never runs and the job holds no bytes.
  it('commits an empty job when no print settings are stored', async () => {
    const bytes = await bluetoothReceiptBytes({ order: makeReceiptOrder(), config: {}, layout: 'A', webAddress: WEB, qrNo: 'X' })
    expect(bytes).toHaveLength(0)
  })

  it('prints the exact bytes of a small 80 mm receipt with its QR code', async () => {
    // Short values keep the expected bytes readable. Time 0 is still printed as a date, 1970-01-01
    // 08:00:00, eight hours ahead of UTC, and 12.50 × 2 gives a total of 25.
    const order = makeReceiptOrder({
      order_no: 'A1',
      salename: '王',
      order_time: 0,
      pro: [makeReceiptLine({ order_name: '水', order_price: '12.50', order_number: 2 })],
    })
    const config = makePrintConfig({ print_size: 80, print_code: 1 })
    const bytes = await bluetoothReceiptBytes({ order, config, layout: 'A', webAddress: 'p.cn', qrNo: 'A1' })
    const reset = '1b401c26'
    const dashes = 'a1aa'.repeat(24)
    // Lists every command in the order sent, including where a reset is sent and where it is not.
    // The QR data length is 39 because the 36 characters of JSON are counted together with three
    // parameter bytes.
    const expected = [
      // order number, clerk, date (GB18030 text, ESC $ 0 0, ESC a 0)
      reset + '1b240000' + '1b6100' + 'b6a9b5a5bac5a3ba' + '4131' + '0a',
      reset + '1b6100' + '1b240000' + 'bfaab5a5c8cba3ba' + 'cdf5' + '0a',
      '1b240000' + 'c8d5a1a1c6daa3ba' + '313937302d30312d30312030383a30303a3030' + '0a0a',
      // column heads at 0, 170, 250, 416
      reset + '1b6100' + '1b240000' + 'cafdc1bf' + '1b24aa00' + 'b9e6b8f1' + '1b24fa00' + 'b5a5bcdb' + '1b24a001' + 'd7dcbcdb' + '0a',
      reset + '1b6101' + dashes + '0a',
      // 水; 2 箱 12.5 25
      reset + '1b6100' + '1b240000' + 'cbae' + '0a',
      '1b6100' + '1b240000' + '32' + '1b24aa00' + 'cfe4' + '1b24fa00' + '31322e35' + '1b24a001' + '3235' + '0a',
      '1b6101' + dashes + '0a',
      // QR: model 2, module size 4, level M (49), 39 bytes of data, print
      reset + '1b6101',
      '1d286b0400314132001d286b03003143041d286b0300314531',
      '1d286b2700315030' + '7b227374617465223a312c2274797065223a226f72646572222c226e6f223a224131227d',
      '1d286b0300315130' + '0a',
      // support line, web address, five more feeds, partial cut
      reset + '1b6101' + '50656e7269766f' + 'b9dcc0edcfb5cdb3cce1b9a9bcbccaf5d6a7b3d6' + '0a',
      reset + '1b6101' + 'b9d9cdf8a3ba' + '702e636e' + '0a'.repeat(6),
      '1d564202',
    ].join('')
    expect(Buffer.from(bytes).toString('hex')).toBe(expected)
  })
})
