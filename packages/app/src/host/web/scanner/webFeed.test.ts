// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CameraError } from '../../scanner.ts'
import type { VideoReader } from './nativeReader.ts'
import { createWebFeed } from './webFeed.ts'

/**
 * One track serves both as the stream's only track and as its video track, so `stop` and
 * `applyConstraints` are seen on the same object.
 */
function fakeCamera(capabilities: { torch?: boolean } = { torch: true }) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async (_: MediaTrackConstraints) => {}),
  }
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
  return { track, stream }
}

/** getUserMedia that answers when the test says so. */
function cameraRequests() {
  const pending: { resolve: (s: MediaStream) => void; reject: (e: unknown) => void }[] = []
  const getUserMedia = vi.fn(
    (_: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  // Configurable, so that the next test can define it anew on the same `navigator`.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  // Takes the oldest unanswered request. `start` reaches `getUserMedia` before its first wait, so
  // a test may call this right after `start` without awaiting anything.
  return { getUserMedia, answer: () => pending.shift()! }
}

/** A reader that finds nothing until the test puts a code in front of it. */
function scriptedReader() {
  let text: string | null = null
  const reader: VideoReader = {
    // `text` is looked up at each read, so a code shown later is found by a loop that is already
    // running.
    read: async () => (text === null ? [] : [{ format: 'ean_13', text }]),
  }
  return { reader, show: (t: string) => (text = t) }
}

/**
 * A timer runs after the pending promise callbacks, so steps already due have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // happy-dom plays no video: take any stream and pretend a frame is always there.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { set() {}, configurable: true })
  // 4 passes the read loop's check for a current frame (at least 2); otherwise the reader would
  // never be called.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
})

describe(createWebFeed.name, () => {
  it('asks for the rear camera, shows it, reads one code and releases the camera', async () => {
    const requests = cameraRequests()
    const { track, stream } = fakeCamera()
    const { reader, show } = scriptedReader()
    const surface = document.createElement('div')
    const feed = createWebFeed(surface, reader)
    const onCode = vi.fn()

    const started = feed.start(onCode)
    requests.answer().resolve(stream)
    await started
    expect(requests.getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } })
    expect(surface.querySelector('video')).not.toBeNull()

    show('6901234567892')
    // The loop pauses 120 ms after an empty read, so the code may be picked up only on the next
    // round.
    await vi.waitFor(() => expect(onCode).toHaveBeenCalled())
    expect(onCode.mock.calls).toEqual([['6901234567892']])
    // No waiting is needed here: the feed releases the camera before it calls `onCode`.
    expect(track.stop).toHaveBeenCalled()
    expect(surface.querySelector('video')).toBeNull()
  })

  it('a stop while the camera is still opening releases it once it opens', async () => {
    const requests = cameraRequests()
    const { track, stream } = fakeCamera()
    const surface = document.createElement('div')
    const feed = createWebFeed(surface, scriptedReader().reader)

    const started = feed.start(vi.fn())
    // No stream exists yet, so `stop` can only abort; `start` itself must release the stream when
    // it arrives, and it resolves rather than rejects.
    feed.stop()
    requests.answer().resolve(stream)
    await started
    expect(track.stop).toHaveBeenCalled()
    expect(surface.querySelector('video')).toBeNull()
  })

  it.each([
    { error: 'NotAllowedError', problem: 'denied' },
    { error: 'SecurityError', problem: 'denied' },
    { error: 'NotFoundError', problem: 'unavailable' },
    { error: 'NotReadableError', problem: 'unavailable' },
  ])('a camera refused with $error is $problem, and a later start asks again', async ({ error, problem }) => {
    const requests = cameraRequests()
    const feed = createWebFeed(document.createElement('div'), scriptedReader().reader)

    const failed = feed.start(vi.fn())
    requests.answer().reject(new DOMException('no', error))
    await expect(failed).rejects.toEqual(new CameraError(problem as 'denied' | 'unavailable'))

    void feed.start(vi.fn())
    await settle()
    // A second request proves the failed start cleared its run; had it stayed set, the later
    // `start` would return early and the count would remain 1.
    expect(requests.getUserMedia).toHaveBeenCalledTimes(2)
  })

  it('lights the torch asked for before the camera opened, and reports a camera without one', async () => {
    const requests = cameraRequests()
    const lit = fakeCamera({ torch: true })
    const feed = createWebFeed(document.createElement('div'), scriptedReader().reader)
    // False because no stream is open, yet the wish is remembered and applied by the `start` that
    // follows.
    expect(await feed.setTorch(true)).toBe(false)
    const started = feed.start(vi.fn())
    requests.answer().resolve(lit.stream)
    await started
    expect(lit.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    // Ends the first run; while it lasts, another `start` returns without asking for a camera.
    feed.stop()

    // The torch wish is still on from before, so this `start` tries it too and stops at the
    // missing capability, before `applyConstraints`.
    const plain = fakeCamera({})
    const again = feed.start(vi.fn())
    requests.answer().resolve(plain.stream)
    await again
    expect(await feed.setTorch(false)).toBe(false)
    expect(plain.track.applyConstraints).not.toHaveBeenCalled()
    feed.stop()
  })
})
