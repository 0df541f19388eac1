/*
 * Drives the print center screen through a harness with fake HTTP, storage, permissions, clock,
 * toasts and printer plugins. Each case opens the screen with a scripted settings answer, then
 * taps, emits Bluetooth events or advances the clock, and checks screen state, stored values and
 * requests side by side. Two rules run through the cases: a setting changes only after the server
 * accepts it, and a new printer address is stored only after a connection succeeds. The preview
 * cases follow the settings through to the on-screen paper.
 */
import type { PrintConfig } from '@penrivo/protocol'
import { describe, expect, it } from 'vitest'
import { flush, type PluginScript } from '../../host/fake/index.ts'
import type { BluetoothEvent } from '../../host/plugins.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { lineText, type ReceiptItem } from '../receipt.ts'
import { createPrintCenterScreen, type FlagField } from './print.ts'
import { makePrintConfig, userRecord } from '../../testing/records.ts'

const PRINTER = 'DC:0D:30:12:34:56'
const OTHER = 'DC:0D:30:AA:BB:CC'
const USER = userRecord({ user_id: 7, group_id: 31, user_nickname: '张丽' })
/**
 * Bluetooth is already on, so opening the screen does not have to switch it on first.
 */
const ON: PluginScript = { bluetoothEnabled: 1 }

/**
 * The defaults describe a newly discovered device; passing another type and bond state turns the
 * same data into a bond event.
 */
function found(address: string, bondState = 10, name = 'Printer-A', type = 'onFoundDevice'): BluetoothEvent {
  return { type, data: { name, address, bondState } }
}

/** The print center opened with the given settings answer and stored values. */
async function open(
  options: { config?: Partial<PrintConfig>; storage?: Record<string, unknown>; plugins?: PluginScript; answer?: unknown } = {},
) {
  // plugins replaces the default script as a whole, so a case that passes its own must repeat ON
  // if Bluetooth is to be on.
  const t = createScreenHarness({ route: 'pages/center/print', user: USER, storage: options.storage, plugins: options.plugins ?? ON })
  // A given answer takes the place of the normal one, which lets a case refuse the fetch; config
  // is then ignored.
  t.host.http.reply('/PrintConfig.asm', options.answer ?? { state: 1, msg: options.config ?? makePrintConfig() })
  t.host.permissions.grant('ACCESS_FINE_LOCATION')
  const screen = createPrintCenterScreen(t.ctx)
  // onLoad starts work that is not awaited here. The flush lets the fetch and the Bluetooth check
  // settle before a case looks at the screen.
  screen.onLoad()
  await flush()
  // Calls of one plugin only, without its name: each entry is the operation followed by its
  // arguments. Order between different plugins is lost.
  const ops = (plugin: string) => t.host.plugins.trace().filter(([p]) => p === plugin).map(([, ...rest]) => rest)
  return { ...t, screen, ops }
}

const stored = (t: { host: { storage: { get<T>(k: string): T | undefined } } }) => t.host.storage.get<Partial<PrintConfig>>('printConfig')

describe('opening the print center', () => {
  it('fetches and stores the settings, takes the stored printer, asks for location, listens for devices', async () => {
    const config = makePrintConfig({ print_head: '示例商行', print_code: 1 })
    const t = await open({ config, storage: { blueaddress: PRINTER } })
    // g and uid are the signed-in user's group and user ids.
    expect(t.host.http.bodies('/PrintConfig.asm')).toEqual([{ g: 31, uid: 7 }])
    expect(t.screen.state.config).toEqual(config)
    expect(stored(t)).toEqual(config)
    expect(t.screen.state.address).toBe(PRINTER)
    // Checked before the clock moves, so the location check is not yet in the list.
    expect(t.ops('XPrinter-Bt')).toEqual([['isEnabledBluetooth'], ['setBluetoothCallback']])

    // Stops one millisecond short of the delay, so the prompt is pinned to exactly 500 ms after
    // opening.
    await t.host.clock.advance(499)
    expect(t.host.permissions.asked).toEqual([])
    await t.host.clock.advance(1)
    expect(t.host.permissions.asked).toEqual(['ACCESS_FINE_LOCATION'])
    expect(t.ops('XPrinter-Bt').at(-1)).toEqual(['checkLocationPermission'])
  })

  // With Bluetooth off, the screen asks for it to be switched on. Answer 1 leads to the device
  // callback; with answer 0 the sequence ends there.
  it.each([
    [1, ['isEnabledBluetooth', 'openBluetooth', 'setBluetoothCallback']],
    [0, ['isEnabledBluetooth', 'openBluetooth']],
  ])('with Bluetooth off and the switch answering %i, registers for devices only when it came on', async (answer, ops) => {
    const t = await open({ plugins: { bluetoothEnabled: 0, openBluetooth: answer } })
    expect(t.ops('XPrinter-Bt').map(([op]) => op)).toEqual(ops)
  })

  it('closed before the location prompt is due, opens no prompt over the screen below', async () => {
    const t = await open()
    // Leaves at 300 ms and goes on to 800 ms, well past the 500 ms at which the prompt would have
    // opened, so the pending prompt must have been dropped on unload.
    await t.host.clock.advance(300)
    t.screen.onUnload()
    await t.host.clock.advance(500)
    expect(t.host.permissions.asked).toEqual([])
    expect(t.ops('XPrinter-Bt').map(([op]) => op)).not.toContain('checkLocationPermission')
  })

  it('shows a refused fetch for 2 s and keeps what was stored', async () => {
    const before = makePrintConfig({ print_head: '旧' })
    // A different heading is stored beforehand to show that a refusal neither overwrites nor
    // clears it. The screen itself does not fall back to the stored settings: it stays empty, and
    // previewing is not possible.
    const t = await open({ answer: { state: 0, msg: '您还没有加入任何商户' }, storage: { printConfig: before } })
    expect(t.host.ui.toasts).toEqual([{ text: '您还没有加入任何商户', ms: 2000 }])
    expect(t.screen.state.config).toEqual({})
    expect(stored(t)).toEqual(before)
    expect(t.screen.canPreview()).toBe(false)
  })
})

