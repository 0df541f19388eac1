/**
 * The part of Web Bluetooth the printers use (the DOM typings do not include it), and a printer
 * port over a GATT write characteristic.
 */

export type BluetoothUuid = number | string

export interface GattCharacteristic {
  readonly uuid: string
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean }
  writeValueWithResponse(value: BufferSource): Promise<void>
  writeValueWithoutResponse(value: BufferSource): Promise<void>
}

export interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>
}

export interface GattServer {
  readonly connected: boolean
  connect(): Promise<GattServer>
  disconnect(): void
  getPrimaryService(service: BluetoothUuid): Promise<GattService>
}

export interface BluetoothDeviceLike {
  readonly id: string
  readonly name?: string
  readonly gatt?: GattServer
  forget?(): Promise<void>
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: true; optionalServices: BluetoothUuid[] }): Promise<BluetoothDeviceLike>
  getDevices?(): Promise<BluetoothDeviceLike[]>
}

/** A connection that accepts whole print jobs. */
export interface PrinterPort {
  write(bytes: Uint8Array): Promise<void>
  isOpen(): boolean
  close(): void
}

/** 16-bit UUID in the full form a characteristic reports. */
export function fullUuid(uuid: BluetoothUuid): string {
  return typeof uuid === 'number'
    ? `0000${uuid.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`
    : uuid.toLowerCase()
}

/** The GATT services of common BLE receipt printers, with the write characteristic each is known by. */
export const PRINTER_SERVICES: readonly { service: BluetoothUuid; write: BluetoothUuid | null }[] = [
  { service: 0x18f0, write: 0x2af1 },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: null },
  { service: 0xff00, write: 0xff02 },
  { service: 0xffe0, write: 0xffe1 },
]

/** Larger writes overrun the buffers of cheap printers. */
export const CHUNK_BYTES = 100

async function findWriter(server: GattServer): Promise<GattCharacteristic | null> {
  for (const { service, write } of PRINTER_SERVICES) {
    let characteristics: GattCharacteristic[]
    try {
      characteristics = await (await server.getPrimaryService(service)).getCharacteristics()
    } catch {
      continue
    }
    const known = write === null ? undefined : characteristics.find((c) => c.uuid === fullUuid(write))
    const found =
      known ??
      characteristics.find((c) => c.properties.write) ??
      characteristics.find((c) => c.properties.writeWithoutResponse)
    if (found) return found
  }
  return null
}

/** Connects to the device's printer service; rejects when it has none. */
export async function openGattPort(device: BluetoothDeviceLike): Promise<PrinterPort> {
  if (!device.gatt) throw new Error('no GATT server')
  const server = await device.gatt.connect()
  const writer = await findWriter(server)
  if (!writer) {
    server.disconnect()
    throw new Error('no printer service')
  }
  const withResponse = writer.properties.write
  const writeAll = async (bytes: Uint8Array) => {
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      const chunk = bytes.slice(at, at + CHUNK_BYTES)
      await (withResponse ? writer.writeValueWithResponse(chunk) : writer.writeValueWithoutResponse(chunk))
    }
  }
  // GATT allows one operation at a time: jobs wait for the one before.
  let queue: Promise<void> = Promise.resolve()
  return {
    write(bytes) {
      const run = queue.then(() => writeAll(bytes))
      queue = run.catch(() => {})
      return run
    },
    isOpen: () => server.connected,
    close: () => server.disconnect(),
  }
}
