import type { MediaNewsRecord } from '@contract/media'

/**
 * Two columns of cards. Each new card goes into the column that is shorter at that moment
 * (the left one on a tie), by the heights known so far: measured for cards that have been
 * drawn, estimated for the rest. A card never changes column afterwards, so nothing on
 * screen hops sideways when a picture arrives; a measured height only moves the cards below
 * it in its own column.
 */
export interface CardBox {
  column: 0 | 1
  top: number
  height: number
}

export class ColumnLayout {
  readonly boxes: CardBox[] = []
  private readonly columns: [number[], number[]] = [[], []]

  constructor(private readonly gap: number) {}

  get size(): number {
    return this.boxes.length
  }

  columnHeight(c: 0 | 1): number {
    const last = this.columns[c].at(-1)
    if (last === undefined) return 0
    const box = this.boxes[last]
    return box.top + box.height + this.gap
  }

  /** The whole waterfall's height: its taller column, without the gap under the last card. */
  height(): number {
    const h = Math.max(this.columnHeight(0), this.columnHeight(1))
    return h > 0 ? h - this.gap : 0
  }

  /** Adds cards with their estimated heights; returns the column each went to. */
  place(heights: readonly number[]): Array<0 | 1> {
    return heights.map((height) => {
      const column: 0 | 1 = this.columnHeight(0) <= this.columnHeight(1) ? 0 : 1
      this.boxes.push({ column, top: this.columnHeight(column), height })
      this.columns[column].push(this.boxes.length - 1)
      return column
    })
  }

  /** A card's real height; false when nothing moved. */
  resize(index: number, height: number): boolean {
    const box = this.boxes[index]
    if (!box || Math.abs(box.height - height) < 0.5) return false
    box.height = height
    const col = this.columns[box.column]
    let top = box.top + height + this.gap
    for (let k = col.indexOf(index) + 1; k < col.length; k++) {
      const next = this.boxes[col[k]]
      next.top = top
      top += next.height + this.gap
    }
    return true
  }

  /** The cards that reach into [from, to], in order. Tops grow down each column, so a binary search finds the start. */
  within(from: number, to: number): number[] {
    const out: number[] = []
    for (const col of this.columns) {
      let lo = 0
      let hi = col.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        const b = this.boxes[col[mid]]
        if (b.top + b.height < from) lo = mid + 1
        else hi = mid
      }
      for (let k = lo; k < col.length && this.boxes[col[k]].top <= to; k++) out.push(col[k])
    }
    return out.sort((a, b) => a - b)
  }

  clear(): void {
    this.boxes.length = 0
    this.columns[0].length = 0
    this.columns[1].length = 0
  }
}

/** Sizes of a card in layout units (750 across the window). */
export const CARD = {
  /** side padding of the waterfall and the gap between its columns and cards */
  gutter: 20,
  titleFont: 28,
  titleLine: 40,
  titlePadding: 16,
  footer: 72,
  ownerBar: 64,
  /** a picture is drawn between these heights per unit of width, at its own ratio between them */
  minRatio: 0.75,
  maxRatio: 4 / 3,
} as const

/** A card's width in layout units on a phone: the columns span 750 less three gutters. */
export const CARD_WIDTH = (750 - 3 * CARD.gutter) / 2

/** How far down the waterfall (layout units) a first screen reaches on the tallest phones. */
export const FIRST_SCREEN = 1800

export const TITLE_LENGTH = 20
export const NAME_LENGTH = 6

/** The first `count` characters, counted by code point so an emoji is never cut in half. */
export function firstChars(text: unknown, count: number): string {
  return typeof text === 'string' ? Array.from(text).slice(0, count).join('') : ''
}

/** The picture a card shows: a note's first picture, a video's cover; none for other kinds. */
export function pictureOf(item: MediaNewsRecord): string {
  if (item.news_type === 1) {
    const first = Array.isArray(item.news_files) ? item.news_files[0] : undefined
    return typeof first === 'string' ? first : ''
  }
  if (item.news_type === 2) return typeof item.news_image === 'string' ? item.news_image : ''
  return ''
}

/** A card needs a record with its account; anything else draws nothing. */
export function drawable(item: unknown): item is MediaNewsRecord {
  if (!item || typeof item !== 'object') return false
  const media = (item as MediaNewsRecord).media
  return media !== null && typeof media === 'object'
}

/** The card picture's height per unit of width, when the record brings the picture's size. */
export function knownRatio(item: MediaNewsRecord): number | null {
  const size = item.news_type === 1 ? item.news_files_size?.[0] : item.news_type === 2 ? item.news_image_size : undefined
  if (!size || !pictureOf(item)) return null
  const { width, height } = size
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? clampRatio(height / width) : null
}

export function clampRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return CARD.maxRatio
  return Math.min(CARD.maxRatio, Math.max(CARD.minRatio, ratio))
}

/** A card's height in layout units before it is drawn: pictures at their tallest, titles by length. */
export function estimateHeight(item: MediaNewsRecord, cardWidth: number, owner: boolean, ratio = CARD.maxRatio): number {
  const picture = pictureOf(item) ? cardWidth * ratio : 0
  const perLine = Math.max(1, Math.floor((cardWidth - 2 * CARD.titlePadding) / CARD.titleFont))
  const chars = firstChars(item.news_title, TITLE_LENGTH).length
  const lines = chars === 0 ? 0 : Math.min(2, Math.ceil(chars / perLine))
  const title = lines * CARD.titleLine + CARD.titlePadding
  return picture + title + CARD.footer + (owner ? CARD.ownerBar : 0)
}

/** Where a tap on a card leads; null opens nothing. */
export function cardTarget(item: Pick<MediaNewsRecord, 'id' | 'news_type'>, isHome: number): string | null {
  switch (item.news_type) {
    case 1:
    case 4:
      return `/pages/post/lxh-detail?id=${item.id}&type=1`
    case 2:
      return `/pages/post/video-detail?id=${item.id}&loadType=${isHome === 1 ? 0 : 1}`
    default:
      return null
  }
}

/** The owner's edit page for a note or a video; null for kinds that page does not edit. */
export function editTarget(item: Pick<MediaNewsRecord, 'id' | 'news_type'>): string | null {
  if (item.news_type === 1 || item.news_type === 2) return `/pages/more/edit?type=${item.news_type}&topic=1&id=${item.id}`
  return null
}

export const accountTarget = (mediaId: number | undefined) => `/pages/user/home?id=${mediaId ?? ''}`
