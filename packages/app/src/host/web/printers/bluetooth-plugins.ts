import {
  BOND_BONDED,
  BOND_BONDING,
  BOND_NONE,
  type BluetoothAdapterPlugin,
  type BluetoothEvent,
  type BluetoothPortPlugin,
} from '../../plugins.ts'
import { VIRTUAL_PRINTER } from './virtual-printer.ts'
import { openGattPort, PRINTER_SERVICES, type BluetoothDeviceLike, type PrinterPort, type WebBluetooth } from './web-bluetooth.ts'

export interface BluetoothPluginOptions {
  /** `navigator.bluetooth`, or null where the browser has none. */
  bluetooth: WebBluetooth | null
  /** The virtual printer's port, or null when it is not offered. */
  virtualPort: PrinterPort | null
  later?: (fn: () => void, ms: number) => void
}

export interface BluetoothPlugins {
  adapter: BluetoothAdapterPlugin
  port: BluetoothPortPlugin
  /** The port opened by the last successful `ConnectBtPort`. */
  openPort(): PrinterPort | null
}

/** How long the virtual printer takes to pair, so that "配对中" shows. */
const VIRTUAL_BONDING_MS = 400

/**
 * "XPrinter-Bt" and "X-Printer" over Web Bluetooth. The browser's device chooser is the search:
 * a device picked there is granted to this site, which is its pairing, so it reports bond state
 * 12. Its address is the browser's device id, stable for this site.
 */
export function createBluetoothPlugins({
  bluetooth,
  virtualPort,
  later = (fn, ms) => void setTimeout(fn, ms),
}: BluetoothPluginOptions): BluetoothPlugins {
  const chosen = new Map<string, BluetoothDeviceLike>()
  let listener: (event: BluetoothEvent) => void = () => {}
  let available = bluetooth !== null
  let virtualBonded = false
  let current: { address: string; port: PrinterPort } | null = null

  void bluetooth?.getAvailability().then(
    (yes) => (available = yes),
    () => (available = false),
  )

  const emit = (type: string, name: string, address: string, bondState: number) =>
    listener({ type, data: { name, address, bondState } })
  const isVirtual = (address: string) => virtualPort !== null && address === VIRTUAL_PRINTER.address
  const enabled = () => available || virtualPort !== null
  const deviceName = (device: BluetoothDeviceLike) => device.name || device.id

  async function findDevice(address: string): Promise<BluetoothDeviceLike | undefined> {
    const known = chosen.get(address)
    if (known || !bluetooth?.getDevices) return known
    // After a reload the chooser's grant is still there; the device object is not.
    const granted = (await bluetooth.getDevices()).find((d) => d.id === address)
    if (granted) chosen.set(address, granted)
    return granted
  }

  const adapter: BluetoothAdapterPlugin = {
    checkLocationPermission: (callback) => queueMicrotask(() => callback(1)),
    isEnabledBluetooth: () => (enabled() ? 1 : 0),
    // A page cannot switch the adapter on: the answer says whether it is on.
    openBluetooth: (callback) => queueMicrotask(() => callback(enabled() ? 1 : 0)),
    setBluetoothCallback(callback) {
      listener = callback
    },
    startScan() {
      if (virtualPort) {
        const { name, address } = VIRTUAL_PRINTER
        queueMicrotask(() => emit('onFoundDevice', name, address, virtualBonded ? BOND_BONDED : BOND_NONE))
      }
      if (!bluetooth || !available) return
      // Called straight from the tap that started the search: the chooser needs that gesture.
      bluetooth
        .requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES.map((s) => s.service) })
        .then(
          (device) => {
            chosen.set(device.id, device)
            emit('onFoundDevice', deviceName(device), device.id, BOND_BONDED)
          },
          // The user closed the chooser, or nothing was found: nothing to report.
          () => {},
        )
    },
    stopScan() {
      // The browser's chooser ends the search itself.
    },
    createBond(address) {
      if (isVirtual(address)) {
        const { name } = VIRTUAL_PRINTER
        queueMicrotask(() => emit('onBondStateChanged', name, address, BOND_BONDING))
        later(() => {
          virtualBonded = true
          emit('onBondStateChanged', name, address, BOND_BONDED)
        }, VIRTUAL_BONDING_MS)
        return
      }
      const device = chosen.get(address)
      queueMicrotask(() =>
        emit('onBondStateChanged', device ? deviceName(device) : address, address, device ? BOND_BONDED : BOND_NONE),
      )
    },
    removeBond(address) {
      if (isVirtual(address)) virtualBonded = false
      const device = chosen.get(address)
      chosen.delete(address)
      void device?.forget?.().catch(() => {})
      queueMicrotask(() => emit('onBondStateChanged', device ? deviceName(device) : address, address, BOND_NONE))
    },
  }

  async function connect(address: string): Promise<PrinterPort> {
    if (isVirtual(address)) return virtualPort!
    const device = await findDevice(address)
    if (!device) throw new Error('unknown printer')
    return openGattPort(device)
  }

  const port: BluetoothPortPlugin = {
    ConnectBtPort(address, callback) {
      if (current?.address === address && current.port.isOpen()) {
        queueMicrotask(() => callback({ type: 'OnSucceed' }))
        return
      }
      current?.port.close()
      current = null
      connect(address).then(
        (opened) => {
          current = { address, port: opened }
          callback({ type: 'OnSucceed' })
        },
        () => callback({ type: 'OnFailed' }),
      )
    },
    DisconnectCurrentPort(callback) {
      current?.port.close()
      current = null
      queueMicrotask(() => callback({ type: 'OnSucceed' }))
    },
  }

  return { adapter, port, openPort: () => current?.port ?? null }
}
