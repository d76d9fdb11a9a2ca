/*
 * Checks the two decisions made before a picture is uploaded: whether to redraw it and at what
 * size, and whether a PNG's bytes announce an animation. Both are plain functions, so the cases
 * pass made-up facts or hand-built bytes and need no canvas or real image.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BYTES, isAnimatedPng, shrinkPlan, type PictureFacts } from './picture-shrink'

const MB = 1024 * 1024
/**
 * The defaults stay under both limits, so a non-null plan comes from what a case overrides.
 */
const photo = (f: Partial<PictureFacts>): PictureFacts => ({ type: 'image/jpeg', size: MB, width: 2000, height: 1500, transparent: false, animated: false, ...f })

describe('shrinkPlan', () => {
  // Null means send as picked. 3000×6000 scales by 2560/6000 to 1280×2560; the 6.4 MB photo keeps
  // 2000×1500 because the scale is capped at 1.
  it.each<[string, Partial<PictureFacts>, { width: number; height: number } | null]>([
    ['a small JPEG', {}, null],
    ['a JPEG of exactly 2560 px and 2 MB', { width: 2560, height: 1920, size: MAX_BYTES }, null],
    ['a wide JPEG over 2560 px', { width: 4032, height: 3024 }, { width: 2560, height: 1920 }],
    ['a tall JPEG over 2560 px', { width: 3000, height: 6000 }, { width: 1280, height: 2560 }],
    ['a 6.4 MB JPEG small in pixels', { size: 6.4 * MB }, { width: 2000, height: 1500 }],
    ['a large opaque PNG', { type: 'image/png', width: 5000, height: 5000 }, { width: 2560, height: 2560 }],
    ['a large PNG with transparency', { type: 'image/png', width: 5000, height: 5000, transparent: true }, null],
    ['a large animated PNG', { type: 'image/png', size: 9 * MB, animated: true }, null],
    ['a large GIF', { type: 'image/gif', size: 9 * MB, width: 4000 }, null],
    ['a large WebP', { type: 'image/webp', size: 9 * MB, width: 4000 }, null],
    ['a picture without size', { size: 9 * MB, width: 0, height: 0 }, null],
  ])('should plan %s', (_what, facts, plan) => {
    expect(shrinkPlan(photo(facts))).toEqual(plan)
  })
})

/** A PNG of bare chunks: the reader looks only at their order. */
function png(...types: string[]): Uint8Array {
  const parts = [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]
  for (const t of types) {
    // Must stay below 256, since only the last of the four length bytes is filled.
    const data = t === 'IHDR' ? 13 : t === 'acTL' ? 8 : 4
    // The extra four zeros take the place of the CRC, which the reader skips unchecked.
    parts.push([0, 0, 0, data, ...[...t].map((c) => c.charCodeAt(0)), ...new Array<number>(data + 4).fill(0)])
  }
  return new Uint8Array(parts.flat())
}

describe('isAnimatedPng', () => {
  it.each([
    ['a still PNG', png('IHDR', 'IDAT', 'IEND'), false],
    ['an animated PNG', png('IHDR', 'acTL', 'IDAT', 'IEND'), true],
    ['an animation named after the image data (not animated)', png('IHDR', 'IDAT', 'acTL'), false],
    ['a cut-off file', png('IHDR').slice(0, 12), false],
  ])('should read %s', (_what, bytes, animated) => {
    expect(isAnimatedPng(bytes)).toBe(animated)
  })
})
