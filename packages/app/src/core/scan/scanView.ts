import { reactive } from 'vue'
import type { Clock, Device, TimerId } from '../../host/index.ts'
import { cameraProblemText, type ScanFeed, type Scanner } from '../../host/scanner.ts'
import type { Layout } from '../layout.ts'

/** `open` starts scanning this long after it is called. */
export const START_DELAY_MS = 1000
export const SCAN_HINT = '请将扫码框对准条形码扫描'
export const FLASH_LABEL = '轻触照亮'
export const TYPE_CODE_PLACEHOLDER = '输入条码'

/** What the scanner view needs of its host screen's context. */
export interface ScanViewContext {
  scanner: Scanner
  clock: Pick<Clock, 'setTimeout' | 'clear'>
  device: Device
  layout: Pick<Layout, 'CustomBar'>
}

export interface ScanViewEvents {
  /** One code read, its text exactly as read. Scanning has stopped; the next `open` resumes it. */
  getCode(text: string): void
}

export interface ScanViewState {
  /** Whether the torch should be lit; the flash control shows the matching picture. */
  flash: boolean
  /** The camera picture shows and is being read. */
  scanning: boolean
  /** Why the camera does not show, in words for the user; empty while all is well. */
  problem: string
  /** Without a camera the code is typed here. */
  typed: string
}

export type ScanView = ReturnType<typeof createScanView>

/**
 * The continuous scanner view `scan`, embedded under a screen's title bar. The host screen owns
 * it: it calls `open` each time it is shown and `unload` when it closes; the view component
 * calls `attach` once its camera area exists.
 */
export function createScanView(ctx: ScanViewContext, events: ScanViewEvents) {
  const state = reactive<ScanViewState>({ flash: false, scanning: false, problem: '', typed: '' })
  let feed: ScanFeed | null = null
  let startTimer: TimerId | null = null
  /** A start came due before the camera area existed. */
  let due = false
  let unloaded = false
  /** Counts starts and stops, so that a start that settles after a later stop changes nothing. */
  let run = 0

  function cancelPendingStart() {
    if (startTimer === null) return
    ctx.clock.clear(startTimer)
    startTimer = null
  }

  function start() {
    if (unloaded) return
    if (!feed) {
      due = true
      return
    }
    due = false
    state.problem = ''
    const mine = ++run
    feed.start(read).then(
      () => {
        if (run === mine) state.scanning = true
      },
      (error: unknown) => {
        if (run === mine) state.problem = cameraProblemText(error)
      },
    )
  }

  function stop() {
    run++
    due = false
    cancelPendingStart()
    feed?.stop()
    state.scanning = false
  }

  function read(text: string) {
    // On Android the camera starts at creation, before the first `open` is due: that start must
    // not turn it on again after this read.
    cancelPendingStart()
    state.scanning = false
    events.getCode(text)
  }

  return {
    state,
    layout: ctx.layout,

    /** The camera area is in place: the view is created. Android starts scanning at once. */
    attach(surface: HTMLElement) {
      if (unloaded || feed) return
      feed = ctx.scanner.feed(surface)
      if (due || ctx.device.info().platform === 'android') start()
    },

    /** Starts (or restarts) scanning 1000 ms from now. */
    open() {
      cancelPendingStart()
      startTimer = ctx.clock.setTimeout(() => {
        startTimer = null
        start()
      }, START_DELAY_MS)
    },

    /** The flash control: the picture follows at once, the torch where the camera has one. */
    toggleFlash() {
      state.flash = !state.flash
      void feed?.setTorch(state.flash)
    },

    /** A code typed where the camera gives none counts as one read; nothing typed, nothing read. */
    submitTyped() {
      const text = state.typed.trim()
      if (text === '') return
      state.typed = ''
      events.getCode(text)
    },

    /** The host screen is covered by another: no pending start fires, and the camera is off until the next `open`. */
    pause: stop,

    /** The host screen closed: no pending start fires, and the camera is released. */
    unload() {
      unloaded = true
      stop()
      feed = null
    },
  }
}