describe('devices', () => {
  it('keeps one row per address, replaced in place, and ignores other events', async () => {
    const t = await open()
    t.host.plugins.emitBluetooth(found(PRINTER))
    t.host.plugins.emitBluetooth(found(OTHER, 10, 'Printer-B'))
    t.host.plugins.emitBluetooth({ type: 'onDiscoveryStarted' })
    // Same address, new name: the row is updated at its old place, so the list does not jump under
    // the user's finger. The discovery event before it carries no data and must not add a row.
    t.host.plugins.emitBluetooth(found(PRINTER, 10, 'Printer-A2'))
    expect(t.screen.state.devices.map((d) => [d.data.name, d.data.address])).toEqual([
      ['Printer-A2', PRINTER],
      ['Printer-B', OTHER],
    ])
  })

  it('makes a bond reaching 12 the current address without storing it', async () => {
    const t = await open({ storage: { blueaddress: PRINTER } })
    t.host.plugins.emitBluetooth(found(OTHER))
    // State 11 is not enough to change the current address; only 12 does that. The events update
    // the row already listed, leaving one device.
    t.host.plugins.emitBluetooth(found(OTHER, 11, 'Printer-B', 'onBondStateChanged'))
    expect(t.screen.state.address).toBe(PRINTER)
    t.host.plugins.emitBluetooth(found(OTHER, 12, 'Printer-B', 'onBondStateChanged'))
    expect(t.screen.state.devices).toHaveLength(1)
    expect(t.screen.isCurrent(t.screen.state.devices[0]!)).toBe(true)
    expect(t.screen.state.address).toBe(OTHER)
    // The stored printer stays until a connection test succeeds, so receipts are not redirected by
    // pairing alone.
    expect(t.host.storage.get('blueaddress')).toBe(PRINTER)
  })

  it('pairs a tapped row, searches afresh and stops', async () => {
    const t = await open()
    t.host.plugins.emitBluetooth(found(PRINTER))
    t.screen.pair(t.screen.state.devices[0]!)
    // The tapped address becomes current at once, without waiting for a bond event.
    expect(t.screen.state.address).toBe(PRINTER)
    t.screen.search()
    // A new search starts from an empty list, so devices no longer in range do not linger.
    expect(t.screen.state.devices).toEqual([])
    t.screen.stopSearch()
    expect(t.ops('XPrinter-Bt').slice(-3)).toEqual([['createBond', PRINTER], ['startScan'], ['stopScan']])
    expect(t.host.ui.toasts).toEqual([
      { text: '配对中', ms: 2000 },
      { text: '停止搜索', ms: 2000 },
    ])
  })

  it('disconnects: unpairs, forgets the printer, keeps the settings', async () => {
    const config = makePrintConfig()
    const t = await open({ config, storage: { blueaddress: PRINTER } })
    t.screen.disconnect()
    // The bond is removed by the address that was current before the screen cleared it, so the
    // address must be read before it is reset.
    expect(t.ops('XPrinter-Bt').at(-1)).toEqual(['removeBond', PRINTER])
    expect(t.ops('X-Printer')).toEqual([['DisconnectCurrentPort']])
    expect(t.screen.state.address).toBe('')
    expect(t.host.storage.get('blueaddress')).toBeUndefined()
    expect(stored(t)).toEqual(config)
    expect(t.host.ui.texts).toEqual(['已断开蓝牙连接'])
  })
})

