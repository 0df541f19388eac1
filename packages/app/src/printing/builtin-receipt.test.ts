/*
 * Checks the built-in printer's receipt as a sequence of plugin calls. A fake plugin records what
 * writeBuiltinReceipt asks of it, and the cases compare that trace with the expected operations
 * and arguments. There are no bytes to decode, so texts, alignments, dividers and cuts are
 * compared as they were passed. The first case pins a whole plain copy; the others look at the
 * parts that settings change.
 */
import type { PrintConfig } from '@penrivo/protocol'
import { describe, expect, it } from 'vitest'
import { createFakePlugins } from '../host/fake/plugins.ts'
import type { ReceiptOrder } from './bluetooth-receipt.ts'
import { writeBuiltinReceipt } from './builtin-receipt.ts'
import { makePrintConfig, makeReceiptLine, makeReceiptOrder } from '../testing/records.ts'

const WEB = 'https://p.example'

/**
 * Runs the writer against a fresh fake and returns its calls as pairs of operation and arguments.
 * The plugin name is dropped, as only one plugin is used.
 */
function calls(config: Partial<PrintConfig>, order: ReceiptOrder = makeReceiptOrder(), qrNo = order.order_no) {
  const fake = createFakePlugins()
  writeBuiltinReceipt(fake.get('Sunmi-Print-Inner'), { order, config: makePrintConfig(config), webAddress: WEB, qrNo })
  return fake.trace().map(([, op, args]) => [op, args])
}

/**
 * The column settings are the same for the heads and for the values, which keeps the two rows
 * lined up.
 */
const COLUMNS = { lengths: [7, 7, 7, 9], aligns: [1, 1, 1, 1] }
const divider = (style: string, height: string) => ['printDividingline', { style, height }]
const text = (args: object) => ['printText', args]

