import { CameraError, type CameraProblem, type ScanFeed, type Scanner } from '../scanner.ts'
import type { Stray } from './strict.ts'

/**
 * A camera that reads what the test shows it. Every call is recorded in `calls`
 * ("feed", "start", "stop", "torch on", "torch off", "scanOnce"); a one-shot scan must be scripted.
 */
export class FakeScanner implements Scanner {
  readonly calls: string[] = []
  /** Whether the torch is lit (it can only be while the camera is on). */
  torch = false
  private torchWanted = false
  private onCode: ((text: string) => void) | null = null
  private failures: CameraProblem[] = []
  private answers: (string | null)[] = []

  constructor(private readonly stray: Stray) {}

  /** Whether a feed has the camera on and is reading. */
  get reading(): boolean {
    return this.onCode !== null
  }

  /** Holds `text` in front of the camera: the reading feed reads it, then stops. */
  show(text: string) {
    const deliver = this.onCode
    if (!deliver) throw new Error(`no feed is reading; cannot show "${text}"`)
    this.release()
    deliver(text)
  }

  /** The next camera start fails, as a refused permission or a missing camera does. */
  failNextStart(problem: CameraProblem) {
    this.failures.push(problem)
  }

  /** Queues what the next one-shot scans read; null is a cancel. */
  answerScans(...answers: (string | null)[]) {
    this.answers.push(...answers)
  }

  scanOnce(): Promise<string | null> {
    this.calls.push('scanOnce')
    if (this.answers.length === 0) return Promise.reject(this.stray.fail('scanOnce'))
    return Promise.resolve(this.answers.shift() ?? null)
  }

  feed(): ScanFeed {
    this.calls.push('feed')
    return {
      start: (onCode) => {
        this.calls.push('start')
        if (this.onCode) return Promise.resolve()
        const problem = this.failures.shift()
        if (problem) return Promise.reject(new CameraError(problem))
        this.onCode = onCode
        this.torch = this.torchWanted
        return Promise.resolve()
      },
      stop: () => {
        this.calls.push('stop')
        this.release()
      },
      setTorch: (on) => {
        this.calls.push(on ? 'torch on' : 'torch off')
        this.torchWanted = on
        if (this.reading) this.torch = on
        return Promise.resolve(this.reading)
      },
    }
  }

  private release() {
    this.onCode = null
    this.torch = false
  }
}
