import { devlog } from './devlog'

/** Photos larger than this on their long side are scaled down to it. */
export const MAX_SIDE = 2560
/** Photos heavier than this are encoded afresh even when small enough in pixels. */
export const MAX_BYTES = 2 * 1024 * 1024
const JPEG_QUALITY = 0.85

export interface PictureFacts {
  type: string
  size: number
  width: number
  height: number
  /** some pixel is not fully opaque */
  transparent: boolean
  /** more than one frame (an animated PNG) */
  animated: boolean
}

/**
 * What to do with a picture before it is uploaded: null to send it as it is, else the size
 * to draw it at, as a JPEG. Only photos are touched: JPEGs, and PNGs without transparency or
 * animation; GIFs, WebPs and the rest keep their kind and their bytes.
 */
export function shrinkPlan(f: PictureFacts): { width: number; height: number } | null {
  const photo = f.type === 'image/jpeg' || (f.type === 'image/png' && !f.transparent && !f.animated)
  if (!photo || f.width <= 0 || f.height <= 0) return null
  const long = Math.max(f.width, f.height)
  if (long <= MAX_SIDE && f.size <= MAX_BYTES) return null
  const scale = Math.min(1, MAX_SIDE / long)
  return { width: Math.max(1, Math.round(f.width * scale)), height: Math.max(1, Math.round(f.height * scale)) }
}

/** An animated PNG names its animation ("acTL") before its first image data ("IDAT"). */
export function isAnimatedPng(bytes: Uint8Array): boolean {
  // chunks: 4 bytes length, 4 bytes type, data, 4 bytes CRC, after the 8-byte signature
  let at = 8
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    if (type === 'acTL') return true
    if (type === 'IDAT') return false
    at += 12 + length
  }
  return false
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return `${base || 'picture'}.jpg`
}

/**
 * A picture ready for upload: photos too large in pixels or bytes are scaled to at most
 * MAX_SIDE on their long side and encoded as JPEG in the browser; everything else, and any
 * picture the browser cannot draw, goes as it was picked. The result is never larger than
 * the picture itself when no scaling was needed.
 */
export async function preparePicture(file: File): Promise<File> {
  if (file.type !== 'image/jpeg' && file.type !== 'image/png') return file
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    // drawn upright: the new file carries no orientation mark of its own
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (err) {
    devlog('pictures', `could not read ${file.name}: ${String(err)}`)
    return file
  }
  try {
    const facts: PictureFacts = { type: file.type, size: file.size, width: bitmap.width, height: bitmap.height, transparent: false, animated: false }
    // a small PNG needs no look at its pixels
    if (file.type === 'image/png' && shrinkPlan(facts)) {
      facts.animated = isAnimatedPng(new Uint8Array(await file.slice(0, 1 << 20).arrayBuffer()))
      if (!facts.animated) facts.transparent = hasTransparency(bitmap)
    }
    const plan = shrinkPlan(facts)
    if (!plan) return file
    const canvas = document.createElement('canvas')
    canvas.width = plan.width
    canvas.height = plan.height
    const g = canvas.getContext('2d')
    if (!g) return file
    // a photo has no transparency: white, not black, under any edge the scaling leaves soft
    g.fillStyle = '#fff'
    g.fillRect(0, 0, plan.width, plan.height)
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, plan.width, plan.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    canvas.width = canvas.height = 0
    if (!blob) return file
    const scaled = plan.width !== bitmap.width || plan.height !== bitmap.height
    if (!scaled && blob.size >= file.size) return file
    devlog('pictures', `${file.name}: ${bitmap.width}×${bitmap.height} ${file.size} B → ${plan.width}×${plan.height} ${blob.size} B`)
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    bitmap.close()
  }
}

/** Looks at every pixel's alpha, on a copy no larger than MAX_SIDE so that the look stays cheap. */
function hasTransparency(bitmap: ImageBitmap): boolean {
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const w = Math.max(1, Math.round(bitmap.width * scale))
  const h = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return true // cannot look: keep the picture as it is
  g.drawImage(bitmap, 0, 0, w, h)
  const data = g.getImageData(0, 0, w, h).data
  canvas.width = canvas.height = 0
  for (let i = 3; i < data.length; i += 4) {
    const alpha = data[i]
    if (alpha !== undefined && alpha < 255) return true
  }
  return false
}
