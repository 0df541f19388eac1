/*
 * Builds the state and handlers behind a screen for pairing a Bluetooth printer and editing print
 * settings. One reactive object holds the printer address, the devices found, the settings, and
 * the open dialog with its draft. Settings flow from the service into that object and then into
 * storage; an edit goes to the service first and reaches the object and storage only once
 * accepted. Devices arrive through a Bluetooth callback, which onLoad registers, so search depends
 * on onLoad having run. An address reaches storage only through a successful connection test, and
 * disconnect removes it.
 */
import { reactive, toRaw } from 'vue'
import type { PrintConfig } from '@penrivo/protocol'
import type { ScreenContext } from '../../core/context.ts'
import { createPermissionPrompt } from '../../core/permission-prompt.ts'
import { TOAST_MS } from '../../host/index.ts'
import { BOND_BONDED, BOND_BONDING, BOND_NONE, type BluetoothDeviceInfo, type BluetoothEvent } from '../../host/plugins.ts'
import { previewReceipt } from '../preview.ts'
import { copies, isOn, text } from '../receipt-format.ts'
import { sampleOrder } from './sample-order.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'

export type TextField = 'print_head' | 'print_name' | 'print_foot'
export type FlagField =
  | 'print_auto'
  | 'print_info'
  | 'print_author'
  | 'print_tel'
  | 'print_address'
  | 'print_tip'
  | 'print_dis'
  | 'print_payed'
  | 'print_code'

export type TextDialog = 'head' | 'name' | 'foot'
export type Dialog = 'none' | 'size' | TextDialog

/** The text dialogs: the field each edits, its title and its input's placeholder. */
export const TEXT_DIALOGS: Record<TextDialog, { field: TextField; title: string; placeholder: string }> = {
  head: { field: 'print_head', title: '页头', placeholder: '输入页头文本' },
  name: { field: 'print_name', title: '单据名称', placeholder: '输入单据名称' },
  foot: { field: 'print_foot', title: '页尾', placeholder: '输入联系方式' },
}

/** The on/off rows under the copies, in screen order. */
export const FLAG_ROWS: readonly { label: string; field: FlagField }[] = [
  { label: '商品规格平均', field: 'print_info' },
  { label: '收货人', field: 'print_author' },
  { label: '收货电话', field: 'print_tel' },
  { label: '收货地址', field: 'print_address' },
  { label: '订单备注', field: 'print_tip' },
  { label: '折扣率', field: 'print_dis' },
  { label: '支付方式', field: 'print_payed' },
  { label: '二维码', field: 'print_code' },
]

/**
 * Falls through to the paired label for any state other than none or bonding, so an unexpected
 * value also reads as paired.
 */
export function bondLabel(bondState: number): string {
  if (bondState === BOND_NONE) return '未配对'
  if (bondState === BOND_BONDING) return '配对中'
  return '已配对'
}

/** A device row as discovery reported it. */
export type DeviceEntry = BluetoothEvent & { data: BluetoothDeviceInfo }

/**
 * Narrows the event type: an event may come without data or without an address, and the device
 * list is keyed by address.
 */
const hasDevice = (event: BluetoothEvent): event is DeviceEntry => typeof event.data?.address === 'string'

/**
 * The print center: finds and pairs a Bluetooth printer, tests the connection that makes it the
 * stored printer, and edits the print settings, each change accepted by the service first.
 */
