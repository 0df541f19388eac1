/*
 * Runs the manual and automatic print jobs against scripted plug-ins and a fake clock, and checks
 * which printer is chosen, what the user sees and when. The script fixes how the built-in printer,
 * Bluetooth, the port connection and the commit answer, and the clock moves only when a test
 * advances it. Plug-in calls are read from the fake's trace, while toasts, loading messages,
 * modals and navigation go to one timeline of "milliseconds text" entries. Exact timeline
 * comparisons therefore check order, delay and the absence of extra messages together.
 */
import type { PrintConfig } from '@penrivo/protocol'
import { describe, expect, it } from 'vitest'
import { FakeClock, FakeStorage } from '../host/fake/index.ts'
import { createFakePlugins, type PluginScript } from '../host/fake/plugins.ts'
import type { PortAnswer } from '../host/plugins.ts'
import { createAutomaticPrintJob, createManualPrintJob, type PrintJobDeps } from './print-job.ts'
import { makePrintConfig, makeReceiptOrder } from '../testing/records.ts'

/**
 * The shared answer objects also serve as markers: the tables below compare them by identity to
 * work out how many connections and commits to expect.
 */
const OK: PortAnswer = { type: 'OnSucceed' }
const FAILED: PortAnswer = { type: 'OnFailed' }
const ADDRESS = 'DC:0D:30:12:34:56'
/**
 * The built-in printer answers something other than "hello", so the job falls through to
 * Bluetooth, and the 1 skips openBluetooth, which is called just for 0.
 */
const NO_BUILTIN: PluginScript = { innerConnect: { connect: 'none' }, bluetoothEnabled: 1 }

/** A job with scripted plug-ins; what the user sees and where the app goes land on one timeline. */
function setup(
  script: PluginScript,
  stored: { printConfig?: Partial<PrintConfig>; blueaddress?: string } = { printConfig: makePrintConfig(), blueaddress: ADDRESS },
  modalAnswer = true,
) {
  const fake = createFakePlugins(script)
  const clock = new FakeClock()
  // Times are logged relative to this start, so expectations read as delays from the beginning of
  // the test.
  const start = clock.now()
  const timeline: string[] = []
  const at = (what: string) => timeline.push(`${clock.now() - start} ${what}`)
  const deps: PrintJobDeps = {
    plugins: fake,
    clock,
    storage: new FakeStorage(stored),
    webAddress: 'https://p.example',
    ui: {
      toast: (text, ms) => at(`toast ${text} ${ms}`),
      // The question is logged before it is answered, so a declined modal would still appear on
      // the timeline.
      modal: async (title, content) => {
        at(`modal ${title} ${content}`)
        return modalAnswer
      },
      showLoading: (text) => at(`loading ${text}`),
      hideLoading: () => at('hide loading'),
    },
    navigator: {
      navigateTo: async (url) => void at(`navigateTo ${url}`),
      reLaunch: async (url) => void at(`reLaunch ${url}`),
    },
  }
  // Trace entries are arrays of plug-in name, operation and arguments; without a plug-in name the
  // full trace comes back.
  const ops = (plugin?: string) => fake.trace().filter(([p]) => !plugin || p === plugin)
  // Counts by operation name across all plug-ins, and the case matters: 'connect' is the built-in
  // printer's, 'ConnectBtPort' the Bluetooth port's.
  const count = (op: string) => fake.calls.filter((c) => c.op === op).length
  return { fake, clock, timeline, deps, ops, count }
}

function manual(script: PluginScript, stored?: Parameters<typeof setup>[1]) {
  const t = setup(script, stored)
  const job = createManualPrintJob(t.deps)
  // The job starts with empty settings and no address, so without this reload it would report that
  // no printer is paired.
  job.reload()
  return { ...t, job }
}

function automatic(script: PluginScript, stored?: Parameters<typeof setup>[1]) {
  // Automatic printing has to be switched on here, otherwise printAfterConfirm goes home before
  // reaching a plug-in.
  const t = setup(script, stored ?? { printConfig: makePrintConfig({ print_auto: 1 }), blueaddress: ADDRESS })
  const job = createAutomaticPrintJob(t.deps)
  job.reload()
  return { ...t, job }
}