describe('test connection', () => {
  // The bond event makes OTHER current while PRINTER is still stored. Success replaces the stored
  // address; failure leaves the old printer in use.
  it.each([
    [{ type: 'OnSucceed' }, OTHER, '连接打印机成功'],
    [{ type: 'OnFailed' }, PRINTER, '连接打印机失败'],
  ])('answered %j leaves %s stored and shows "%s"', async (answer, storedAfter, text) => {
    const t = await open({ storage: { blueaddress: PRINTER }, plugins: { ...ON, connectBtPort: [answer] } })
    t.host.plugins.emitBluetooth(found(OTHER, 12, 'Printer-B', 'onBondStateChanged'))
    t.screen.testConnection()
    await flush()
    expect(t.ops('X-Printer')).toEqual([['ConnectBtPort', OTHER]])
    expect(t.host.storage.get('blueaddress')).toBe(storedAfter)
    expect(t.host.ui.toasts).toEqual([
      { text: '测试连接中...', ms: 2000 },
      { text, ms: 2000 },
    ])
  })

  // An empty address is not stopped beforehand: the attempt is made, and the plugin's failure is
  // what the user sees.
  it('tries an empty address when none is current and reports its answer', async () => {
    const t = await open({ plugins: { ...ON, connectBtPort: [{ type: 'OnFailed' }] } })
    t.screen.testConnection()
    await flush()
    expect(t.ops('X-Printer')).toEqual([['ConnectBtPort', '']])
    expect(t.host.ui.texts).toEqual(['测试连接中...', '连接打印机失败'])
  })
})

