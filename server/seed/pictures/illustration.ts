/*
 * Paints demo pictures pixel by pixel on an RGB canvas and hands the result to the PNG encoder.
 * drawScene works back to front, from sky, sun, clouds and far hills to the foreground its scene
 * selects; later shapes paint over earlier ones, so the order of calls is the layering. The shape
 * helpers put down their pixels through blend, which clips to the canvas and mixes colours. One
 * random stream feeds a whole scene, so adding, removing or reordering a call to r() changes what
 * is drawn after it for the same seed. The logo uses the same helpers without randomness.
 */
import { createCanvas, encodePng, type Canvas } from './png'
import { seededRandom } from '../../../contract/seeded-random'

/**
 * Flat illustrations for the demo content: a banded sky, a sun or moon, hills, and a
 * foreground that fits the story (harbour, old town, skyline, fields, lanterns, road).
 * Everything is drawn from a seed, so the same item always gets the same picture.
 */

type Rgb = [number, number, number]

export type Scene = 'harbour' | 'oldtown' | 'city' | 'hills' | 'festival' | 'road'

/**
 * One colour set for a whole scene. The night flag does more than describe the colours: it adds
 * stars, dulls the clouds and turns the windows of the houses yellow.
 */
interface Palette {
  skyTop: Rgb
  skyBottom: Rgb
  sun: Rgb
  far: Rgb
  near: Rgb
  sea: Rgb
  accent: Rgb
  night: boolean
}

const palettes: Palette[] = [
  { skyTop: [120, 190, 240], skyBottom: [225, 242, 250], sun: [255, 236, 150], far: [150, 196, 200], near: [88, 160, 132], sea: [60, 140, 200], accent: [238, 98, 80], night: false },
  { skyTop: [255, 160, 120], skyBottom: [255, 224, 170], sun: [255, 250, 220], far: [214, 140, 140], near: [150, 90, 110], sea: [200, 110, 120], accent: [70, 70, 120], night: false },
  { skyTop: [40, 52, 110], skyBottom: [120, 100, 170], sun: [250, 244, 210], far: [80, 78, 140], near: [46, 44, 90], sea: [50, 70, 140], accent: [255, 190, 80], night: true },
  { skyTop: [100, 200, 210], skyBottom: [235, 250, 230], sun: [255, 220, 120], far: [130, 200, 170], near: [70, 150, 110], sea: [40, 160, 180], accent: [250, 150, 60], night: false },
  { skyTop: [170, 150, 230], skyBottom: [255, 210, 220], sun: [255, 240, 200], far: [190, 150, 200], near: [120, 100, 160], sea: [110, 120, 200], accent: [250, 110, 140], night: false },
  { skyTop: [250, 190, 90], skyBottom: [255, 238, 200], sun: [255, 255, 235], far: [220, 170, 110], near: [160, 110, 70], sea: [90, 130, 170], accent: [200, 60, 60], night: false },
]


/**
 * Channels may come out fractional, since blend rounds when it writes. For example 120 towards 225
 * at t = 1/12 gives 128.75. t is not clamped, so callers keep it within 0 to 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

/**
 * Moves a pixel towards the colour by alpha: a channel at 100 blended with 200 at 0.25 becomes
 * 125. Pixels off the canvas are dropped here, which lets the shapes run over the edges. x and y
 * must be whole numbers, because they form the array index.
 */
function blend(c: Canvas, x: number, y: number, colour: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height || alpha <= 0) return
  const i = (y * c.width + x) * 3
  const a = Math.min(1, alpha)
  c.pixels[i] = Math.round(c.pixels[i] + (colour[0] - c.pixels[i]) * a)
  c.pixels[i + 1] = Math.round(c.pixels[i + 1] + (colour[1] - c.pixels[i + 1]) * a)
  c.pixels[i + 2] = Math.round(c.pixels[i + 2] + (colour[2] - c.pixels[i + 2]) * a)
}

/**
 * Rounds both edges instead of the width, so rectangles that share an edge meet without a gap: x0
 * = 10.4 with w = 5 covers columns 10 to 14, and the next one from 15.4 starts at 15.
 */
function rect(c: Canvas, x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
  const xs = Math.max(0, Math.round(x0))
  const ys = Math.max(0, Math.round(y0))
  const xe = Math.min(c.width, Math.round(x0 + w))
  const ye = Math.min(c.height, Math.round(y0 + h))
  for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) blend(c, x, y, colour, alpha)
}

function circle(c: Canvas, cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
  for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
    for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
      // Distance from the pixel's centre to the circle's centre. Coverage is full up to r - 0.5,
      // half at r and zero from r + 0.5, which smooths the rim.
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
      blend(c, x, y, colour, alpha * Math.max(0, Math.min(1, r - d + 0.5)))
    }
  }
}

