// The arithmetic of the home banner carousel, apart from its drawing.

export function wrapIndex(i: number, count: number): number {
  return count ? ((i % count) + count) % count : 0
}

/**
 * Where slide i stands, in slide widths from the shown one: 0 shown, 1 next, -1 previous,
 * null out of sight. With two slides the other one is both next and previous; it waits on
 * `side`, the way the carousel is heading.
 */
export function slideSlot(i: number, active: number, count: number, side: 1 | -1): number | null {
  if (i === active) return 0
  if (count === 2) return side
  if (i === wrapIndex(active + 1, count)) return 1
  if (i === wrapIndex(active - 1, count)) return -1
  return null
}

/**
 * What a sideways swipe of `dx` pixels over `ms` milliseconds on a carousel `width` pixels
 * wide does: a pull past a fifth of the width, or a quick flick, turns one entry (a pull to the
 * left shows the next); anything less puts the slide back.
 */
export function swipeStep(dx: number, width: number, ms: number): 1 | -1 | 0 {
  const far = width > 0 && Math.abs(dx) > width / 5
  const flick = Math.abs(dx) > 24 && Math.abs(dx) / Math.max(ms, 1) > 0.3
  if (!far && !flick) return 0
  return dx < 0 ? 1 : -1
}
