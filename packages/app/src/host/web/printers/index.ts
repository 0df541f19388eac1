import { createPosCommandSets } from '../../../printing/pos-command-set.ts'
import type { ReceiptStore } from '../../../printing/receipt-store.ts'
import type { PluginRegistry, Plugins } from '../../plugins.ts'
import { createBluetoothPlugins } from './bluetooth-plugins.ts'
import { createAbsentInnerPrinter, createVirtualInnerPrinter, createVirtualPort } from './virtual-printer.ts'
import type { WebBluetooth } from './web-bluetooth.ts'

export { VIRTUAL_PRINTER } from './virtual-printer.ts'

export interface WebPrinterOptions {
  /** Offer "Penrivo 虚拟打印机" in discovery. */
  virtualPrinter: boolean
  /** Act as a handheld terminal with a built-in printer, drawn on screen. */
  handheld: boolean
  /** Where the virtual printers put what they print. */
  receipts: ReceiptStore
  /** Defaults to the browser's `navigator.bluetooth`. */
  bluetooth?: WebBluetooth | null
}

function browserBluetooth(): WebBluetooth | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined
  return nav?.bluetooth ?? null
}

/** The printer plug-ins of the browser. */
export function createWebPlugins(options: WebPrinterOptions): Plugins {
  const bt = createBluetoothPlugins({
    bluetooth: options.bluetooth === undefined ? browserBluetooth() : options.bluetooth,
    virtualPort: options.virtualPrinter ? createVirtualPort(options.receipts) : null,
  })
  const sets = createPosCommandSets(async (bytes) => {
    const port = bt.openPort()
    if (!port) throw new Error('no printer port open')
    await port.write(bytes)
  })
  const registry: PluginRegistry = {
    'X-Printer': bt.port,
    'XPrinter-Bt': bt.adapter,
    ...sets,
    'Sunmi-Print-Inner': options.handheld ? createVirtualInnerPrinter(options.receipts) : createAbsentInnerPrinter(),
  }
  return { get: (name) => registry[name], paper: options.receipts }
}
