/*
 * Exercises the browser's printer plug-ins from the outside, through the same callbacks the app
 * uses, with a fake BLE printer, the virtual Bluetooth printer and the virtual built-in one. Jobs
 * go from a command set or a whole print job to the open port, and end either as recorded GATT
 * writes or as receipts in a store. Bluetooth events arrive in later microtasks, so the tests
 * flush before they compare them. Each test builds its own plug-ins, since the open port and the
 * bond state live inside them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createManualPrintJob } from '../../../printing/print-job.ts'
import { lineText, type TextLine } from '../../../printing/receipt.ts'
import { createReceiptStore } from '../../../printing/receipt-store.ts'
import { FakeClock, FakeStorage, flush } from '../../fake/index.ts'
import type { BluetoothEvent, Plugins, PortAnswer } from '../../plugins.ts'
import { createBluetoothPlugins } from './bluetooth-plugins.ts'
import { createWebPlugins, VIRTUAL_PRINTER } from './index.ts'
import { fullUuid, type BluetoothDeviceLike, type GattCharacteristic, type WebBluetooth } from './web-bluetooth.ts'
import { makePrintConfig, makeReceiptOrder } from '../../../testing/records.ts'

/** A BLE printer offering service 0xFF00 with a notify and a write characteristic. */
function fakePrinter(options: { failOnWrite?: number } = {}) {
  // Shared by the characteristics, which are made anew on each lookup, so the record outlives any
  // one of them.
  const writes: Uint8Array[] = []
  let connected = false
  const characteristic = (uuid: number, write: boolean): GattCharacteristic => ({
    uuid: fullUuid(uuid),
    properties: { write, writeWithoutResponse: false },
    async writeValueWithResponse(value) {
      if (!write) throw new DOMException('not writable', 'NotSupportedError')
      // Only successful writes are counted, so `failOnWrite` is a zero-based index: 1 lets the
      // first chunk through and fails the second.
      if (writes.length === options.failOnWrite) throw new DOMException('GATT operation failed', 'NetworkError')
      writes.push(new Uint8Array(value as Uint8Array))
    },
    writeValueWithoutResponse: () => Promise.reject(new DOMException('not used', 'NotSupportedError')),
  })
  const server = {
    // A getter, so that the port's `isOpen` sees the state of the moment and not the one at
    // creation.
    get connected() {
      return connected
    },
    async connect() {
      connected = true
      return server
    },
    disconnect() {
      connected = false
    },
    async getPrimaryService(uuid: number | string) {
      // The services are tried in the order of `PRINTER_SERVICES`, and this error makes the search
      // go on: three are refused before 0xFF00 matches.
      if (uuid !== 0xff00) throw new DOMException('No Services matching UUID found', 'NotFoundError')
      // The characteristic that cannot be written comes first, so taking simply the first one of
      // the service would fail the write tests.
      return { getCharacteristics: async () => [characteristic(0xff01, false), characteristic(0xff02, true)] }
    },
  }
  const device: BluetoothDeviceLike = { id: 'dev-1', name: 'XP-58', gatt: server }
  const requests: unknown[] = []
  const bluetooth: WebBluetooth = {
    getAvailability: async () => true,
    requestDevice: (options) => {
      requests.push(options)
      return Promise.resolve(device)
    },
    getDevices: async () => [device],
  }
  return { bluetooth, writes, requests }
}

/**
 * Turns a callback call into a promise of the answer's type, "OnSucceed" or "OnFailed".
 */
const answerOf = (run: (callback: (answer: PortAnswer) => void) => void) =>
  new Promise<string>((resolve) => run((answer) => resolve(answer.type)))

/**
 * To be called before the scan or bond it should observe: the adapter holds one listener, and
 * events emitted earlier are not replayed.
 */
function listen(plugins: Plugins): BluetoothEvent[] {
  const events: BluetoothEvent[] = []
  plugins.get('XPrinter-Bt').setBluetoothCallback((event) => events.push(event))
  return events
}

/** A 250-byte job. */
async function commitJob(plugins: Plugins): Promise<string> {
  const pos = plugins.get('XPrinter-Pos58')
  pos.initPrint()
  pos.addText('x'.repeat(249))
  pos.printAndFeedLine()
  return answerOf((cb) => pos.commitPrint(cb))
}

