import type { NewsRecord } from '@contract/news'
import type { LiveProgramme } from '@contract/live'
import type { MediaNewsRecord, RecommendedAccount } from '@contract/media'
import { newsDetailUrl, webPageUrl } from '@/app/links'

/** How one news record is drawn; null draws nothing for the record itself. */
export type NewsLayout = 'side' | 'large' | 'video' | 'row' | null

/** The blocks the home feed slips between its news items. */
export type BlockKind = 'live' | 'media' | 'topic' | 'special'

/** The selected home column; only its `id` matters here. */
export type CurrentColumn = Record<string, unknown>

/** The "推荐" column of the home page. */
export const RECOMMENDED_COLUMN_ID = 777
/** The county column of the home page. */
export const COUNTY_COLUMN_ID = 6

export const NOT_STARTED_TOAST = '节目还未开始，尽情期待~'

/** Server lists sometimes arrive as null or a bare text; count only a real list. */
export function picturesOf(record: Pick<NewsRecord, 'news_image'>): string[] {
  return Array.isArray(record.news_image) ? record.news_image : []
}

export function hasTitle(record: Pick<NewsRecord, 'news_title'>): boolean {
  return typeof record.news_title === 'string' && record.news_title.length > 0
}

export function layoutOf(record: Pick<NewsRecord, 'image_type' | 'news_image'>): NewsLayout {
  const n = picturesOf(record).length
  if (n >= 3) return 'row'
  switch (record.image_type) {
    case 0:
      return 'side'
    case 1:
      return 'large'
    case 2:
      return 'video'
    default:
      return null
  }
}

function columnId(current: CurrentColumn | null | undefined): number | undefined {
  const id = current?.id
  if (typeof id === 'number') return id
  // column ids may come back as text from a stored column
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return Number(id)
  return undefined
}

export function isRecommendedView(current: CurrentColumn | null | undefined): boolean {
  if (!current || Object.keys(current).length === 0) return true
  return columnId(current) === RECOMMENDED_COLUMN_ID
}

export function isCountyView(current: CurrentColumn | null | undefined): boolean {
  return columnId(current) === COUNTY_COLUMN_ID
}

export interface BlockInputs {
  currentJson: CurrentColumn | null | undefined
  liveList: readonly unknown[]
  mediaList: readonly unknown[]
  topicList: readonly unknown[]
  newsRomList: readonly unknown[]
}

/** The block that stands after the news item at position p (from 0), if any. */
export function blockAfter(p: number, inputs: BlockInputs): BlockKind | null {
  const recommended = isRecommendedView(inputs.currentJson)
  if (p === 1) {
    if (recommended && inputs.liveList.length > 0) return 'live'
    if (isCountyView(inputs.currentJson) && inputs.mediaList.length > 0) return 'media'
    return null
  }
  if (p === 4 && recommended && inputs.topicList.length > 0) return 'topic'
  if (p === 7 && recommended && inputs.newsRomList.length > 0) return 'special'
  return null
}

export interface TargetOptions {
  /** "follow" in favourites and history: those records point at a news item through news_id */
  newsType?: string
  isShow?: boolean
}

/**
 * Where a tap on a news record leads (addresses from src/app/links.ts). Null when the record names no news item to open (a favourite without its
 * news_id would otherwise open some unrelated item under the favourite's own id).
 */
export function newsTarget(
  record: Pick<NewsRecord, 'id' | 'pop_links' | 'news_id'>,
  options: TargetOptions = {},
): string | null {
  if (typeof record.pop_links === 'string' && record.pop_links !== '') {
    return webPageUrl(record.pop_links)
  }
  const id = options.newsType === 'follow' ? record.news_id : record.id
  if (id === undefined || id === null || String(id) === '') return null
  return newsDetailUrl(id, `&isShow=${options.isShow ? '1' : '2'}`)
}

/** The live room of a programme on air or recorded; null while it has not started. */
export function programmeTarget(programme: Pick<LiveProgramme, 'id' | 'live_address' | 'type_text'>): string | null {
  const address = typeof programme.live_address === 'string' ? programme.live_address : ''
  if (address === '' || programme.type_text === '预告') return null
  return `/pages/live/liveRoom?id=${programme.id}`
}

export const accountTarget = (account: Pick<RecommendedAccount, 'id'>) => `/pages/user/home?id=${account.id}`
export const videoTarget = (item: Pick<MediaNewsRecord, 'id'>) => `/pages/post/video-detail?id=${item.id}`

/** The first `count` characters; counted by code point so an emoji is never cut in half. */
export function shortName(name: string | null | undefined, count: number): string {
  if (typeof name !== 'string') return ''
  return Array.from(name).slice(0, count).join('')
}
