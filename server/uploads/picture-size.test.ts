/*
 * Runs pictureSize over headers held in memory, most of them put together byte by byte so that a
 * case contains just the segments it is about. The JPEG helpers nest: the frame, table, JFIF and
 * EXIF blocks are all wrapped by one segment builder, then joined between the start and end
 * markers. The PNG comes from the seed's encoder, and its cut and zero-width variants are derived
 * from it.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas, encodePng } from '../seed/pictures/png'
import { pictureSize } from './picture-size'

/**
 * The length field counts its own two bytes but not the marker, hence the + 2: the 15-byte body of
 * a frame header gives 17. jpegSize steps from segment to segment by this value, so a wrong length
 * would lose every marker after it.
 */
const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
/** a baseline frame header of a 3-component picture */
const sof = (marker: number, width: number, height: number) => seg(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1])

/** An APP1 EXIF block (big- or little-endian) with one IFD entry: the orientation. */
function exif(orientation: number, little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff])
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff])
  // Offsets count from the byte-order mark. The directory starts at 8 and its single entry at 10,
  // so the orientation lies at 18, where turnedByExif looks (entry + 8). The two zeros fill the
  // entry's four-byte value field.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)]
  return seg(0xe1, [...Buffer.from('Exif\0\0', 'latin1'), ...tiff])
}

const jpeg = (...parts: number[][]) => Buffer.from([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9])
const jfif = seg(0xe0, [...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
// DQT and DHT come before the frame in most encoders' output
const tables = [...seg(0xdb, new Array(65).fill(1)), ...seg(0xc4, new Array(30).fill(0))]

/**
 * Sizes are stored minus one in three little-endian bytes: 0x031f is 799, so width 800, and 0x01df
 * is 479, so height 480.
 */
const webpVp8x = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8X', 'latin1'), Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 0x1f, 0x03, 0, 0xdf, 0x01, 0])])
// VP8L: 14 bits width − 1, 14 bits height − 1 after the signature byte 0x2f
const vp8lBits = (640 - 1) | ((360 - 1) << 14)
/**
 * The zeros at the end bring the buffer to 30 bytes, the least pictureSize accepts for a WebP.
 */
const webpVp8l = Buffer.concat([
  Buffer.from('RIFF\0\0\0\0WEBPVP8L', 'latin1'),
  Buffer.from([5, 0, 0, 0, 0x2f, vp8lBits & 0xff, (vp8lBits >> 8) & 0xff, (vp8lBits >> 16) & 0xff, (vp8lBits >>> 24) & 0xff, 0, 0, 0, 0, 0]),
])

describe('pictureSize', () => {
  const png = encodePng(createCanvas(30, 20))

  // EXIF 6 and 8 swap the sides of the same 4032 × 3024 frame, while 1 leaves them alone. In the
  // scan case a valid frame follows the scan marker, so null shows that reading stopped there.
  it.each<[string, Buffer, { width: number; height: number } | null]>([
    ['a PNG', png, { width: 30, height: 20 }],
    ['a baseline JPEG after its tables', jpeg(jfif, tables, sof(0xc0, 1280, 720)), { width: 1280, height: 720 }],
    ['a progressive JPEG', jpeg(jfif, sof(0xc2, 800, 1200)), { width: 800, height: 1200 }],
    ['a JPEG with fill bytes before a marker', jpeg([0xff, 0xff], sof(0xc0, 64, 48)), { width: 64, height: 48 }],
    ['a phone photo stored turned (EXIF 6, big-endian)', jpeg(exif(6, false), sof(0xc0, 4032, 3024)), { width: 3024, height: 4032 }],
    ['a phone photo stored turned (EXIF 8, little-endian)', jpeg(exif(8, true), sof(0xc0, 4032, 3024)), { width: 3024, height: 4032 }],
    ['a photo upright by EXIF (1)', jpeg(exif(1, true), sof(0xc0, 4032, 3024)), { width: 4032, height: 3024 }],
    ['a GIF', Buffer.from('GIF89a\x40\x01\xf0\x00\x00\x00\x00', 'latin1'), { width: 320, height: 240 }],
    ['a WebP with an extended header', webpVp8x, { width: 800, height: 480 }],
    ['a lossless WebP', webpVp8l, { width: 640, height: 360 }],
    ['a PNG cut short', png.subarray(0, 20), null],
    ['a JPEG whose scan starts before any frame', jpeg(jfif, seg(0xda, [0]), sof(0xc0, 10, 10)), null],
    ['a JPEG cut inside its frame header', jpeg(jfif).subarray(0, 22), null],
    ['a PNG of zero width', (() => { const b = Buffer.from(png); b.writeUInt32BE(0, 16); return b })(), null],
    ['text', Buffer.from('not a picture at all, just words'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('should read %s', (_label, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size)
  })
})
