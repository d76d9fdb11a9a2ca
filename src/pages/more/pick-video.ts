/**
 * The system's chooser for one video (iOS page): video files only, the camera alone when
 * `camera` is the only source. Null when the user backs out or picks something else.
 */
export function pickVideoFile(sources: readonly string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file && (!file.type || file.type.startsWith('video/')) ? file : null)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.append(input)
    input.click()
  })
}

/** A video's length in seconds as the browser reads it; 0 when it cannot tell. */
export function videoSeconds(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'metadata'
    const end = (seconds: number) => {
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    video.onloadedmetadata = () => end(video.duration)
    video.onerror = () => end(0)
    video.src = url
  })
}