describe('choosing the printer', () => {
  it('prints on the built-in printer when it answers "hello", then releases it', async () => {
    const { job, clock, ops, timeline } = manual({ innerConnect: { connect: 'hello' } })
    job.uniPunch(makeReceiptOrder())
    await clock.advance(5000)
    // Cutting must come before the disconnect, since the job writes the receipt and then releases
    // the printer. The manual job shows nothing on this path, hence the empty timeline.
    const inner = ops('Sunmi-Print-Inner').map(([, op]) => op)
    expect(inner[0]).toBe('connect')
    expect(inner.at(-2)).toBe('cutPaper')
    expect(inner.at(-1)).toBe('disconnect')
    expect(ops('XPrinter-Bt')).toEqual([])
    expect(timeline).toEqual([])
  })

  it.each([
    [1, undefined, ['checkLocationPermission', 'isEnabledBluetooth']],
    [0, 0, ['checkLocationPermission', 'isEnabledBluetooth', 'openBluetooth']],
    [0, 1, ['checkLocationPermission', 'isEnabledBluetooth', 'openBluetooth']],
  ])('without one, Bluetooth reporting %i (switched on: %j) goes on to the Bluetooth port', async (enabled, opened, steps) => {
    // Reporting 0 leads to openBluetooth, whose answer is ignored: 0 and 1 both continue to the
    // port. The null script entry leaves the connection unanswered, so the run ends at that call.
    const { job, clock, ops } = manual({
      innerConnect: { connect: 'none' },
      bluetoothEnabled: enabled,
      openBluetooth: opened,
      connectBtPort: [null],
    })
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    expect(ops('XPrinter-Bt').map(([, op]) => op)).toEqual(steps)
    expect(ops('X-Printer')).toEqual([['X-Printer', 'ConnectBtPort', ADDRESS]])
  })
})