describe('Web Bluetooth printers', () => {
  it('discovers through the device chooser, opened within the tap, and reports the choice as bonded', async () => {
    const printer = fakePrinter()
    const plugins = createWebPlugins({ virtualPrinter: false, handheld: false, receipts: createReceiptStore(), bluetooth: printer.bluetooth })
    const events = listen(plugins)
    plugins.get('XPrinter-Bt').startScan()
    // Checked before anything is awaited, which proves that the chooser opens synchronously within
    // the tap. A browser refuses the request once the gesture has passed.
    expect(printer.requests).toEqual([
      {
        acceptAllDevices: true,
        optionalServices: [0x18f0, '49535343-fe7d-4ae5-8fa9-9fafd205e455', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', 0xff00, 0xffe0],
      },
    ])
    await flush()
    expect(events).toEqual([{ type: 'onFoundDevice', data: { name: 'XP-58', address: 'dev-1', bondState: 12 } }])
  })

  it('writes a committed job in chunks of at most 100 bytes, with response', async () => {
    const printer = fakePrinter()
    const plugins = createWebPlugins({ virtualPrinter: false, handheld: false, receipts: createReceiptStore(), bluetooth: printer.bluetooth })
    // The address is known from an earlier visit: the browser still grants the device.
    expect(await answerOf((cb) => plugins.get('X-Printer').ConnectBtPort('dev-1', cb))).toBe('OnSucceed')
    expect(await commitJob(plugins)).toBe('OnSucceed')
    // The chunks start at bytes 0, 100 and 200 of the 250, so the last one holds the remaining 50.
    expect(printer.writes.map((w) => w.length)).toEqual([100, 100, 50])
    expect(Buffer.concat(printer.writes).toString()).toBe('x'.repeat(249) + '\n')
  })

  it('answers "OnFailed" when a write fails, and sends nothing more of that job', async () => {
    const printer = fakePrinter({ failOnWrite: 1 })
    const plugins = createWebPlugins({ virtualPrinter: false, handheld: false, receipts: createReceiptStore(), bluetooth: printer.bluetooth })
    await answerOf((cb) => plugins.get('X-Printer').ConnectBtPort('dev-1', cb))
    expect(await commitJob(plugins)).toBe('OnFailed')
    // The second chunk throws, which ends the loop over the job, so the third is not tried.
    expect(printer.writes).toHaveLength(1)
  })

  // Neither address is among the devices the browser has granted, so the lookup finds nothing and
  // the connection is refused before any GATT call.
  it.each([
    ['an unknown address', 'dev-2'],
    ['no address', ''],
  ])('fails to connect to %s', async (_what, address) => {
    const plugins = createWebPlugins({ virtualPrinter: false, handheld: false, receipts: createReceiptStore(), bluetooth: fakePrinter().bluetooth })
    expect(await answerOf((cb) => plugins.get('X-Printer').ConnectBtPort(address, cb))).toBe('OnFailed')
    // With no port open, the command set's send function throws, and the job reports that as a
    // failed print.
    expect(await commitJob(plugins)).toBe('OnFailed')
  })

  it('without Web Bluetooth reports Bluetooth off, finds nothing and fails every connection', async () => {
    const plugins = createWebPlugins({ virtualPrinter: false, handheld: false, receipts: createReceiptStore(), bluetooth: null })
    const bt = plugins.get('XPrinter-Bt')
    const events = listen(plugins)
    expect(bt.isEnabledBluetooth()).toBe(0)
    expect(await new Promise((resolve) => bt.openBluetooth(resolve))).toBe(0)
    bt.startScan()
    await flush()
    expect(events).toEqual([])
    expect(await answerOf((cb) => plugins.get('X-Printer').ConnectBtPort('dev-1', cb))).toBe('OnFailed')
    expect(await new Promise((resolve) => plugins.get('Sunmi-Print-Inner').connect(resolve))).not.toMatchObject({ connect: 'hello' })
  })
})

describe('the virtual printers', () => {
  it('offers the virtual printer in discovery and pairs it through 11 to 12', async () => {
    // Drives only the pairing delay, passed in as `later`; the events sent through microtasks need
    // `flush`.
    const clock = new FakeClock()
    const bt = createBluetoothPlugins({
      bluetooth: null,
      virtualPort: { write: async () => {}, isOpen: () => true, close() {} },
      later: (fn, ms) => clock.setTimeout(fn, ms),
    })
    const events: BluetoothEvent[] = []
    bt.adapter.setBluetoothCallback((e) => events.push(e))
    expect(bt.adapter.isEnabledBluetooth()).toBe(1)
    bt.adapter.startScan()
    await flush()
    bt.adapter.createBond(VIRTUAL_PRINTER.address)
    // Well past the 400 ms that pairing takes, so the bonded event has been sent by the second
    // scan.
    await clock.advance(1000)
    bt.adapter.startScan()
    await flush()
    const device = (bondState: number) => ({ name: VIRTUAL_PRINTER.name, address: VIRTUAL_PRINTER.address, bondState })
    // Bond states: 10 is not bonded, 11 is bonding, 12 is bonded. The second discovery reports 12
    // because the adapter remembers the pairing.
    expect(events).toEqual([
      { type: 'onFoundDevice', data: device(10) },
      { type: 'onBondStateChanged', data: device(11) },
      { type: 'onBondStateChanged', data: device(12) },
      { type: 'onFoundDevice', data: device(12) },
    ])
  })

  it('keeps what an order board print job sends it as a paper receipt', async () => {
    const receipts = createReceiptStore()
    const plugins = createWebPlugins({ virtualPrinter: true, handheld: false, receipts, bluetooth: null })
    const clock = new FakeClock()
    const toasts: string[] = []
    // The stored address is the virtual printer's, so the job runs the full Bluetooth path:
    // connect, encode, write, decode, store.
    const job = createManualPrintJob({
      plugins,
      clock,
      storage: new FakeStorage({ printConfig: makePrintConfig({ print_size: 80, print_code: 1 }), blueaddress: VIRTUAL_PRINTER.address }),
      ui: { toast: (text) => toasts.push(text), modal: async () => true, showLoading() {}, hideLoading() {} },
      navigator: { navigateTo: async () => {}, reLaunch: async () => {} },
      webAddress: 'https://p.example',
    })
    job.reload()
    job.uniPunch(makeReceiptOrder())
    await clock.advance(100)
    // The virtual printer loads its decoder with its first job.
    await vi.waitFor(() => expect(toasts).toEqual(['链接设备中', '打印成功']))
    expect(receipts.receipts).toHaveLength(1)
    const { source, receipt } = receipts.receipts[0]!
    expect(source).toBe('bluetooth')
    // The port receives only bytes, so this width is inferred from the decoded items and not
    // passed along from the 80 in the settings.
    expect(receipt.paperDots).toBe(576)
    const lines = receipt.items.filter((i): i is TextLine => i.kind === 'text').map(lineText)
    expect(lines).toContain('订单号：XS240305001')
    // The filter keeps the order on the paper, so this also checks that the cut comes after the QR
    // code.
    expect(receipt.items.filter((i) => i.kind === 'qr' || i.kind === 'cut').map((i) => i.kind)).toEqual(['qr', 'cut'])
  })

  it('draws what the built-in printer of a handheld terminal prints', async () => {
    const receipts = createReceiptStore()
    const plugins = createWebPlugins({ virtualPrinter: false, handheld: true, receipts, bluetooth: null })
    const clock = new FakeClock()
    const job = createManualPrintJob({
      plugins,
      clock,
      storage: new FakeStorage({ printConfig: makePrintConfig({ print_num: 2 }) }),
      ui: { toast() {}, modal: async () => true, showLoading() {}, hideLoading() {} },
      navigator: { navigateTo: async () => {}, reLaunch: async () => {} },
      webAddress: 'https://p.example',
    })
    job.reload()
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    // Two copies still make one receipt: the printer collects items until `disconnect` hands them
    // over together. The copies show as two cuts below.
    expect(receipts.receipts.map((r) => r.source)).toEqual(['built-in'])
    const { items } = receipts.receipts[0]!.receipt
    expect(items.filter((i) => i.kind === 'cut')).toHaveLength(2)
    // The weights are the column lengths the job passed, matched to the texts by index.
    expect(items.find((i) => i.kind === 'columns')).toEqual({
      kind: 'columns',
      cells: ['数量', '规格', '单价', '总价'].map((text, i) => ({ text, weight: [7, 7, 7, 9][i], align: 1 })),
    })
    // The scale is the requested size over the printer's default of 24 dots, so size 26 gives
    // about 1.08 in both directions.
    expect(items[0]).toEqual({
      kind: 'text',
      align: 0,
      runs: [{ text: '订单号：XS240305001', x: null, sizeX: 26 / 24, sizeY: 26 / 24, bold: false }],
    })
  })
})