describe('settings changes', () => {
  // Opens the screen with the given settings and scripts the server's reply to the next change,
  // accepted unless stated otherwise.
  const change = async (config: Partial<PrintConfig>, answer: unknown = { state: 1, msg: '修改成功' }) => {
    const t = await open({ config })
    t.host.http.reply('/UpdPrintConfig.asm', answer)
    return t
  }

  // The value sent is the opposite of the current one, as 0 or 1, and screen and storage both take
  // it after the server has agreed.
  it.each<[FlagField, number, number]>([
    ['print_auto', 0, 1],
    ['print_code', 1, 0],
    ['print_info', 1, 0],
  ])('toggles %s from %i: sends %i and applies it once accepted', async (field, from, to) => {
    const t = await change(makePrintConfig({ [field]: from }))
    await t.screen.toggle(field)
    expect(t.host.http.bodies('/UpdPrintConfig.asm')).toEqual([{ g: 31, uid: 7, n: field, v: to }])
    expect(t.screen.isOn(field)).toBe(Boolean(to))
    expect(stored(t)?.[field]).toBe(to)
  })

  // fewer stops at 1 but still sends the request, so 1 is sent again. more has no stop at 99: it
  // goes on to 100.
  it.each([
    ['fewer', 1, 1],
    ['fewer', 3, 2],
    ['more', 1, 2],
    ['more', 99, 100],
  ] as const)('%s at %i copies sends %i', async (button, from, to) => {
    const t = await change(makePrintConfig({ print_num: from }))
    await t.screen[button]()
    expect(t.host.http.bodies('/UpdPrintConfig.asm')).toEqual([{ g: 31, uid: 7, n: 'print_num', v: to }])
    expect(t.screen.state.config.print_num).toBe(to)
    expect(stored(t)?.print_num).toBe(to)
  })

  it('a refused change shows the message and changes nothing', async () => {
    const config = makePrintConfig({ print_code: 1 })
    const t = await change(config, { state: 0, msg: '二维码开关只能是0或1' })
    await t.screen.toggle('print_code')
    expect(t.host.ui.toasts).toEqual([{ text: '二维码开关只能是0或1', ms: 2000 }])
    // Screen and storage are both compared with the full original settings, so a partial change
    // would be caught too.
    expect(t.screen.state.config).toEqual(config)
    expect(stored(t)).toEqual(config)
  })

  it('sends the size as text, applies it and closes the dialog; a refusal keeps it open', async () => {
    const t = await change(makePrintConfig({ print_size: 58 }))
    // Queued behind the accepting reply from change, so the first size is accepted and the second
    // refused.
    t.host.http.reply('/UpdPrintConfig.asm', { state: 0, msg: '纸张尺寸只能是58或80' })
    t.screen.openDialog('size')
    await t.screen.chooseSize(80)
    expect(t.screen.state.dialog).toBe('none')
    expect(stored(t)?.print_size).toBe(80)
    t.screen.openDialog('size')
    await t.screen.chooseSize(58)
    expect(t.screen.state.dialog).toBe('size')
    expect(t.screen.state.config.print_size).toBe(80)
    // The size travels as text although it is kept as a number, and the refused request is still
    // listed because it was sent.
    expect(t.host.http.bodies('/UpdPrintConfig.asm')).toEqual([
      { g: 31, uid: 7, n: 'print_size', v: '80' },
      { g: 31, uid: 7, n: 'print_size', v: '58' },
    ])
  })

  // Texts go out as a map from field to value, not as the n and v pair used by switches and
  // numbers. An empty text is a valid value: it clears the document name.
  it.each([
    ['head', 'print_head', '示例商行', '新商行'],
    ['name', 'print_name', '销售单', ''],
    ['foot', 'print_foot', '', '电话 0571-1234,谢谢惠顾'],
  ] as const)('the %s dialog opens with %s prefilled and saves it as a map', async (dialog, field, before, after) => {
    const t = await change(makePrintConfig({ [field]: before }))
    t.screen.openDialog(dialog)
    expect(t.screen.state.draft).toBe(before)
    t.screen.state.draft = after
    await t.screen.confirmText()
    expect(t.host.http.bodies('/UpdPrintConfig.asm')).toEqual([{ g: 31, uid: 7, map: { [field]: after } }])
    expect(t.screen.state.dialog).toBe('none')
    expect(t.screen.state.config[field]).toBe(after)
    expect(stored(t)?.[field]).toBe(after)
  })

  it('a refused text leaves the dialog open with what was typed', async () => {
    const t = await change(makePrintConfig({ print_head: '示例商行' }), { state: 0, msg: '页头不能超过40个字' })
    t.screen.openDialog('head')
    t.screen.state.draft = '很长的页头'
    await t.screen.confirmText()
    expect(t.screen.state.dialog).toBe('head')
    // The draft must survive the refusal so that the user can shorten the text instead of typing
    // it again.
    expect(t.screen.state.draft).toBe('很长的页头')
    expect(t.screen.state.config.print_head).toBe('示例商行')
    expect(t.host.ui.texts).toEqual(['页头不能超过40个字'])
  })

  it('closing a dialog saves nothing', async () => {
    const t = await open()
    t.screen.openDialog('foot')
    // The edited draft would reveal a save on closing; no request may be sent.
    t.screen.state.draft = '改了'
    t.screen.closeDialog()
    expect(t.screen.state.dialog).toBe('none')
    expect(t.host.http.bodies('/UpdPrintConfig.asm')).toEqual([])
  })
})

describe('preview', () => {
  const texts = (items: ReceiptItem[]) => items.flatMap((i) => (i.kind === 'text' ? [lineText(i)] : []))

  it('prints a sample order with the settings on screen onto the on-screen paper', async () => {
    const t = await open({ config: makePrintConfig({ print_size: 80, print_head: '示例商行', print_foot: '谢谢惠顾,欢迎再次光临', print_code: 1 }) })
    await t.screen.preview()
    const [printed] = t.host.plugins.paper.receipts
    expect(printed?.source).toBe('preview')
    // 576 dots is the width of 80 mm paper: 24 full-width characters of 24 dots each.
    expect(printed?.receipt.paperDots).toBe(576)
    const lines = texts(printed!.receipt.items)
    // The clerk is the signed-in user's nickname, and the footer is split at its ASCII comma into
    // two lines.
    expect(lines).toEqual(expect.arrayContaining(['示例商行', '订单号：2024030500000000000000', '开单人：张丽', '谢谢惠顾', '欢迎再次光临']))
    expect(printed!.receipt.items.find((i) => i.kind === 'qr')).toMatchObject({ content: '{"state":1,"type":"order","no":"2024030500000000000000"}' })
  })

  it('follows a change at once: the QR code goes when it is switched off', async () => {
    const t = await open({ config: makePrintConfig({ print_code: 1 }) })
    t.host.http.reply('/UpdPrintConfig.asm', { state: 1, msg: '修改成功' })
    // The preview reads the settings held by the screen, so the accepted change shows without
    // opening the screen again.
    await t.screen.toggle('print_code')
    await t.screen.preview()
    expect(t.host.plugins.paper.receipts[0]!.receipt.items.some((i) => i.kind === 'qr')).toBe(false)
  })
})
