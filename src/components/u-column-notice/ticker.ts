/**
 * The ticker's stepping. Entries are laid out one after another with a copy of the first at
 * the end: the last entry slides on to the copy, which then silently becomes the first again,
 * so the bar always slides forward.
 */

/** Interval between entries when the caller gives none. */
export const DEFAULT_DURATION = 3000
/** How long one slide takes; never more than half the interval. */
export const SLIDE_MS = 400

export function slideMs(duration: number): number {
  return Math.max(0, Math.min(SLIDE_MS, Math.floor(duration / 2)))
}

/** The position after the next tick: one further, onto the copy of the first after the last. */
export function advance(step: number, length: number): number {
  if (length < 2) return 0
  return step >= length ? 1 : step + 1
}

/** The position once a slide has ended: the copy of the first is the first. */
export function settle(step: number, length: number): number {
  return length > 0 && step >= length ? 0 : step
}

/** Which entry a position shows. */
export function entryAt(step: number, length: number): number {
  return length > 0 ? step % length : 0
}

/** Sizes given in layout units ("18rpx 24rpx") for an inline style. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export interface TickerTheme {
  color: string
  background: string
}

export const THEMES: Record<string, TickerTheme> = {
  warning: { color: '#ff6a3d', background: '#fff5f0' },
  primary: { color: '#2f6bff', background: '#eef3ff' },
  success: { color: '#17a85a', background: '#e9f8ef' },
  error: { color: '#f0364a', background: '#fff0f1' },
  info: { color: '#5b5f69', background: '#f4f5f7' },
  none: { color: '#222', background: 'transparent' },
}

export function themeOf(type: string | undefined): TickerTheme {
  return THEMES[type ?? ''] ?? THEMES.warning
}
