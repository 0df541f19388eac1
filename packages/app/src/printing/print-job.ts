import type { Id, PrintConfig } from '@penrivo/protocol'
import type { ScreenContext } from '../core/context.ts'
import type { Clock, Navigator, Storage, Ui } from '../host/index.ts'
import type { PortAnswer, Plugins } from '../host/plugins.ts'
import { writeBluetoothReceipt, type ColumnLayoutName, type ReceiptOrder } from './bluetooth-receipt.ts'
import { writeBuiltinReceipt } from './builtin-receipt.ts'
import { isOn } from './receipt-format.ts'
import { ROUTE } from '../core/route-names.ts'
import { STORAGE_KEY } from '../core/storage-keys.ts'

export const NO_PRINTER_TOAST = '未连接蓝牙设备,请前往打印中心链接'

export interface PrintJobDeps {
  plugins: Plugins
  ui: Pick<Ui, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  storage: Pick<Storage, 'get'>
  clock: Pick<Clock, 'setTimeout'>
  navigator: Pick<Navigator, 'navigateTo' | 'reLaunch'>
  /** The receipt web address (a build setting). */
  webAddress: string
}

/** A printing screen's job runs on its own context. */
export function printJobDeps(ctx: Pick<ScreenContext, 'plugins' | 'ui' | 'storage' | 'clock' | 'nav' | 'settings'>): PrintJobDeps {
  return { plugins: ctx.plugins, ui: ctx.ui, storage: ctx.storage, clock: ctx.clock, navigator: ctx.nav, webAddress: ctx.settings.receiptUrl }
}

export interface PrintSettings {
  config: Partial<PrintConfig>
  /** The paired printer's address; empty when none is stored. */
  address: string
}

type Order = ReceiptOrder

/** How the manual screens (order board, customer order list) and the confirmation screen differ. */
interface Variant {
  layout: ColumnLayoutName
  /** After the no-printer toast has shown for 2 s. */
  noPrinter(): void
  connecting(): void
  /** Shows the first failure and answers the delay before the one retry. */
  firstConnectFailed(): number
  retryFailed(): void
  committed(answer: PortAnswer): void
  commitRequested(): void
  builtinReleased(): void
}

function manualVariant({ ui, navigator }: PrintJobDeps): Variant {
  return {
    layout: 'A',
    noPrinter: () => void navigator.navigateTo(ROUTE.printCenter),
    connecting: () => ui.toast('链接设备中', 2000),
    firstConnectFailed() {
      ui.toast('连接设备失败，重试中...', 1000)
      return 1000
    },
    retryFailed: () => ui.toast('连接失败，请再试一次', 2000),
    committed(answer) {
      if (answer.type === 'OnSucceed') ui.toast('打印成功', 2000)
      else if (answer.type === 'OnFailed') ui.toast('请检查蓝牙连接后重试', 2000)
    },
    commitRequested() {},
    builtinReleased() {},
  }
}

function automaticVariant({ ui, navigator, clock }: PrintJobDeps): Variant {
  const goHome = () => void navigator.reLaunch(ROUTE.home)
  return {
    layout: 'B',
    noPrinter: goHome,
    connecting: () => ui.showLoading('尝试连接设备中...'),
    firstConnectFailed() {
      ui.showLoading('初次连接失败，将在2秒后重试...')
      return 2000
    },
    retryFailed() {
      ui.hideLoading()
      ui.toast('自动打印失败！', 1000)
      clock.setTimeout(goHome, 1000)
    },
    committed(answer) {
      ui.hideLoading()
      ui.toast(answer.type === 'OnSucceed' ? '打印成功' : '请检查蓝牙连接后重试', 2000)
    },
    commitRequested: () => clock.setTimeout(goHome, 2000),
    builtinReleased: () => clock.setTimeout(goHome, 2000),
  }
}

