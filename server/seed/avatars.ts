import { createCanvas, encodePng, type Canvas } from '../pictures/png'

/** Round portrait avatars: a person's silhouette on a coloured disc, drawn from a seed. */

type Rgb = [number, number, number]

const backgrounds: Rgb[] = [
  [120, 180, 230],
  [250, 170, 120],
  [140, 200, 160],
  [190, 160, 230],
  [240, 200, 110],
  [160, 170, 190],
]

function paint(c: Canvas, x: number, y: number, colour: Rgb, alpha: number): void {
  if (alpha <= 0) return
  const i = (y * c.width + x) * 3
  const a = Math.min(1, alpha)
  for (let k = 0; k < 3; k++) c.pixels[i + k] = Math.round(c.pixels[i + k] + (colour[k] - c.pixels[i + k]) * a)
}

/** Coverage of an ellipse at a pixel, with one pixel of soft edge. */
function ellipse(c: Canvas, cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const dx = (x + 0.5 - cx) / rx
      const dy = (y + 0.5 - cy) / ry
      const d = Math.sqrt(dx * dx + dy * dy)
      paint(c, x, y, colour, (1 - d) * Math.min(rx, ry) + 0.5)
    }
  }
}

export function avatarPng(seed: number, size = 120): Buffer {
  const c = createCanvas(size, size)
  c.pixels.fill(255)
  const bg = backgrounds[Math.abs(seed) % backgrounds.length]
  const s = size / 120
  ellipse(c, 60 * s, 60 * s, 60 * s, 60 * s, bg)
  const figure: Rgb = [255, 255, 255]
  ellipse(c, 60 * s, 50 * s, 21 * s, 23 * s, figure)
  // shoulders, cut off by the disc's lower edge
  for (let y = Math.floor(82 * s); y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - 60 * s) / (40 * s)
      const dy = (y + 0.5 - 112 * s) / (32 * s)
      const inFigure = Math.min(1, (1 - Math.hypot(dx, dy)) * 30 * s)
      const inDisc = Math.min(1, 60 * s - Math.hypot(x + 0.5 - 60 * s, y + 0.5 - 60 * s) + 0.5)
      paint(c, x, y, figure, Math.min(inFigure, inDisc))
    }
  }
  return encodePng(c)
}
