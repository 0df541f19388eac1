/*
 * Prints from the order board through scripted printer plugins and reads back the trace of plugin
 * calls. A helper shows the board once with a single order, which also fixes the printer and print
 * settings the board works with. Each case then answers the print question and advances the faked
 * clock, since the job runs on timers that stand still otherwise.
 */
import { describe, expect, it } from 'vitest'
import { flush, type PluginScript } from '../../host/fake/index.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createBoardScreen } from './index.ts'
import { makeOrder, userRecord } from '../../testing/records.ts'

const PRINTER = 'DC:0D:30:12:34:56'
/**
 * Each step of the script succeeds, so a missing print can't be blamed on the connection.
 */
const BLUETOOTH: PluginScript = { innerConnect: { connect: 'none' }, bluetoothEnabled: 1, connectBtPort: [{ type: 'OnSucceed' }], commitPrint: [{ type: 'OnSucceed' }] }
const CONFIG = { print_size: 58, print_num: 1, print_code: 1 }

/** The board of a cashier, shown once with one order. */
async function board(storage: Record<string, unknown>, plugins: PluginScript = BLUETOOTH) {
  const t = createScreenHarness({ route: 'pages/index/index', user: userRecord({ group_type: 2 }), storage, plugins })
  t.host.http.always('/Order', { state: 1, msg: [makeOrder({ order_no: 'XS77' })], pages: 1 })
  t.host.http.always('/OrderWaiting', { state: 1, msg: 0 })
  const screen = createBoardScreen(t.ctx)
  screen.onShow()
  await flush()
  return { ...t, screen, order: screen.list.state.records[0]! }
}

describe('printing from the board', () => {
  it('asks first and prints the card as the list holds it, in column layout A', async () => {
    const t = await board({ printConfig: CONFIG, blueaddress: PRINTER })
    t.host.ui.answerModals(true)
    await t.screen.print(t.order)
    await t.host.clock.advance(100)
    expect(t.host.ui.modals).toEqual([{ title: '提示', content: '确认打印此订单？' }])
    const trace = t.host.plugins.trace()
    expect(trace).toContainEqual(['X-Printer', 'ConnectBtPort', PRINTER])
    // The "总价" head of layout A on 58 mm paper stands at (60, 1).
    expect(trace.filter(([, op]) => op === 'setAbsolutePrintPosition').map(([, , ...at]) => at)).toContainEqual([60, 1])
    expect(trace).not.toContainEqual(['XPrinter-Pos58', 'setAbsolutePrintPosition', 70, 1])
    expect(trace).toContainEqual(['XPrinter-Pos80', 'printQRcode', 4, 49, '{"state":1,"type":"order","no":"XS77"}'])
    expect(t.host.ui.texts).toEqual(['链接设备中', '打印成功'])
  })

  it('prints nothing when the question is declined', async () => {
    const t = await board({ printConfig: CONFIG, blueaddress: PRINTER })
    t.host.ui.answerModals(false)
    await t.screen.print(t.order)
    // Far longer than the 100 ms that suffice for a print above, so a job that was merely delayed
    // would still show up.
    await t.host.clock.advance(5000)
    expect(t.host.plugins.calls).toEqual([])
  })

  it('uses the printer stored when it was last shown, and opens the print center without one', async () => {
    const t = await board({ printConfig: CONFIG })
    // Stored after the board was shown, so the first print still finds no printer and ends in the
    // print center.
    t.host.storage.set('blueaddress', PRINTER)
    // One answer for each of the two prints in this case.
    t.host.ui.answerModals(true, true)
    await t.screen.print(t.order)
    await t.host.clock.advance(2000)
    expect(t.host.ui.texts).toEqual(['未连接蓝牙设备,请前往打印中心链接'])
    expect(t.nav.calls).toEqual(['navigateTo pages/center/print'])

    // Showing the board again reads the stored address; the same order now reaches the printer.
    t.screen.onShow()
    await t.screen.print(t.order)
    await t.host.clock.advance(100)
    expect(t.host.plugins.trace()).toContainEqual(['X-Printer', 'ConnectBtPort', PRINTER])
  })
})
