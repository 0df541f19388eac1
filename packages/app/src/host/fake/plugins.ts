import type {
  BluetoothEvent,
  InnerConnectAnswer,
  PluginName,
  PluginRegistry,
  Plugins,
  PortAnswer,
} from '../plugins.ts'
import { createReceiptStore } from '../../printing/receipt-store.ts'

/**
 * Answers of the scripted plug-ins, delivered asynchronously like a native plug-in's. A `null`
 * answer is never delivered. An operation that needs an answer nobody scripted throws, so a test
 * notices a call it did not expect.
 */
export interface PluginScript {
  innerConnect?: InnerConnectAnswer | null
  bluetoothEnabled?: number
  openBluetooth?: number | null
  /** One answer per `ConnectBtPort`, in order. */
  connectBtPort?: (PortAnswer | null)[]
  /** One answer per `commitPrint` (either command set), in order. */
  commitPrint?: (PortAnswer | null)[]
}

export interface PluginCall {
  plugin: PluginName
  op: string
  args: unknown[]
}

export interface FakePlugins extends Plugins {
  calls: PluginCall[]
  /** The calls as [plugin, operation, ...arguments], callbacks left out. */
  trace(): unknown[][]
  /** Delivers a discovery event to the registered Bluetooth callback. */
  emitBluetooth(event: BluetoothEvent): void
}

export function createFakePlugins(script: PluginScript = {}): FakePlugins {
  const calls: PluginCall[] = []
  const connectAnswers = [...(script.connectBtPort ?? [])]
  const commitAnswers = [...(script.commitPrint ?? [])]
  let listener: ((event: BluetoothEvent) => void) | null = null

  const record = (plugin: PluginName, op: string, args: unknown[]) => calls.push({ plugin, op, args })
  const unscripted = (plugin: PluginName, op: string): never => {
    throw new Error(`unscripted plug-in call ${plugin}.${op}`)
  }
  function answer<T>(plugin: PluginName, op: string, value: T | null | undefined, callback: (answer: T) => void) {
    if (value === undefined) unscripted(plugin, op)
    if (value !== null) queueMicrotask(() => callback(value as T))
  }
  function recorder<T extends object>(plugin: PluginName, ops: T): T {
    return Object.fromEntries(
      Object.entries(ops).map(([op, fn]) => [
        op,
        (...args: unknown[]) => {
          record(plugin, op, args)
          return (fn as (...a: unknown[]) => unknown)(...args)
        },
      ]),
    ) as T
  }

  const noop = () => {}
  const commandSet = (plugin: 'XPrinter-Pos58' | 'XPrinter-Pos80') => ({
    initPrint: noop,
    initializePrinter: noop,
    selectCharacterSize: noop,
    selectAlignment: noop,
    setAbsolutePrintPosition: noop,
    addText: noop,
    printAndFeedLine: noop,
    commitPrint: (callback: (answer: PortAnswer) => void) =>
      answer(plugin, 'commitPrint', commitAnswers.length ? commitAnswers.shift() : undefined, callback),
  })

  const registry: PluginRegistry = {
    'X-Printer': recorder('X-Printer', {
      ConnectBtPort: (_address: string, callback: (answer: PortAnswer) => void) =>
        answer('X-Printer', 'ConnectBtPort', connectAnswers.length ? connectAnswers.shift() : undefined, callback),
      DisconnectCurrentPort: noop,
    }),
    'XPrinter-Bt': recorder('XPrinter-Bt', {
      checkLocationPermission: noop,
      isEnabledBluetooth: () => script.bluetoothEnabled ?? unscripted('XPrinter-Bt', 'isEnabledBluetooth'),
      openBluetooth: (callback: (answer: number) => void) =>
        answer('XPrinter-Bt', 'openBluetooth', script.openBluetooth, callback),
      setBluetoothCallback: (callback: (event: BluetoothEvent) => void) => {
        listener = callback
      },
      startScan: noop,
      stopScan: noop,
      createBond: noop,
      removeBond: noop,
    }),
    'XPrinter-Pos58': recorder('XPrinter-Pos58', commandSet('XPrinter-Pos58')),
    'XPrinter-Pos80': recorder('XPrinter-Pos80', {
      ...commandSet('XPrinter-Pos80'),
      printQRcode: noop,
      selectCutPagerModerAndCutPager: noop,
    }),
    'Sunmi-Print-Inner': recorder('Sunmi-Print-Inner', {
      connect: (callback: (answer: InnerConnectAnswer) => void) =>
        answer('Sunmi-Print-Inner', 'connect', script.innerConnect, callback),
      printText: noop,
      printColumnsText: noop,
      printDividingline: noop,
      printQrCode: noop,
      cutPaper: noop,
      disconnect: noop,
    }),
  }

  return {
    get: (name) => registry[name],
    paper: createReceiptStore(),
    calls,
    trace: () => calls.map((c) => [c.plugin, c.op, ...c.args.filter((a) => typeof a !== 'function')]),
    emitBluetooth(event) {
      if (!listener) throw new Error('no Bluetooth callback registered')
      listener(event)
    },
  }
}