/** Fills everything below the curve top(x), with a soft top edge. */
function ground(c: Canvas, top: (x: number) => number, colour: Rgb): void {
  for (let x = 0; x < c.width; x++) {
    // With top at 50.3, row 50 gets alpha 0.7 and the rows below get 1. A top beyond the canvas
    // height paints nothing in that column.
    const t = top(x)
    const start = Math.max(0, Math.floor(t))
    for (let y = start; y < c.height; y++) blend(c, x, y, colour, Math.min(1, y + 1 - t))
  }
}

function triangle(c: Canvas, ax: number, ay: number, bx: number, by: number, cx: number, cy: number, colour: Rgb): void {
  const minX = Math.floor(Math.min(ax, bx, cx))
  const maxX = Math.ceil(Math.max(ax, bx, cx))
  const minY = Math.floor(Math.min(ay, by, cy))
  const maxY = Math.ceil(Math.max(ay, by, cy))
  // Twice the signed area. Dividing the weights by it makes the corner order irrelevant, and a
  // flat triangle leaves early instead of dividing by zero.
  const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax)
  if (area === 0) return
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const px = x + 0.5
      const py = y + 0.5
      const w0 = ((bx - px) * (cy - py) - (by - py) * (cx - px)) / area
      const w1 = ((cx - px) * (ay - py) - (cy - py) * (ax - px)) / area
      const w2 = 1 - w0 - w1
      // Points on an edge count as inside, so two triangles sharing an edge leave no seam between
      // them.
      if (w0 >= 0 && w1 >= 0 && w2 >= 0) blend(c, x, y, colour, 1)
    }
  }
}

function sky(c: Canvas, p: Palette, horizon: number): void {
  // Banded, like a screen print: 12 steps from top to horizon.
  const bands = 12
  for (let y = 0; y < c.height; y++) {
    // With the horizon at 240 each band is 20 rows high, so row 30 gets t = 1/12. Below the
    // horizon t stays at 1, and the whole canvas is covered before anything else is drawn.
    const t = Math.min(1, Math.floor((y / horizon) * bands) / bands)
    const col = mix(p.skyTop, p.skyBottom, t)
    for (let x = 0; x < c.width; x++) blend(c, x, y, col, 1)
  }
}

