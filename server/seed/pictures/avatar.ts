import { createCanvas, encodePng, type Canvas } from './png'

/**
 * Default avatars: a head and shoulders in a light tone on a coloured ground, the colour
 * picked from a seed so neighbouring users look different.
 */

type Rgb = [number, number, number]

const grounds: Rgb[] = [
  [94, 156, 236],
  [242, 140, 98],
  [88, 182, 150],
  [170, 128, 222],
  [236, 178, 72],
  [96, 186, 206],
]

function disc(c: Canvas, cx: number, cy: number, r: number, colour: Rgb, keep: (x: number, y: number) => boolean = () => true): void {
  for (let y = Math.max(0, Math.floor(cy - r - 1)); y < Math.min(c.height, Math.ceil(cy + r + 1)); y++) {
    for (let x = Math.max(0, Math.floor(cx - r - 1)); x < Math.min(c.width, Math.ceil(cx + r + 1)); x++) {
      if (!keep(x, y)) continue
      // soft edge: coverage of the pixel centre
      const a = Math.max(0, Math.min(1, r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5))
      if (a === 0) continue
      const i = (y * c.width + x) * 3
      for (let k = 0; k < 3; k++) c.pixels[i + k] = Math.round(c.pixels[i + k] + (colour[k] - c.pixels[i + k]) * a)
    }
  }
}

export function avatarPng(seed: number, size = 160): Buffer {
  const c = createCanvas(size, size)
  const ground = grounds[Math.abs(Math.trunc(seed)) % grounds.length]
  for (let y = 0; y < size; y++) {
    // a slight fall of light from the top
    const t = 1 - (y / size) * 0.18
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 3
      c.pixels[i] = Math.round(ground[0] * t)
      c.pixels[i + 1] = Math.round(ground[1] * t)
      c.pixels[i + 2] = Math.round(ground[2] * t)
    }
  }
  const figure: Rgb = [250, 246, 240]
  disc(c, size / 2, size * 0.4, size * 0.19, figure)
  // shoulders: the top half of a wide disc, cut at the bottom edge
  disc(c, size / 2, size * 1.02, size * 0.36, figure, (_x, y) => y < size)
  return encodePng(c)
}
