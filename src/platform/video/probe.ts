import { saveLocalFile } from './files'
import { VIDEO_CODES, type VideoResult } from './types'

function readDuration(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'metadata'
    const end = (fn: () => void) => {
      video.onloadedmetadata = null
      video.onerror = null
      fn()
      video.removeAttribute('src')
      video.load()
    }
    video.onloadedmetadata = () => end(() => resolve(video.duration))
    video.onerror = () => end(() => reject(new Error('not a video we can play')))
    video.src = path
  })
}

/**
 * Turns a video file into the result the callers read: its local path, a first picture and
 * its length in whole seconds. A file we cannot play gives `unreadable`.
 * `knownSeconds` stands in when the file itself does not say how long it is (a fresh WebM).
 */
export async function videoResult(file: Blob, knownSeconds?: number, path = saveLocalFile(file)): Promise<VideoResult> {
  let seconds: number
  try {
    seconds = await readDuration(path)
  } catch (err) {
    console.info('[video] unreadable file', err)
    return { code: VIDEO_CODES.unreadable }
  }
  if (!Number.isFinite(seconds) || seconds <= 0) seconds = knownSeconds ?? 0
  // one chunk for the still pictures, shared with setVideoPath
  const { stillPicture } = await import('./cover')
  const cover = await stillPicture({ url: path })
  if (!cover.image) return { code: VIDEO_CODES.unreadable }
  return { code: VIDEO_CODES.done, videoPath: path, imagePath: cover.image, duration: Math.round(seconds) }
}
