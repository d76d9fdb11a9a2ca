import type { LiveProgramme } from '@contract/live'

/** A row of the list: a programme, or in "follow" mode a favourites or footprint row whose `news_id` is the programme. */
export type LiveRow = Partial<LiveProgramme> & { id?: number; news_id?: number | string }

export type LiveListType = 'follow' | (string & {})

/** The room a row opens, or null when its programme has not started. */
export function roomOf(row: LiveRow, liveType: LiveListType): string | null {
  if (!row.live_address) return null
  const id = liveType === 'follow' ? row.news_id : row.id
  return `/pages/live/liveRoom?id=${id ?? ''}`
}