export function drawScene(width: number, height: number, scene: Scene, seed: number): Canvas {
  const c = createCanvas(width, height)
  const r = seededRandom(seed)
  const p = palettes[Math.floor(r() * palettes.length)]
  // shapes are laid out for the large size and scaled by area, so tall covers get big shapes too
  const s = Math.sqrt((width * height) / (690 * 390))
  const horizon = height * (0.55 + r() * 0.12)
  sky(c, p, horizon)

  // sun or moon with two soft rings
  const sx = width * (0.15 + r() * 0.7)
  const sy = height * (0.12 + r() * 0.2)
  const sr = (26 + r() * 22) * s
  // Widest ring first, the solid disc last. The faint rings add up: inside the 1.4 ring the sky is
  // about 36% covered, outside it 15%.
  circle(c, sx, sy, sr * 1.9, p.sun, 0.15)
  circle(c, sx, sy, sr * 1.4, p.sun, 0.25)
  circle(c, sx, sy, sr, p.sun)
  if (p.night) {
    // Takes three draws per star, 120 in all, and only at night, so changing a palette's night
    // flag also moves the clouds and everything after them.
    for (let i = 0; i < 40; i++) rect(c, r() * width, r() * horizon * 0.8, 2 * s + 1, 2 * s + 1, [255, 255, 240], 0.5 + r() * 0.5)
  }
  // a couple of clouds
  for (let i = 0; i < 2 + Math.floor(r() * 2); i++) {
    // The loop's bound draws from r() again at each test. The first two rounds always pass and a
    // third needs a draw of at least 0.5, giving two or three clouds. The boats below work the
    // same way.
    const cx = r() * width
    const cy = height * (0.1 + r() * 0.25)
    const cw = (40 + r() * 40) * s
    const white: Rgb = p.night ? [120, 120, 170] : [255, 255, 255]
    circle(c, cx, cy, cw * 0.45, white, 0.85)
    circle(c, cx + cw * 0.5, cy + cw * 0.08, cw * 0.35, white, 0.85)
    circle(c, cx - cw * 0.5, cy + cw * 0.1, cw * 0.3, white, 0.85)
  }

  // far hills
  const f1 = 0.004 + r() * 0.006
  const ph = r() * 10
  // The ridge lies between 84 * s above the horizon and 4 * s below it. Dividing x by s stretches
  // the waves along with the other shapes.
  ground(c, (x) => horizon - (40 + 30 * Math.sin(x * f1 / s + ph) + 14 * Math.sin(x * f1 * 3.1 / s + ph * 2)) * s, p.far)

  switch (scene) {
    case 'harbour': {
      ground(c, () => horizon, p.sea)
      for (let y = Math.ceil(horizon) + 6; y < height; y += Math.round(14 * s) + 2) {
        // The + 4 here, like the + 2 in the row step, keeps the step above zero when s is so small
        // that the rounded part becomes 0; without it the loop could not end.
        for (let x = Math.floor(r() * 40 * s); x < width; x += Math.round(60 * s) + 4) rect(c, x, y, 22 * s, 2 * s + 1, [255, 255, 255], 0.35)
      }
      // lighthouse on a small rock
      const lx = width * (0.72 + r() * 0.15)
      // Half an ellipse whose top is 11.5 * s above the horizon. Columns outside its radius return
      // height + 1, which makes ground skip them. The tower comes afterwards and reaches 10 * s
      // below the horizon, so it stands on the rock.
      ground(c, (x) => (Math.abs(x - lx) < 70 * s ? horizon + 20 * s - Math.sqrt(Math.max(0, 70 * 70 * s * s - (x - lx) ** 2)) * 0.45 : height + 1), p.near)
      rect(c, lx - 9 * s, horizon - 70 * s, 18 * s, 80 * s, [250, 250, 250])
      rect(c, lx - 9 * s, horizon - 45 * s, 18 * s, 12 * s, p.accent)
      rect(c, lx - 12 * s, horizon - 82 * s, 24 * s, 12 * s, p.accent)
      // boats
      for (let i = 0; i < 2 + Math.floor(r() * 2); i++) {
        const bx = width * (0.1 + r() * 0.5)
        const by = horizon + (30 + r() * 70) * s
        const bw = (50 + r() * 30) * s
        // The hull is a four-sided shape, wider at the top, made of two triangles.
        triangle(c, bx - bw / 2, by, bx + bw / 2, by, bx + bw * 0.35, by + 14 * s, [90, 60, 50])
        triangle(c, bx - bw / 2, by, bx - bw * 0.35, by + 14 * s, bx + bw * 0.35, by + 14 * s, [90, 60, 50])
        triangle(c, bx, by - 2 * s, bx, by - 50 * s, bx + 30 * s, by - 4 * s, [255, 255, 255])
        triangle(c, bx - 2 * s, by - 2 * s, bx - 2 * s, by - 40 * s, bx - 24 * s, by - 4 * s, p.accent)
      }
      break
    }
    case 'oldtown':
    case 'city': {
      ground(c, () => horizon + 10 * s, p.near)
      let x = -10 * s
      while (x < width) {
        const w = (scene === 'city' ? 40 + r() * 40 : 50 + r() * 30) * s
        const h = (scene === 'city' ? 60 + r() * 130 : 40 + r() * 40) * s
        const wall: Rgb = scene === 'city' ? mix(p.far, [255, 255, 255], 0.2 + r() * 0.4) : [245, 238, 225]
        // Walls of any height end at horizon + 12 * s, just below the ground's top edge, so no
        // building floats. The 4 * s taken off the width is the gap to the next one.
        rect(c, x, horizon + 12 * s - h, w - 4 * s, h, wall)
        if (scene === 'oldtown') {
          triangle(c, x - 8 * s, horizon + 12 * s - h, x + w + 4 * s, horizon + 12 * s - h, x + w / 2 - 2 * s, horizon - h - 18 * s, [70, 70, 80])
          rect(c, x + w / 2 - 10 * s, horizon - 14 * s, 14 * s, 26 * s, [120, 80, 60])
        }
        const lit: Rgb = p.night ? [255, 220, 120] : [150, 200, 235]
        for (let wy = horizon + 12 * s - h + 10 * s; wy < horizon - 6 * s; wy += 18 * s) {
          // Each window slot takes a draw even when it stays empty; about 70% are painted.
          for (let wx = x + 6 * s; wx < x + w - 14 * s; wx += 14 * s) if (r() > 0.3) rect(c, wx, wy, 7 * s, 9 * s, lit)
        }
        x += w
      }
      ground(c, () => horizon + 40 * s, mix(p.near, [0, 0, 0], 0.15))
      break
    }
    case 'hills': {
      ground(c, (x) => horizon + 10 * s - 30 * s * Math.sin(x / (90 * s) + ph), p.near)
      ground(c, (x) => horizon + 60 * s - 20 * s * Math.sin(x / (140 * s) + ph * 3), mix(p.near, [255, 255, 200], 0.25))
      for (let i = 0; i < 6; i++) {
        const tx = r() * width
        const ty = horizon + (20 + r() * 60) * s
        rect(c, tx - 2 * s, ty, 5 * s, 16 * s, [110, 80, 60])
        // The crown is drawn after the trunk and hides its upper 10 * s, leaving 6 * s to be seen.
        circle(c, tx, ty - 4 * s, 14 * s, mix(p.near, [0, 60, 0], 0.3))
      }
      break
    }
    case 'festival': {
      ground(c, () => horizon + 10 * s, p.near)
      for (let row = 0; row < 2; row++) {
        const y0 = height * (0.2 + row * 0.2)
        for (let i = 0; i < 7; i++) {
          // The second row is shifted by half a step to hang between the first: lantern 0 sits at
          // 1/14 of the width in row 0 and at 1/7 in row 1. The last one of row 1 is centred on
          // the right edge and cut in half.
          const lx = width * ((i + 0.5 + row * 0.5) / 7)
          const ly = y0 + 18 * s * Math.sin(i * 1.3 + row)
          rect(c, lx - 1 * s, ly - 26 * s, 2 * s + 1, 16 * s, [80, 50, 40])
          circle(c, lx, ly, 16 * s, [230, 60, 50])
          rect(c, lx - 10 * s, ly - 16 * s, 20 * s, 4 * s, [250, 200, 60])
          rect(c, lx - 10 * s, ly + 12 * s, 20 * s, 4 * s, [250, 200, 60])
        }
      }
      for (let i = 0; i < 5; i++) circle(c, r() * width, horizon + (20 + r() * 60) * s, (10 + r() * 8) * s, p.accent)
      break
    }
    case 'road': {
      ground(c, () => horizon, p.near)
      const vx = width * (0.4 + r() * 0.2)
      triangle(c, vx - 6 * s, horizon, vx + 6 * s, horizon, width * 0.95, height, [90, 90, 100])
      triangle(c, vx - 6 * s, horizon, width * 0.05, height, width * 0.95, height, [90, 90, 100])
      for (let t = 0.1; t < 1; t += 0.18) {
        const y = horizon + (height - horizon) * t
        // Marks widen towards the viewer around vx: 5.6 * s at t = 0.1 and about 17 * s at t =
        // 0.82.
        rect(c, vx - 2 * s * (1 + t * 4), y, 4 * s * (1 + t * 4), 10 * s * t + 2, [250, 240, 200])
      }
      for (let i = 0; i < 3; i++) {
        const px = width * (0.3 + r() * 0.4)
        const py = horizon + (height - horizon) * (0.5 + r() * 0.3)
        circle(c, px, py - 40 * s, 8 * s, [60, 40, 40])
        rect(c, px - 7 * s, py - 32 * s, 14 * s, 24 * s, p.accent)
        rect(c, px - 7 * s, py - 8 * s, 5 * s, 16 * s, [60, 60, 80])
        rect(c, px + 2 * s, py - 8 * s, 5 * s, 16 * s, [60, 60, 80])
      }
      break
    }
  }
  return c
}

