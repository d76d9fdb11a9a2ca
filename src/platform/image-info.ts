/** The size of a picture in pixels, read by loading it. */
export interface ImageInfo {
  width: number
  height: number
}

/** A picture that neither loads nor fails within this time counts as unreadable. */
export const IMAGE_INFO_TIMEOUT_MS = 10_000

/**
 * The web reads a picture's size by loading it into an Image. A picture that fails to
 * load, has no size, or takes too long rejects, so a caller waiting for many never hangs.
 */
export function getImageInfo(src: string, timeoutMs = IMAGE_INFO_TIMEOUT_MS): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    if (!src || typeof Image === 'undefined') {
      reject(new Error('no picture to read'))
      return
    }
    const img = new Image()
    const timer = setTimeout(() => finish(new Error(`picture size not read in ${timeoutMs} ms`)), timeoutMs)
    function finish(err?: Error): void {
      clearTimeout(timer)
      img.onload = img.onerror = null
      if (err) reject(err)
      else if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight })
      else reject(new Error('picture has no size'))
    }
    img.onload = () => finish()
    img.onerror = () => finish(new Error('picture failed to load'))
    img.decoding = 'async'
    img.src = src
  })
}
