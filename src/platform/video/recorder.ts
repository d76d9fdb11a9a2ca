/*
 * Opens the camera, mounts a Vue recorder screen over the page and waits for that screen to report
 * a take or null through `onDone`. A take then goes through `videoResult`, which turns the blob
 * into a path, a picture and a length. The stream is opened before the screen exists, so a refusal
 * returns without touching the page.
 */
import { createApp } from 'vue'
import RecorderScreen from './RecorderScreen.vue'
import { videoResult } from './probe'
import { frameSize, lengthBounds } from './recording'
import { VIDEO_CODES, type RecorderOptions, type VideoResult } from './types'

async function openCamera(options: RecorderOptions): Promise<MediaStream | null> {
  const { width, height } = frameSize(options.customize?.resolution, options.ratio)
  // Size and rate are `ideal` wishes, so a camera that lacks them can still open. "720p" with
  // "4/3" asks for 720 by 960.
  const video: MediaTrackConstraints = {
    facingMode: { ideal: options.camera === 'first' ? 'user' : 'environment' },
    width: { ideal: width },
    height: { ideal: height },
    frameRate: { ideal: options.customize?.fps || 20 },
  }
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true })
  } catch (err) {
    // Refused is refused; a phone without a microphone still records pictures.
    if (err instanceof Error && err.name === 'NotAllowedError') return null
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: false })
    } catch (again) {
      console.info('[video] no camera', again)
      return null
    }
  }
}

/**
 * The recorder: a full-screen camera view of our own with record and stop. Stop is offered
 * from `min` seconds, and the take stops by itself at `max`.
 */
export async function record(options: RecorderOptions = {}): Promise<VideoResult> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return { code: VIDEO_CODES.refused }
  const stream = await openCamera(options)
  if (!stream) return { code: VIDEO_CODES.refused }

  const host = document.createElement('div')
  document.body.append(host)
  const { min, max } = lengthBounds(options.min, options.max)
  const bits = options.customize?.bite ? options.customize.bite * 1000 : undefined
  let app: ReturnType<typeof createApp> | undefined
  try {
    const take = await new Promise<{ file: Blob; seconds: number } | null>((resolve) => {
      app = createApp(RecorderScreen, { stream, min, max, bitsPerSecond: bits, mirrored: options.camera === 'first', onDone: resolve })
      app.mount(host)
    })
    // Turns the camera off before the file is probed. The `finally` repeats it for a failed mount;
    // stopping an ended track does nothing.
    stream.getTracks().forEach((t) => t.stop())
    if (!take) return { code: VIDEO_CODES.cancelled }
    // The `await` keeps the screen mounted until the result is ready.
    return await videoResult(take.file, take.seconds)
  } finally {
    stream.getTracks().forEach((t) => t.stop())
    app?.unmount()
    host.remove()
  }
}