describe('the manual job (order board, customer order list)', () => {
  it('asks first and prints only on confirm', async () => {
    const yes = manual({ ...NO_BUILTIN, connectBtPort: [null] })
    await yes.job.confirmAndPrint(makeReceiptOrder())
    expect(yes.timeline[0]).toBe('0 modal 提示 确认打印此订单？')
    expect(yes.count('connect')).toBe(1)

    // Uses setup directly because manual() has no parameter for the modal's answer. Passing
    // undefined keeps the default stored records, and declining must leave every plug-in
    // untouched.
    const no = setup(NO_BUILTIN, undefined, false)
    await createManualPrintJob(no.deps).confirmAndPrint(makeReceiptOrder())
    expect(no.fake.calls).toEqual([])
  })

  it('sends the user to the print center 2 s after saying no printer is paired', async () => {
    // Stores settings but no address, which stops the job before any connection. The 2000 ms wait
    // matches the toast's duration, so the page changes as the message ends.
    const { job, clock, timeline, count } = manual(NO_BUILTIN, { printConfig: makePrintConfig() })
    job.uniPunch(makeReceiptOrder())
    await clock.advance(5000)
    expect(timeline).toEqual(['0 toast 未连接蓝牙设备,请前往打印中心链接 2000', '2000 navigateTo pages/center/print'])
    expect(count('ConnectBtPort')).toBe(0)
  })

  it.each([
    [[OK], [OK], ['0 toast 链接设备中 2000', '0 toast 打印成功 2000']],
    [[OK], [FAILED], ['0 toast 链接设备中 2000', '0 toast 请检查蓝牙连接后重试 2000']],
    [[OK], [{ type: 'OnCancel' }], ['0 toast 链接设备中 2000']],
    [[FAILED, OK], [OK], ['0 toast 链接设备中 2000', '0 toast 连接设备失败，重试中... 1000', '1000 toast 打印成功 2000']],
    [[FAILED, FAILED], [], ['0 toast 链接设备中 2000', '0 toast 连接设备失败，重试中... 1000', '1000 toast 连接失败，请再试一次 2000']],
    [[FAILED, { type: 'Busy' }], [], ['0 toast 链接设备中 2000', '0 toast 连接设备失败，重试中... 1000', '1000 toast 连接失败，请再试一次 2000']],
    [[{ type: 'Busy' }], [], ['0 toast 链接设备中 2000']],
  ])('connect answers %j and commit answers %j show %j', async (connects, commits, expected) => {
    const { job, clock, timeline, count } = manual({ ...NO_BUILTIN, connectBtPort: connects, commitPrint: commits })
    job.uniPunch(makeReceiptOrder())
    // Stops 1 ms short of the manual retry delay of 1000 ms, proving that a failed connection is
    // not retried early.
    await clock.advance(999)
    expect(count('ConnectBtPort')).toBe(1)
    await clock.advance(10_000)
    expect(timeline).toEqual(expected)
    // A first OnFailed earns exactly one retry, whatever the second answer is; other first answers
    // get none.
    expect(count('ConnectBtPort')).toBe(connects[0] === FAILED ? 2 : 1)
    // A commit follows a successful connection, whether on the first attempt or on the retry.
    expect(count('commitPrint')).toBe(connects.includes(OK) ? 1 : 0)
  })

  it('prints column layout A on the command set of the paper size', async () => {
    const { job, clock, ops } = manual(
      { ...NO_BUILTIN, connectBtPort: [OK], commitPrint: [OK] },
      { printConfig: makePrintConfig({ print_size: 80 }), blueaddress: ADDRESS },
    )
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    expect(ops('XPrinter-Pos58')).toEqual([])
    const positions = ops('XPrinter-Pos80').filter(([, op]) => op === 'setAbsolutePrintPosition')
    // The position travels as low and high byte, so 416 arrives as 160 and 1: 160 + 256 * 1.
    // Comparing the full sequence pins both the columns and the order in which they are written.
    expect(positions.map(([, , nL, nH]) => Number(nL) + 256 * Number(nH))).toEqual([0, 0, 0, 0, 170, 250, 416, 0, 0, 170, 250, 416])
    expect(ops('XPrinter-Pos80').slice(-2).map(([, op]) => op)).toEqual(['selectCutPagerModerAndCutPager', 'commitPrint'])
  })

  it('commits an empty job while no print settings are stored', async () => {
    const { job, clock, ops, timeline } = manual(
      { ...NO_BUILTIN, connectBtPort: [OK], commitPrint: [OK] },
      { blueaddress: ADDRESS },
    )
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    // With nothing stored the config is an empty object, so no content is added and the 58 mm set
    // is used. The empty commit still counts as a success for the user.
    expect(ops('XPrinter-Pos58')).toEqual([
      ['XPrinter-Pos58', 'initPrint'],
      ['XPrinter-Pos58', 'commitPrint'],
    ])
    expect(timeline.at(-1)).toBe('0 toast 打印成功 2000')
  })

  it('reads the printer address and settings again on each reload', async () => {
    const { job, clock, deps, ops } = manual({ ...NO_BUILTIN, connectBtPort: [null, null, null] })
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    ;(deps.storage as FakeStorage).set('blueaddress', 'NEW')
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    // The address is cached at reload, so the second print still goes to the old one although
    // storage has changed; the third uses the new one.
    job.reload()
    job.uniPunch(makeReceiptOrder())
    await clock.advance(0)
    expect(ops('X-Printer').map(([, , address]) => address)).toEqual([ADDRESS, ADDRESS, 'NEW'])
  })
})

