/*
 * Follows the step after an order is settled: print the receipt if automatic printing is on, then
 * relaunch the board. The helper stores the print settings and a printer address, opens the
 * confirmation screen on a scripted printer plugin and lets the order load. Each test then settles
 * by one of two paths: confirming, which is given a driver, or finishing at once, which is given
 * an answer to its question. What was printed is read back from the plugin's call trace.
 */
import type { PrintConfig } from '@penrivo/protocol'
import { describe, expect, it } from 'vitest'
import { flush, type PluginScript } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createSuccessScreen } from './success.ts'
import { makeOrder, userRecord } from '../../testing/records.ts'

const PRINTER = 'DC:0D:30:12:34:56'
/**
 * A run in which the port connects and the print is committed, each reporting success.
 */
const BLUETOOTH: PluginScript = { innerConnect: { connect: 'none' }, bluetoothEnabled: 1, connectBtPort: [{ type: 'OnSucceed' }], commitPrint: [{ type: 'OnSucceed' }] }

/** The confirmation screen of order XS01, shown with the stored print settings. */
async function confirmation(config: Partial<PrintConfig>, address: string | undefined, plugins: PluginScript = BLUETOOTH) {
  // The test's settings are spread last and so override the defaults; without an address the
  // storage key is left out altogether.
  const storage = { printConfig: { print_size: 58, print_num: 1, print_code: 1, ...config }, ...(address ? { blueaddress: address } : {}) }
  const t = createScreenHarness({ route: 'pages/cashier/success', user: userRecord({ group_type: 2 }), storage, plugins })
  // The order as read carries another number: the receipt's QR code keeps the one the screen opened with.
  t.host.http.reply('/OrderInfo.asm', { state: 1, msg: makeOrder({ order_no: 'OTHER' }) })
  const screen = createSuccessScreen(t.ctx)
  // Not awaited, so onShow follows while the order is still being read; the flush then lets both
  // finish.
  void screen.onLoad({ no: 'XS01' })
  screen.onShow()
  await flush()
  return { ...t, screen }
}

describe('the automatic print step after settling', () => {
  it.each([
    ['confirming', '/ConfirmOrder.asm'],
    ['finishing at once', '/EndOrder.asm'],
  ])('%s prints the receipt in layout B, then relaunches the board 2 s after the commit', async (_, path) => {
    const t = await confirmation({ print_auto: 1 }, PRINTER)
    t.host.http.reply(path, { state: 1, msg: '操作成功' })
    if (path === '/EndOrder.asm') {
      t.host.ui.answerModals(true)
      await t.screen.endOrder()
    } else {
      t.screen.setDriver({ n: '周师傅', i: 12 })
      await t.screen.confirmOrder()
    }
    // The commit needs no clock time here, so the whole 2 s wait lies in these two advances:
    // nothing at 1999 ms, the board at 2000 ms.
    await t.host.clock.advance(1999)
    expect(t.nav.calls).toEqual([])
    await t.host.clock.advance(1)
    expect(t.nav.calls).toEqual(['reLaunch pages/index/index'])
    const trace = t.host.plugins.trace()
    // The "总价" head of layout B on 58 mm paper stands at (70, 1).
    expect(trace).toContainEqual(['XPrinter-Pos58', 'setAbsolutePrintPosition', 70, 1])
    expect(trace).toContainEqual(['XPrinter-Pos80', 'printQRcode', 4, 49, '{"state":1,"type":"order","no":"XS01"}'])
    expect(t.host.ui.texts).toEqual(['操作成功', '打印成功'])
  })

  // The clock is never moved, so the relaunch comes without the 2 s wait, and the plugin stays
  // untouched although a printer is stored.
  it('with automatic printing off goes straight back to the board', async () => {
    const t = await confirmation({ print_auto: 0 }, PRINTER)
    t.host.http.reply('/ConfirmOrder.asm', { state: 1, msg: '订单已确认' })
    t.screen.setDriver({ n: '周师傅', i: 12 })
    await t.screen.confirmOrder()
    expect(t.nav.calls).toEqual(['reLaunch pages/index/index'])
    expect(t.host.plugins.calls).toEqual([])
  })

  // The script has no port or commit events, since without an address the run ends at the message.
  it('without a stored printer says so and relaunches the board 2 s later', async () => {
    const t = await confirmation({ print_auto: 1 }, undefined, { innerConnect: { connect: 'none' }, bluetoothEnabled: 1 })
    t.host.http.reply('/ConfirmOrder.asm', { state: 1, msg: '订单已确认' })
    t.screen.setDriver({ n: '周师傅', i: 12 })
    await t.screen.confirmOrder()
    await t.host.clock.advance(2000)
    expect(t.host.ui.texts).toEqual(['订单已确认', '未连接蓝牙设备,请前往打印中心链接'])
    expect(t.nav.calls).toEqual(['reLaunch pages/index/index'])
  })

  // Chip 2 prints as 支付宝 and chip 3 as 银行汇款. Both settling paths are covered, and the receipt must
  // not carry 现金.
  it.each([
    ['支付宝', 2, '/ConfirmOrder.asm'],
    ['银行汇款', 3, '/EndOrder.asm'],
  ])('prints the payment type confirmed, %s, not the one the order was read with', async (label, chip, path) => {
    const t = await confirmation({ print_auto: 1, print_payed: 1 }, PRINTER)
    t.host.http.reply(path, { state: 1, msg: '操作成功' })
    t.screen.choosePay(chip)
    if (path === '/EndOrder.asm') {
      t.host.ui.answerModals(true)
      await t.screen.endOrder()
    } else {
      t.screen.setDriver({ n: '周师傅', i: 12 })
      await t.screen.confirmOrder()
    }
    await t.host.clock.advance(2000)
    // Each trace entry holds the module, the method and then its arguments, so index 2 is the
    // printed text.
    const printed = t.host.plugins.trace().filter((call) => call[1] === 'addText').map((call) => String(call[2]))
    expect(printed).toContain(`结算方式：${label}`)
    expect(printed).not.toContain('结算方式：现金')
  })
})
