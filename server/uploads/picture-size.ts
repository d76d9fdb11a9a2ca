import { closeSync, openSync, readSync } from 'node:fs'
import type { PictureSize } from '../../contract/common'

/**
 * A picture's width and height as a browser draws it, read from its header: PNG, JPEG (turned
 * by its EXIF orientation, as browsers turn it), GIF and WebP. Null for anything else or a
 * header cut short. Only the first bytes are read, so a large photo costs no more than a small one.
 */
export function pictureSize(head: Buffer): PictureSize | null {
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47 && head.toString('latin1', 12, 16) === 'IHDR') {
    return sized(head.readUInt32BE(16), head.readUInt32BE(20))
  }
  if (head.length >= 10 && (head.toString('latin1', 0, 6) === 'GIF87a' || head.toString('latin1', 0, 6) === 'GIF89a')) {
    return sized(head.readUInt16LE(6), head.readUInt16LE(8))
  }
  if (head.length >= 30 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return webpSize(head)
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) return jpegSize(head)
  return null
}

/** Bytes of a file that hold the size of every picture we keep (a JPEG's EXIF block comes first and may be long). */
export const SIZE_HEAD_BYTES = 256 * 1024

/** The size of a picture file on disk; null when it cannot be read or is no picture. */
export function pictureFileSize(file: string): PictureSize | null {
  let fd: number | undefined
  try {
    fd = openSync(file, 'r')
    const head = Buffer.alloc(SIZE_HEAD_BYTES)
    const n = readSync(fd, head, 0, head.length, 0)
    return pictureSize(head.subarray(0, n))
  } catch {
    return null
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null
}

function webpSize(b: Buffer): PictureSize | null {
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return sized(1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3))
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21)
    return sized(1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff))
  }
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return sized(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  }
  return null
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function jpegSize(b: Buffer): PictureSize | null {
  let at = 2
  let turned = false
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1
      continue
    }
    // markers without a length
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return null
    if (marker === 0xe1 && at + 2 + length <= b.length) turned = turnedByExif(b.subarray(at + 4, at + 2 + length)) || turned
    if (isFrame(marker)) {
      if (at + 9 > b.length) return null
      const height = b.readUInt16BE(at + 5)
      const width = b.readUInt16BE(at + 7)
      return turned ? sized(height, width) : sized(width, height)
    }
    at += 2 + length
  }
  return null
}

/** Whether an APP1 block's EXIF orientation (5–8) turns the picture a quarter. */
function turnedByExif(app1: Buffer): boolean {
  if (app1.length < 14 || app1.toString('latin1', 0, 6) !== 'Exif\0\0') return false
  const tiff = app1.subarray(6)
  const little = tiff.toString('latin1', 0, 2) === 'II'
  if (!little && tiff.toString('latin1', 0, 2) !== 'MM') return false
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o))
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return false
  const count = u16(ifd)
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12
    if (entry + 12 > tiff.length) return false
    if (u16(entry) === 0x0112) {
      const orientation = u16(entry + 8)
      return orientation >= 5 && orientation <= 8
    }
  }
  return false
}