describe('the automatic job (confirmation screen)', () => {
  it('goes home at once when automatic printing is off', async () => {
    // These settings leave print_auto off, so the job returns home at time 0 without a plug-in
    // call or a message.
    const { job, clock, timeline, fake } = automatic(NO_BUILTIN, { printConfig: makePrintConfig(), blueaddress: ADDRESS })
    job.printAfterConfirm(makeReceiptOrder(), 'XS240305001')
    await clock.advance(5000)
    expect(timeline).toEqual(['0 reLaunch pages/index/index'])
    expect(fake.calls).toEqual([])
  })

  it('goes home 2 s after saying no printer is paired', async () => {
    // The toast and wait are the same as in the manual job, but the automatic one ends on the home
    // page instead of the print center.
    const { job, clock, timeline } = automatic(NO_BUILTIN, { printConfig: makePrintConfig({ print_auto: 1 }) })
    job.printAfterConfirm(makeReceiptOrder(), 'XS240305001')
    await clock.advance(5000)
    expect(timeline).toEqual(['0 toast 未连接蓝牙设备,请前往打印中心链接 2000', '2000 reLaunch pages/index/index'])
  })

  it.each([
    [[OK], [OK], ['0 loading 尝试连接设备中...', '0 hide loading', '0 toast 打印成功 2000', '2000 reLaunch pages/index/index']],
    [[OK], [FAILED], ['0 loading 尝试连接设备中...', '0 hide loading', '0 toast 请检查蓝牙连接后重试 2000', '2000 reLaunch pages/index/index']],
    [[OK], [{ type: 'Other' }], ['0 loading 尝试连接设备中...', '0 hide loading', '0 toast 请检查蓝牙连接后重试 2000', '2000 reLaunch pages/index/index']],
    // A commit that never answers still leaves the screen 2 s after it was requested.
    [[OK], [null], ['0 loading 尝试连接设备中...', '2000 reLaunch pages/index/index']],
    [
      [FAILED, OK],
      [OK],
      [
        '0 loading 尝试连接设备中...',
        '0 loading 初次连接失败，将在2秒后重试...',
        '2000 hide loading',
        '2000 toast 打印成功 2000',
        '4000 reLaunch pages/index/index',
      ],
    ],
    [
      [FAILED, FAILED],
      [],
      [
        '0 loading 尝试连接设备中...',
        '0 loading 初次连接失败，将在2秒后重试...',
        '2000 hide loading',
        '2000 toast 自动打印失败！ 1000',
        '3000 reLaunch pages/index/index',
      ],
    ],
    [[{ type: 'Busy' }], [], ['0 loading 尝试连接设备中...']],
  ])('connect answers %j and commit answers %j show %j', async (connects, commits, expected) => {
    const { job, clock, timeline, count } = automatic({ ...NO_BUILTIN, connectBtPort: connects, commitPrint: commits })
    job.printAfterConfirm(makeReceiptOrder(), 'XS240305001')
    // Stops 1 ms before the automatic retry delay of 2000 ms. After a failure then a success, the
    // commit falls at 2000 and the trip home, timed from the commit request, at 4000.
    await clock.advance(1999)
    expect(count('ConnectBtPort')).toBe(1)
    await clock.advance(10_000)
    expect(timeline).toEqual(expected)
  })

  it('prints column layout B with the number the screen was opened with in the QR code', async () => {
    const { job, clock, ops } = automatic(
      { ...NO_BUILTIN, connectBtPort: [OK], commitPrint: [OK] },
      { printConfig: makePrintConfig({ print_auto: 1, print_code: 1 }), blueaddress: ADDRESS },
    )
    // The two numbers differ on purpose: the QR code must carry the one the screen was opened
    // with, not the order's own.
    job.printAfterConfirm(makeReceiptOrder({ order_no: 'XS-LOADED' }), 'XS-OPENED')
    await clock.advance(0)
    const positions = ops('XPrinter-Pos58').filter(([, op]) => op === 'setAbsolutePrintPosition')
    expect(positions.map(([, , nL, nH]) => Number(nL) + 256 * Number(nH))).toEqual([0, 0, 0, 0, 110, 200, 326, 0, 0, 110, 200, 316])
    // The QR code goes through the 80 mm set even though the rest of this receipt is written on
    // the 58 mm one; this relies on both sets adding to the same job.
    expect(ops('XPrinter-Pos80')).toEqual([
      ['XPrinter-Pos80', 'printQRcode', 4, 49, '{"state":1,"type":"order","no":"XS-OPENED"}'],
    ])
  })

  it('goes home 2 s after releasing the built-in printer', async () => {
    const { job, clock, timeline, ops } = automatic({ innerConnect: { connect: 'hello' } })
    job.printAfterConfirm(makeReceiptOrder(), 'XS240305001')
    // Printing and releasing happen at time 0, and the way home waits 2000 ms from there: nothing
    // is on the timeline at 1999, and one more millisecond triggers it.
    await clock.advance(1999)
    expect(ops('Sunmi-Print-Inner').at(-1)).toEqual(['Sunmi-Print-Inner', 'disconnect'])
    expect(timeline).toEqual([])
    await clock.advance(1)
    expect(timeline).toEqual(['2000 reLaunch pages/index/index'])
  })
})
