import type { CircleRecord } from '@contract/circles'
import { firstChars } from '@/components/topic-list/topic-rules'

/**
 * What the circle hub, the circle list and the circle page decide, apart from their drawing.
 */

/** Circle names are cut to this many characters in tiles and rows. */
export const CIRCLE_NAME_CHARS = 7
/** The hub shows this many circles; "更多>" shows them all. */
export const HUB_CIRCLES = 4
/** A media account chooses at most this many circles. */
export const MAX_CHOSEN = 3
export const TOO_MANY = '最多可选择三个圈子'

export const circleName = (name: unknown): string => firstChars(name, CIRCLE_NAME_CHARS)

/** Circle records that can be drawn: an object with an id. */
export function circlesOf(list: unknown): CircleRecord[] {
  return Array.isArray(list) ? list.filter((c): c is CircleRecord => !!c && typeof c === 'object' && c.id !== undefined && c.id !== null) : []
}

export function hubCircles(list: readonly CircleRecord[]): CircleRecord[] {
  return list.slice(0, HUB_CIRCLES)
}

/** Counts that the server may leave out or send as texts read as whole numbers from 0. */
export function countText(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---- the hub's two feeds ----

/** 0 "最新", 1 "最热" */
export type FeedTab = 0 | 1
export const FEED_TABS = ['最新', '最热'] as const
export const feedType = (tab: FeedTab): 'news' | 'hot' => (tab === 1 ? 'hot' : 'news')

// ---- choosing circles ----

/** "3,1, 5" → ["3", "1", "5"]; the ids as the query gave them. */
export function parseSelected(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The same digits count as equal: 7, "7" and " 7" are one circle. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = String(a).trim()
  const y = String(b).trim()
  return x !== '' && (x === y || (/^\d+$/.test(x) && /^\d+$/.test(y) && Number(x) === Number(y)))
}

export interface Choice {
  selected: string[]
  /** a fourth circle was asked for and refused */
  refused: boolean
}

/** A tap on a circle: a chosen one is unchosen (only its id leaves); an unchosen one is chosen if there is room. */
export function toggleChoice(selected: readonly string[], id: unknown): Choice {
  if (selected.some((s) => sameId(s, id))) return { selected: selected.filter((s) => !sameId(s, id)), refused: false }
  if (selected.length >= MAX_CHOSEN) return { selected: [...selected], refused: true }
  return { selected: [...selected, String(id)], refused: false }
}

// ---- the circle page's bar ----

/** Scrolled by more than this many pixels, the bar over the header turns white. */
export const BAR_SOLID_AFTER_PX = 20

export type BarLook = 'clear' | 'solid'
export const barLook = (scrollTop: number): BarLook => (scrollTop > BAR_SOLID_AFTER_PX ? 'solid' : 'clear')

export const SHARE_TITLE_PREFIX = '推荐加入圈子-'

export function manageUrl(circle: Pick<CircleRecord, 'id' | 'circle_name'>): string {
  return `/pages/more/manageTopic?id=${circle.id}&name=${circle.circle_name ?? ''}`
}

export function addPostUrl(circle?: Pick<CircleRecord, 'id' | 'circle_name'>): string {
  const base = '/pages/more/add?type=1&topic=2'
  return circle ? `${base}&cirele_id=${circle.id}&cirele_name=${circle.circle_name ?? ''}` : base
}
