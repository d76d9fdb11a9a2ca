import { saveLocalFile } from './files'
import type { CoverOptions, CoverResult } from './types'

const NO_PICTURE: CoverResult = { image: '', width: 0, height: 0 }
/** A video that gives no picture within this time counts as unreadable. */
export const STILL_TIMEOUT_MS = 10_000

function once(el: HTMLMediaElement, ok: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      el.removeEventListener(ok, done)
      el.removeEventListener('error', fail)
      resolve()
    }
    const fail = () => {
      el.removeEventListener(ok, done)
      el.removeEventListener('error', fail)
      reject(new Error(`video ${ok} failed`))
    }
    el.addEventListener(ok, done)
    el.addEventListener('error', fail)
  })
}

/** Recordings in WebM carry no duration until the player has looked at their end. */
async function knownDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration
  const changed = once(video, 'durationchange')
  video.currentTime = Number.MAX_SAFE_INTEGER
  await changed
  return Number.isFinite(video.duration) ? video.duration : 0
}

async function drawAt(url: string, time: number | undefined): Promise<CoverResult> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  try {
    const ready = once(video, 'loadeddata')
    video.src = url
    await ready
    const duration = await knownDuration(video)
    // The first picture is at 0; a time past the end gives the last picture.
    const at = time === undefined ? 0 : Math.max(0, Math.min(time, Math.max(0, duration - 0.05)))
    const seeked = once(video, 'seeked')
    video.currentTime = at
    await seeked
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) return NO_PICTURE
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return NO_PICTURE
    ctx.drawImage(video, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.86))
    if (!blob) return NO_PICTURE
    return { image: saveLocalFile(blob), width, height }
  } finally {
    video.removeAttribute('src')
    video.load()
  }
}

/**
 * A still picture of a local video at `time` seconds, or its first picture. A video that
 * cannot be read (or takes too long) gives an empty `image` and 0 sizes: there is no code
 * to say so, and callers skip a picture they did not get.
 */
export async function stillPicture(options: CoverOptions): Promise<CoverResult> {
  if (!options?.url) return NO_PICTURE
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<CoverResult>((resolve) => {
    timer = setTimeout(() => resolve(NO_PICTURE), STILL_TIMEOUT_MS)
  })
  try {
    return await Promise.race([drawAt(options.url, options.time), timeout])
  } catch (err) {
    console.info('[video] no still picture', err)
    return NO_PICTURE
  } finally {
    clearTimeout(timer)
  }
}
