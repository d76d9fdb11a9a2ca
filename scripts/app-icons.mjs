// Draws the app's home-screen icons into public/icons/: the mark of favicon.svg (a white sail
// over the orange tile) at the sizes phones ask for. Run it again after changing the mark:
//   node scripts/app-icons.mjs
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const ORANGE = [0xff, 0x6a, 0x3d]
const WHITE = [0xff, 0xff, 0xff]

// The sail of favicon.svg on its 64-unit grid: M14 44 c8-14 16-22 36-26 -10 6-16 14-20 26 z
function sail() {
  const pts = []
  const cubic = (p0, p1, p2, p3) => {
    for (let i = 1; i <= 48; i++) {
      const t = i / 48
      const u = 1 - t
      pts.push([
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ])
    }
  }
  pts.push([14, 44])
  cubic([14, 44], [22, 30], [30, 22], [50, 18])
  cubic([50, 18], [40, 24], [34, 32], [30, 44])
  return pts
}
const SAIL = sail()

function inside(poly, x, y) {
  let hit = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/**
 * One icon, `size` pixels square. `tile` rounds the corners (transparent outside), as the
 * favicon does; a maskable icon fills the square and keeps the mark inside the middle 80 %,
 * which every launcher's mask leaves whole.
 */
function draw(size, { tile, markScale }) {
  const px = new Uint8Array(size * size * 4)
  const radius = tile ? (14 / 64) * size : 0
  const S = 4 // samples per axis
  const unit = (size * markScale) / 64
  const offset = (size - 64 * unit) / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0
      let mark = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const fx = x + (sx + 0.5) / S
          const fy = y + (sy + 0.5) / S
          const dx = Math.max(radius - fx, 0, fx - (size - radius))
          const dy = Math.max(radius - fy, 0, fy - (size - radius))
          if (radius && Math.hypot(dx, dy) > radius) continue
          cover++
          if (inside(SAIL, (fx - offset) / unit, (fy - offset) / unit)) mark++
        }
      }
      const o = (y * size + x) * 4
      const m = cover ? mark / cover : 0
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(ORANGE[c] * (1 - m) + WHITE[c] * m)
      px[o + 3] = Math.round((255 * cover) / (S * S))
    }
  }
  return png(size, size, px)
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}
/** An 8-bit RGBA PNG. */
function png(width, height, rgba) {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) Buffer.from(rgba.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const dir = new URL('../public/icons/', import.meta.url)
const icons = [
  ['icon-192.png', 192, { tile: true, markScale: 1 }],
  ['icon-512.png', 512, { tile: true, markScale: 1 }],
  ['maskable-512.png', 512, { tile: false, markScale: 0.8 }],
  // iOS draws its own rounded corners and shows transparency as black
  ['apple-touch-icon-180.png', 180, { tile: false, markScale: 0.9 }],
]
for (const [name, size, how] of icons) writeFileSync(new URL(name, dir), draw(size, how))
console.log(`drew ${icons.length} icons into public/icons/`)
