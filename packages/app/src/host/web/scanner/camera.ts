import { CameraError } from '../../scanner.ts'

/** Opens the camera, the rear one where there is a choice. */
export async function openCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  // Browsers offer no camera outside a secure context (https or localhost).
  if (!media?.getUserMedia) throw new CameraError('unavailable')
  try {
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable', error)
  }
}

export function releaseCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

/** Switches the torch through the track's constraints; false where the camera has none. */
export async function switchTorch(stream: MediaStream, on: boolean): Promise<boolean> {
  const track = stream.getVideoTracks()[0]
  const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
  if (!track || !capabilities?.torch) return false
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return true
  } catch {
    return false
  }
}

/** Shows the stream filling `surface`; resolves once the picture plays. */
export async function showVideo(surface: HTMLElement, stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  video.srcObject = stream
  surface.appendChild(video)
  try {
    await video.play()
  } catch (error) {
    video.remove()
    throw new CameraError('unavailable', error)
  }
  return video
}
