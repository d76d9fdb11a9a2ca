import type { ImageInfo } from '@/platform/image-info'

/**
 * The note's carousel is as high as its tallest picture, scaled the way the layout units are:
 * (screen width in px) × (tallest height in px) / 750 layout units.
 */
export function carouselHeight(heights: readonly number[], screenWidth: number): number {
  const tallest = Math.max(0, ...heights.filter((h) => Number.isFinite(h) && h > 0))
  return tallest > 0 ? Math.round((screenWidth * tallest) / 750) : 0
}

/** Pictures whose size cannot be read: the carousel is square rather than never shown. */
export const UNREADABLE_HEIGHT = 750

/**
 * The height from the sizes the record brings, when it brings every one: then the carousel is
 * laid out with the record, before any picture arrives (and the server can draw it). Undefined
 * while any size is missing.
 */
export function knownCarouselHeight(files: readonly string[], screenWidth: number, known: readonly (ImageInfo | null | undefined)[]): number | undefined {
  if (files.length === 0) return 0
  if (!files.every((_f, i) => usable(known[i]))) return undefined
  return carouselHeight(known.slice(0, files.length).map((s) => s!.height), screenWidth)
}

/**
 * Asks the size of every picture; a picture that cannot be read counts as done, so the wait
 * always ends. Resolves with the carousel height, or 0 for a note without pictures.
 */
export async function sizeCarousel(
  files: readonly string[],
  screenWidth: number,
  getSize: (src: string) => Promise<ImageInfo>,
  /** sizes the record brings, in the order of `files`; only the others are asked */
  known: readonly (ImageInfo | null | undefined)[] = [],
): Promise<number> {
  if (files.length === 0) return 0
  const sizes = await Promise.allSettled(files.map((src, i) => (usable(known[i]) ? Promise.resolve(known[i]!) : getSize(src))))
  const heights = sizes.flatMap((s) => (s.status === 'fulfilled' ? [s.value.height] : []))
  return carouselHeight(heights, screenWidth) || UNREADABLE_HEIGHT
}

function usable(size: ImageInfo | null | undefined): boolean {
  return !!size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0
}