describe(writeBuiltinReceipt.name, () => {
  it('prints one plain copy call by call', () => {
    // The full trace is compared, so an added, missing or moved call fails. The unit price stays
    // as received, ￥30.00, while the total is calculated and reads ￥60. Operations without
    // arguments are recorded with undefined.
    expect(calls({})).toEqual([
      text({ text: '订单号：XS240305001', align: 0, size: 26 }),
      text({ text: '开单人：王芳', align: 0, size: 26 }),
      text({ text: '日期：2024-03-05 08:07:09', align: 0, size: 26 }),
      ['printColumnsText', { texts: ['数量', '规格', '单价', '总价'], ...COLUMNS }],
      divider('3', '3'),
      text({ text: '矿泉水', align: 0 }),
      ['printColumnsText', { texts: ['2', '箱', '￥30.00', '￥60'], ...COLUMNS }],
      divider('4', '60'),
      divider('3', '3'),
      // The amounts print whatever the flags say, as received.
      text({ text: '应付金额：￥60.00', align: 0 }),
      text({ text: '实收金额：￥57.00', align: 0 }),
      divider('4', '60'),
      divider('3', '3'),
      divider('4', '40'),
      text({ text: 'Penrivo管理系统提供技术支持', align: 1 }),
      text({ text: `官网：${WEB}`, align: 1 }),
      divider('4', '40'),
      divider('4', '40'),
      divider('4', '40'),
      ['cutPaper', undefined],
    ])
  })

  it('prints every option where it belongs', () => {
    const config = {
      print_head: '示例商行',
      print_name: '销售单',
      print_foot: '电话 123,谢谢惠顾，再见',
      print_info: 1,
      print_author: 1,
      print_tel: 1,
      print_address: 1,
      print_tip: 1,
      print_dis: 1,
      print_payed: 1,
      print_code: 1,
    }
    // origin_num and point_num differ on purpose: 3(30瓶) shows that the bracketed count comes from
    // point_num. The total still uses the ordered quantity, 3 × 30.00 = 90.
    const order = makeReceiptOrder({ order_state: 7, pro: [makeReceiptLine({ order_number: 3, origin_num: 36, point_num: 30 })] })
    const trace = calls(config, order)
    // Both header texts are centred and followed by a divider, but only the heading is large and
    // bold.
    expect(trace.slice(0, 4)).toEqual([
      text({ text: '示例商行', align: 1, size: 32, bold: true }),
      divider('4', '40'),
      text({ text: '销售单', align: 1, size: 26 }),
      divider('4', '40'),
    ])
    // Starts at the product name, so the lines before it can change without shifting this
    // comparison. The optional chaining is needed because some calls have no arguments.
    const from = trace.findIndex(([, a]) => (a as { text?: string })?.text === '矿泉水')
    // 26 calls reach from the product name to the last divider before the cut. Two separators
    // stand around the consignee block and one closes the amounts; the footer and the QR code
    // follow with no divider between them.
    expect(trace.slice(from, from + 26)).toEqual([
      text({ text: '矿泉水', align: 0 }),
      ['printColumnsText', { texts: ['3(30瓶)', '箱', '￥30.00', '￥90'], ...COLUMNS }],
      text({ text: '(1箱/12瓶) 均价2.50', align: 1 }),
      divider('4', '60'),
      divider('3', '3'),
      text({ text: '收货人：李四', align: 0 }),
      text({ text: '联系方式：13800138000', align: 0 }),
      text({ text: '收货地址：幸福路1号', align: 0 }),
      text({ text: '订单备注：放门口', align: 0 }),
      divider('4', '60'),
      divider('3', '3'),
      text({ text: '折扣率：95%', align: 0 }),
      text({ text: '结算方式：微信', align: 0 }),
      text({ text: '应付金额：￥60.00', align: 0 }),
      text({ text: '实收金额：￥57.00', align: 0 }),
      divider('4', '60'),
      divider('3', '3'),
      text({ text: '电话 123', align: 1, size: 22, bold: true }),
      text({ text: '谢谢惠顾，再见', align: 1, size: 22, bold: true }),
      ['printQrCode', { text: '{"state":1,"type":"order","no":"XS240305001"}', size: 5, errorlevel: 0, align: 1 }],
      divider('4', '40'),
      text({ text: 'Penrivo管理系统提供技术支持', align: 1 }),
      text({ text: `官网：${WEB}`, align: 1 }),
      divider('4', '40'),
      divider('4', '40'),
      divider('4', '40'),
    ])
  })

  // One flag is enough to open the block, and lines whose flags are off leave no gap between the
  // others.
  it.each([
    [{ print_author: 1 }, ['收货人：李四']],
    [{ print_tel: 1, print_tip: 1 }, ['联系方式：13800138000', '订单备注：放门口']],
  ])('consignee flags %j print %j after their own separator', (flags, lines) => {
    const trace = calls(flags)
    const first = trace.findIndex(([, a]) => (a as { text?: string })?.text === lines[0])
    // The two calls just before the first line must be the separator, so nothing can slip in
    // between.
    expect(trace.slice(first - 2, first)).toEqual([divider('4', '60'), divider('3', '3')])
    expect(trace.slice(first, first + lines.length)).toEqual(lines.map((t) => text({ text: t, align: 0 })))
  })

  // The writer cuts after each copy but leaves the connection alone, so disconnecting is up to its
  // caller. Zero copies make no cut.
  it.each([
    [2, 2],
    [0, 0],
  ])('%i copies cut %i times and release nothing themselves', (copies, cuts) => {
    const trace = calls({ print_num: copies })
    expect(trace.filter(([op]) => op === 'cutPaper')).toHaveLength(cuts)
    expect(trace.filter(([op]) => op === 'disconnect')).toHaveLength(0)
  })

  it('puts the given order number in the QR code', () => {
    // The order keeps its own number here, so finding the other one in the code proves that qrNo
    // is used.
    const trace = calls({ print_code: 1 }, makeReceiptOrder(), 'XS-OPENED')
    expect(trace.find(([op]) => op === 'printQrCode')?.[1]).toMatchObject({ text: '{"state":1,"type":"order","no":"XS-OPENED"}' })
  })
})
