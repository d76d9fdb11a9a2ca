/*
 * Checks the carousel height worked out from the sizes a record brings, and that it stays
 * undefined when any picture lacks a usable size.
 */
import { describe, expect, it } from 'vitest'
import { knownCarouselHeight } from './carousel-height'

describe('a note carousel laid out from the sizes its record brings', () => {
  const files = ['/a.png', '/b.png']
  // The tallest picture decides: 375 × 1200 / 750 = 600, and at width 412 the result 659.2 is
  // rounded to 659.
  it.each([
    ['every size brought: the tallest, scaled', [{ width: 750, height: 800 }, { width: 750, height: 1200 }], 375, 600],
    ['the same pictures on a wider phone', [{ width: 750, height: 800 }, { width: 750, height: 1200 }], 412, 659],
    ['one size missing: the pictures must be read', [{ width: 750, height: 800 }, null], 375, undefined],
    ['a size of nothing counts as missing', [{ width: 750, height: 800 }, { width: 0, height: 0 }], 375, undefined],
    ['fewer sizes than pictures', [{ width: 750, height: 800 }], 375, undefined],
  ])('%s', (_case, sizes, width, height) => {
    expect(knownCarouselHeight(files, width, sizes)).toBe(height)
  })

  it('should give a note without pictures no carousel', () => {
    expect(knownCarouselHeight([], 375, [])).toBe(0)
  })
})
