import type { VideoReader } from './nativeReader.ts'

/** A read takes tens of milliseconds; the pause keeps the page responsive in between. */
const READ_EVERY_MS = 120
/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to draw. */
const HAVE_CURRENT_DATA = 2
/** After a failed read (the decoder could not load, say) try again, but not in a tight loop. */
const RETRY_MS = 1000

/** Reads frames of `video` until a code turns up; null when `signal` aborts first. */
export async function readFirstCode(
  video: HTMLVideoElement,
  reader: VideoReader,
  signal: AbortSignal,
): Promise<string | null> {
  while (!signal.aborted) {
    let pause = READ_EVERY_MS
    if (video.readyState >= HAVE_CURRENT_DATA) {
      try {
        const hit = (await reader.read(video)).find((r) => r.text !== '')
        if (hit && !signal.aborted) return hit.text
      } catch (error) {
        console.error('barcode reading failed', error)
        pause = RETRY_MS
      }
    }
    await sleep(pause, signal)
  }
  return null
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
  })
}
