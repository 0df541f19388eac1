/**
 * The printer plug-ins, reached only by their registered names. A native shell supplies its own
 * implementations; the browser's are in web/printers. Callbacks may answer later, or never.
 */
import type { ReceiptStore } from '../printing/receipt-store.ts'

/** Answer of a port or a job: "OnSucceed", "OnFailed", or anything else a plug-in sends. */
export interface PortAnswer {
  type: string
}

/** Android bond states as discovery reports them. */
export const BOND_NONE = 10
export const BOND_BONDING = 11
export const BOND_BONDED = 12

export interface BluetoothDeviceInfo {
  name: string
  address: string
  bondState: number
}

/** A discovery or bonding event: "onFoundDevice", "onBondStateChanged", or others to ignore. */
export interface BluetoothEvent {
  type: string
  data?: BluetoothDeviceInfo
}

/** "XPrinter-Bt": the phone's Bluetooth adapter. */
export interface BluetoothAdapterPlugin {
  checkLocationPermission(callback: (answer: unknown) => void): void
  /** 0 when Bluetooth is off. */
  isEnabledBluetooth(): number
  /** Asks the user to switch Bluetooth on; answers 1 when it was switched on. */
  openBluetooth(callback: (answer: number) => void): void
  setBluetoothCallback(callback: (event: BluetoothEvent) => void): void
  startScan(): void
  stopScan(): void
  createBond(address: string): void
  removeBond(address: string): void
}

/** "X-Printer": the Bluetooth port the command sets send their jobs to. */
export interface BluetoothPortPlugin {
  ConnectBtPort(address: string, callback: (answer: PortAnswer) => void): void
  DisconnectCurrentPort(callback: (answer: PortAnswer) => void): void
}

/** "XPrinter-Pos58": an ESC/POS command set collecting one job for the open port. */
export interface PosCommandSet {
  initPrint(): void
  /** ESC @ */
  initializePrinter(): void
  /** GS ! n */
  selectCharacterSize(n: number): void
  /** ESC a n: 0 left, 1 centre. */
  selectAlignment(n: number): void
  /** ESC $ nL nH */
  setAbsolutePrintPosition(nL: number, nH: number): void
  addText(text: string): void
  /** LF */
  printAndFeedLine(): void
  commitPrint(callback: (answer: PortAnswer) => void): void
}

/** "XPrinter-Pos80": the 58 mm set plus the QR code and the cut. */
export interface Pos80CommandSet extends PosCommandSet {
  /** GS ( k: module size, error-correction level (48 to 51), content. */
  printQRcode(moduleSize: number, errorLevel: number, content: string): void
  /** GS V m n */
  selectCutPagerModerAndCutPager(m: number, n: number): void
}

/** Answer of the built-in printer's `connect`: "hello" when it is present and bound. */
export interface InnerConnectAnswer {
  connect?: string
}

export interface InnerTextArgs {
  text: string
  /** 0 left, 1 centre. */
  align: number
  size?: number
  bold?: boolean
}

export interface InnerColumnsArgs {
  texts: string[]
  lengths: number[]
  aligns: number[]
}

export interface InnerDividerArgs {
  style: string
  height: string
}

export interface InnerQrArgs {
  text: string
  size: number
  errorlevel: number
  align: number
}

/** "Sunmi-Print-Inner": a handheld terminal's built-in printer; every call prints at once. */
export interface InnerPrinterPlugin {
  connect(callback: (answer: InnerConnectAnswer) => void): void
  printText(args: InnerTextArgs): void
  printColumnsText(args: InnerColumnsArgs): void
  printDividingline(args: InnerDividerArgs): void
  printQrCode(args: InnerQrArgs): void
  cutPaper(): void
  disconnect(): void
}

export interface PluginRegistry {
  'X-Printer': BluetoothPortPlugin
  'XPrinter-Bt': BluetoothAdapterPlugin
  'XPrinter-Pos58': PosCommandSet
  'XPrinter-Pos80': Pos80CommandSet
  'Sunmi-Print-Inner': InnerPrinterPlugin
}

export type PluginName = keyof PluginRegistry

export interface Plugins {
  get<N extends PluginName>(name: N): PluginRegistry[N]
  /** The paper of the on-screen printers: what the virtual printers and previews printed. */
  paper: ReceiptStore
}