export function scenePng(width: number, height: number, scene: Scene, seed: number): Buffer {
  return encodePng(drawScene(width, height, scene, seed))
}

/** The share logo: a rounded tile with a sea-blue wave under a sun, 120×120. */
export function logoPng(): Buffer {
  const size = 120
  const c = createCanvas(size, size)
  const radius = 26
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Zero in the straight middle part, growing only inside the corner zones. Pixel (0, 60) has
      // distance 25.5 and is fully inside; pixel (0, 0) has about 36 and stays white.
      const dx = Math.max(radius - x - 0.5, 0, x + 0.5 - (size - radius))
      const dy = Math.max(radius - y - 0.5, 0, y + 0.5 - (size - radius))
      const inside = Math.max(0, Math.min(1, radius - Math.hypot(dx, dy) + 0.5))
      blend(c, x, y, [255, 255, 255], 1)
      blend(c, x, y, mix([255, 120, 80], [235, 60, 110], y / size), inside)
    }
  }
  circle(c, 78, 42, 16, [255, 236, 170])
  ground(c, (x) => 76 - 10 * Math.sin(x / 14), [255, 255, 255])
  ground(c, (x) => 92 - 8 * Math.sin(x / 11 + 2), [255, 210, 200])
  // cut the wave back to the rounded tile
  for (let y = 60; y < size; y++) {
    // The waves fill their columns down to the bottom, corners included. Their highest point is
    // row 66, so starting at row 60 is enough; raising the waves means lowering that start.
    for (let x = 0; x < size; x++) {
      const dx = Math.max(radius - x - 0.5, 0, x + 0.5 - (size - radius))
      const dy = Math.max(radius - y - 0.5, 0, y + 0.5 - (size - radius))
      const outside = 1 - Math.max(0, Math.min(1, radius - Math.hypot(dx, dy) + 0.5))
      blend(c, x, y, [255, 255, 255], outside)
    }
  }
  return encodePng(c)
}
