import { storage } from '@/platform/storage'

/** The reader's text sizes for the news body, largest first; sizes in layout units. */
export const FONT_SIZES = [
  { label: '特大', size: 50 },
  { label: '大', size: 45 },
  { label: '中', size: 40 },
  { label: '小', size: 33 },
] as const

export const DETAIL_SIZE_KEY = 'detailSize'
export const DEFAULT_SIZE_INDEX = 3

/** Stored as index + 1, so that a missing or 0 value means the default "小". */
export function readSizeIndex(): number {
  const stored = Number(storage.get<unknown>(DETAIL_SIZE_KEY))
  return Number.isInteger(stored) && stored >= 1 && stored <= FONT_SIZES.length ? stored - 1 : DEFAULT_SIZE_INDEX
}

export function storeSizeIndex(index: number): void {
  storage.set(DETAIL_SIZE_KEY, index + 1)
}

export function textSizeOf(index: number): number {
  return (FONT_SIZES[index] ?? FONT_SIZES[DEFAULT_SIZE_INDEX]).size
}
