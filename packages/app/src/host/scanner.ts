/** Code kinds, spelled as the browser's BarcodeDetector spells them. */
export type CodeFormat =
  | 'qr_code'
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'codabar'
  | 'itf'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec'

/** The only kinds the continuous scanner view reports. */
export const VIEW_FORMATS: readonly CodeFormat[] = ['qr_code', 'ean_13', 'ean_8']

/** The kinds the one-shot scan reads: every common one. */
export const COMMON_FORMATS: readonly CodeFormat[] = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
  'data_matrix',
  'pdf417',
  'aztec',
]

/** `denied`: the user or the browser refused the camera; `unavailable`: there is none to use. */
export type CameraProblem = 'denied' | 'unavailable'

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem, cause?: unknown) {
    super(problem === 'denied' ? 'camera permission refused' : 'no usable camera', { cause })
    this.name = 'CameraError'
  }
}

/** The camera feed behind one scanner view: reads the view's kinds only. */
export interface ScanFeed {
  /**
   * Turns the camera on and reads until the first code. Then reading stops, the camera is
   * released and `onCode` gets the text exactly as read, once. Resolves when the camera is on;
   * rejects with a CameraError when it cannot be used. Does nothing while already started.
   */
  start(onCode: (text: string) => void): Promise<void>
  /** Stops reading and releases the camera; a start still opening the camera is abandoned. */
  stop(): void
  /**
   * Lights or darkens the torch, now if the camera is on, else when it next starts.
   * Resolves false when the camera has no torch to switch.
   */
  setTorch(on: boolean): Promise<boolean>
}

export interface Scanner {
  /**
   * The full-screen camera dialog (camera only, no picture files) reading one code of any
   * common kind. Resolves its text, or null when the user cancelled.
   */
  scanOnce(): Promise<string | null>
  /** A feed drawing the camera picture into `surface`, the camera area of a scanner view. */
  feed(surface: HTMLElement): ScanFeed
}

const PROBLEM_TEXT: Record<CameraProblem, string> = {
  denied: '未获得相机权限，无法扫码。请在设置中允许使用相机后重试',
  unavailable: '无法打开相机，请确认设备有可用的相机',
}

/** What to tell the user when a camera start failed with `error`. */
export function cameraProblemText(error: unknown): string {
  return PROBLEM_TEXT[error instanceof CameraError ? error.problem : 'unavailable']
}