/** The print job's steps, shared by every printing screen; `qrNo` defaults to the order's number. */
function createSteps(deps: PrintJobDeps, variant: Variant) {
  const { plugins, ui, storage, clock } = deps
  let settings: PrintSettings = { config: {}, address: '' }

  /** Reads the print settings and the printer address; screens call it when they are shown. */
  function reload(): PrintSettings {
    settings = {
      config: storage.get<Partial<PrintConfig>>(STORAGE_KEY.printConfig) ?? {},
      address: storage.get<string>(STORAGE_KEY.printerAddress) ?? '',
    }
    return settings
  }

  function uniPunch(order: Order, qrNo: Id | undefined = order.order_no): void {
    plugins.get('Sunmi-Print-Inner').connect((answer) => {
      if (answer?.connect === 'hello') {
        printPda(order, qrNo)
        return
      }
      const bt = plugins.get('XPrinter-Bt')
      bt.checkLocationPermission(() => {})
      if (bt.isEnabledBluetooth() === 0) bt.openBluetooth(() => printSample(order, qrNo))
      else printSample(order, qrNo)
    })
  }

  function printSample(order: Order, qrNo: Id | undefined = order.order_no): void {
    const { address } = settings
    if (!address) {
      ui.toast(NO_PRINTER_TOAST, 2000)
      clock.setTimeout(variant.noPrinter, 2000)
      return
    }
    const port = plugins.get('X-Printer')
    variant.connecting()
    port.ConnectBtPort(address, (first) => {
      if (first.type === 'OnSucceed') printText(order, qrNo)
      else if (first.type === 'OnFailed') {
        clock.setTimeout(() => {
          port.ConnectBtPort(address, (second) => {
            if (second.type === 'OnSucceed') printText(order, qrNo)
            else variant.retryFailed()
          })
        }, variant.firstConnectFailed())
      }
    })
  }

  function printText(order: Order, qrNo: Id | undefined = order.order_no): void {
    const sets = { 'XPrinter-Pos58': plugins.get('XPrinter-Pos58'), 'XPrinter-Pos80': plugins.get('XPrinter-Pos80') }
    const job = { order, config: settings.config, layout: variant.layout, webAddress: deps.webAddress, qrNo }
    writeBluetoothReceipt(sets, job).commitPrint((answer) => variant.committed(answer))
    variant.commitRequested()
  }

  function printPda(order: Order, qrNo: Id | undefined = order.order_no): void {
    writeBuiltinReceipt(plugins.get('Sunmi-Print-Inner'), { order, config: settings.config, webAddress: deps.webAddress, qrNo })
    over()
    variant.builtinReleased()
  }

  function over(): void {
    plugins.get('Sunmi-Print-Inner').disconnect()
  }

  return { reload, settings: () => settings, uniPunch, printSample, printText, printPda, over }
}

/** The order board's and the customer order list's job: asks first, prints in column layout A. */
export function createManualPrintJob(deps: PrintJobDeps) {
  const steps = createSteps(deps, manualVariant(deps))
  return {
    ...steps,
    /** The print icon of an order card. */
    async confirmAndPrint(order: Order): Promise<void> {
      if (await deps.ui.modal('提示', '确认打印此订单？')) steps.uniPunch(order)
    },
  }
}

/** The confirmation screen's job: prints unasked in column layout B, then returns home. */
export function createAutomaticPrintJob(deps: PrintJobDeps) {
  const steps = createSteps(deps, automaticVariant(deps))
  return {
    ...steps,
    /** After the order was confirmed or finished; `openedNo` is the number the screen was opened with. */
    printAfterConfirm(order: Order, openedNo: Id): void {
      if (!isOn(steps.settings().config, 'print_auto')) void deps.navigator.reLaunch(ROUTE.home)
      else steps.uniPunch(order, openedNo)
    },
  }
}

export type ManualPrintJob = ReturnType<typeof createManualPrintJob>
export type AutomaticPrintJob = ReturnType<typeof createAutomaticPrintJob>
