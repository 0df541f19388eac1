// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { previewReceipt } from './preview.ts'
import ReceiptPaper from './ReceiptPaper.vue'
import { makePrintConfig, makeReceiptOrder } from '../testing/records.ts'

describe('ReceiptPaper', () => {
  it('shows the receipt line by line with its QR code and cut', async () => {
    // The receipt passes through the same preview step that the print center uses, so the rows and
    // positions checked below come from an order, not from a hand-built receipt.
    const receipt = await previewReceipt({
      order: makeReceiptOrder(),
      config: makePrintConfig({ print_size: 80, print_head: '示例商行', print_code: 1 }),
      layout: 'A',
      webAddress: 'https://p.example',
      qrNo: 'XS240305001',
    })
    const paper = mount(ReceiptPaper, { props: { receipt } })
    const rows = paper.findAll('.receipt-row').map((r) => r.text())
    // A row's text is its runs joined without gaps: quantity 2, unit 箱, price 30 and total 60 read
    // as 2箱3060. arrayContaining ignores order and extra rows.
    expect(rows).toEqual(expect.arrayContaining(['示例商行', '订单号：XS240305001', '数量规格单价总价', '矿泉水', '2箱3060']))
    const head = paper.findAll('.receipt-text').find((r) => r.text() === '示')!
    expect(head.attributes('style')).toContain('font-size: calc(var(--dot) * 48)')
    const total = paper.findAll('.receipt-text').find((r) => r.text() === '总')!
    // 416 is layout A's total column on 80 mm paper: 60 + 100 in the low byte, plus 256 for the
    // high byte.
    expect(total.attributes('style')).toContain('left: calc(var(--dot) * 416)')
    expect(paper.findAll('.receipt-dash').map((d) => d.text())).toContain('—'.repeat(24))
    const qr = paper.get('.receipt-qr')
    expect(qr.attributes('data-content')).toBe('{"state":1,"type":"order","no":"XS240305001"}')
    expect(qr.get('path').attributes('d')).toMatch(/^M0 0h1v1h-1z/)
    expect(paper.findAll('.receipt-cut')).toHaveLength(1)
  })
})