export function createPrintCenterScreen(ctx: ScreenContext) {
  const state = reactive({
    address: '',
    devices: [] as DeviceEntry[],
    config: {} as Partial<PrintConfig>,
    dialog: 'none' as Dialog,
    /** The open text dialog's input. */
    draft: '',
  })
  const adapter = () => ctx.plugins.get('XPrinter-Bt')
  const port = () => ctx.plugins.get('X-Printer')
  const toast = (message: string) => ctx.ui.toast(message, TOAST_MS)
  const prompt = createPermissionPrompt(ctx)

  function storeConfig() {
    // toRaw takes off Vue's proxy and the spread makes a shallow copy, so storage gets a plain
    // object detached from the screen's state.
    ctx.storage.set(STORAGE_KEY.printConfig, { ...toRaw(state.config) })
  }

  async function fetchConfig() {
    const reply = await ctx.api.call('/PrintConfig.asm')
    // A refused reply leaves both the settings on screen and the stored copy as they were.
    if (!ctx.api.accept(reply)) return
    state.config = reply.msg
    storeConfig()
  }

  /** Sends one change; true when the service accepted it. */
  async function send(fields: { n: keyof PrintConfig; v: number | string } | { map: Partial<Record<TextField, string>> }) {
    return ctx.api.accept(await ctx.api.call('/UpdPrintConfig.asm', fields))
  }

  function onBluetooth(event: BluetoothEvent) {
    if (event.type !== 'onFoundDevice' && event.type !== 'onBondStateChanged') return
    if (!hasDevice(event)) return
    // The address identifies a device. A repeated event replaces its row in place, so the list
    // keeps its order and shows the latest bond state without duplicates.
    const at = state.devices.findIndex((d) => d.data.address === event.data.address)
    if (at >= 0) state.devices[at] = event
    else state.devices.push(event)
    // A finished bond makes that device the current one on screen, even if pairing was not started
    // here; storage is not touched yet. Number() lets a state that arrives as numeric text match
    // too.
    if (event.type === 'onBondStateChanged' && Number(event.data.bondState) === BOND_BONDED) state.address = event.data.address
  }

  function listen() {
    adapter().setBluetoothCallback(onBluetooth)
  }

  // Sends one setting, then applies it locally if accepted; the result tells the caller whether it
  // was. `sent` covers a field whose wire form differs from its local one: size 80 is kept as the
  // number 80 but sent as "80".
  async function setField(field: FlagField | 'print_num' | 'print_size', value: number, sent: number | string = value) {
    if (!(await send({ n: field, v: sent }))) return false
    state.config[field] = value
    storeConfig()
    return true
  }

  return {
    state,
    onLoad() {
      // Not awaited, so the Bluetooth setup below does not wait for the network.
      void fetchConfig()
      state.address = ctx.storage.get<string>(STORAGE_KEY.printerAddress) || ''
      prompt.request('ACCESS_FINE_LOCATION', () => adapter().checkLocationPermission(() => {}))
      const bt = adapter()
      // With Bluetooth off, the callback is registered only after the request to open it is
      // answered with 1; otherwise it is registered at once.
      if (bt.isEnabledBluetooth() === 0) bt.openBluetooth((answer) => answer === 1 && listen())
      else listen()
    },
    onUnload() {
      prompt.cancel()
    },

    isCurrent: (device: DeviceEntry) => device.data.address === state.address,

    pair(device: DeviceEntry) {
      toast('配对中')
      // The row counts as current straight away, before the bond finishes. The stored address
      // stays the former one until testConnection succeeds.
      state.address = device.data.address
      adapter().createBond(device.data.address)
    },
    search() {
      // Emptied before the scan starts, so rows from an earlier search don't linger and devices
      // found from now on fill the list.
      state.devices = []
      adapter().startScan()
    },
    stopSearch() {
      adapter().stopScan()
      toast('停止搜索')
    },
    disconnect() {
      // Must run before the address is cleared, since it names the device to unpair.
      adapter().removeBond(state.address)
      state.address = ''
      ctx.storage.remove(STORAGE_KEY.printerAddress)
      port().DisconnectCurrentPort(() => {})
      toast('已断开蓝牙连接')
    },
    testConnection() {
      toast('测试连接中...')
      // Copied before the asynchronous connect, so the address stored on success is the one tested
      // even if another device is picked meanwhile.
      const address = state.address
      port().ConnectBtPort(address, (answer) => {
        if (answer.type === 'OnSucceed') {
          ctx.storage.set(STORAGE_KEY.printerAddress, address)
          toast('连接打印机成功')
        } else if (answer.type === 'OnFailed') toast('连接打印机失败')
      })
    },

    isOn: (field: FlagField) => isOn(state.config, field),
    toggle(field: FlagField) {
      return setField(field, isOn(state.config, field) ? 0 : 1)
    },
    /** Minus never goes below 1, and still asks the service when the count stays 1. */
    fewer() {
      // A missing or non-numeric count is taken as 0. So 3 sends 2, while 1 and a missing count
      // both send 1.
      const n = Number(state.config.print_num) || 0
      return setField('print_num', n <= 1 ? 1 : n - 1)
    },
    more() {
      return setField('print_num', (Number(state.config.print_num) || 0) + 1)
    },

    openDialog(dialog: Exclude<Dialog, 'none'>) {
      state.dialog = dialog
      // Loads the current setting on each opening, which discards a draft left from a cancelled
      // edit. The size dialog has no text input and leaves the draft alone.
      if (dialog !== 'size') state.draft = text(state.config[TEXT_DIALOGS[dialog].field])
    },
    closeDialog() {
      state.dialog = 'none'
    },
    /** The size dialog's tiles; the size goes to the service as text. */
    async chooseSize(size: 58 | 80) {
      if (await setField('print_size', size, String(size))) state.dialog = 'none'
    },
    async confirmText() {
      // Remembered across the await: the user may close this dialog or open another before the
      // service answers.
      const dialog = state.dialog
      if (dialog === 'none' || dialog === 'size') return
      // For the foot dialog this is { print_foot: draft }. The same map is sent and later merged,
      // so typing during the request cannot make the stored text differ from the accepted one.
      const map = { [TEXT_DIALOGS[dialog].field]: state.draft }
      if (!(await send({ map }))) return
      Object.assign(state.config, map)
      storeConfig()
      // Closes only the dialog that was confirmed, not one opened in the meantime.
      if (state.dialog === dialog) state.dialog = 'none'
    },

    /** Whether the settings arrived: a preview of no settings would print no copy. */
    canPreview: () => copies(state.config) > 0,
    /** Prints a sample order with the settings on screen, onto the on-screen paper. */
    async preview() {
      const who = ctx.session.uerInfo
      // The nickname is preferred as the salesperson's name, then the user name, then an empty
      // text.
      const order = sampleOrder(ctx.clock.now(), who.user_nickname || who.user_name || '')
      const receipt = await previewReceipt({
        order,
        config: { ...toRaw(state.config) },
        layout: 'A',
        webAddress: ctx.settings.receiptUrl,
        qrNo: order.order_no,
      })
      ctx.plugins.paper.add('preview', receipt)
    },
  }
}

export type PrintCenterScreen = ReturnType<typeof createPrintCenterScreen>
