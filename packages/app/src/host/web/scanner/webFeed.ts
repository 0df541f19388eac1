/*
 * Runs one scan at a time: opens the camera, shows the picture, applies the remembered torch wish
 * and reads until a code turns up. `start` can be overtaken by `stop` at its waits, so it checks
 * its own abort signal afterwards.
 */
import type { ScanFeed } from '../../scanner.ts'
import { openCamera, releaseCamera, showVideo, switchTorch } from './camera.ts'
import type { VideoReader } from './nativeReader.ts'
import { readFirstCode } from './readLoop.ts'

/** A camera feed drawn into `surface`, read by `reader`. */
export function createWebFeed(surface: HTMLElement, reader: VideoReader): ScanFeed {
  let run: AbortController | null = null
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  let torch = false

  function release() {
    if (stream) releaseCamera(stream)
    stream = null
    video?.remove()
    video = null
  }

  return {
    async start(onCode) {
      if (run) return
      const current = new AbortController()
      run = current
      const { signal } = current
      let opened: MediaStream
      let shown: HTMLVideoElement
      try {
        opened = await openCamera()
        // `stop` ran before `stream` was set and had nothing to release.
        if (signal.aborted) {
          releaseCamera(opened)
          return
        }
        stream = opened
        shown = await showVideo(surface, opened)
      } catch (error) {
        // After a `stop`, the shared state may belong to a newer run and must be left alone.
        if (run === current) {
          run = null
          release()
        }
        throw error
      }
      if (signal.aborted) {
        // `video` was not set yet when `stop` ran, so the element is still in place.
        shown.remove()
        return
      }
      video = shown
      if (torch) await switchTorch(opened, true)
      void readFirstCode(shown, reader, signal).then((text) => {
        if (text === null || run !== current) return
        // Cleared before `onCode`, so the handler may call `start` again.
        run = null
        release()
        onCode(text)
      })
    },
    stop() {
      run?.abort()
      run = null
      release()
    },
    async setTorch(on) {
      torch = on
      return stream ? switchTorch(stream, on) : false
    },
  }
}
