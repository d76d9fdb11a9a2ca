/*
 * Turns a stored news row into the record that clients receive. Queries select NEWS_FIELDS so that
 * their rows fit NewsRow, and toNewsRecord then completes picture and link addresses against the
 * caller's origin.
 */
import type { NewsRecord } from '../../contract/news'
import { completeAddress, completeLink, pictureList } from '../envelope'
import { formatShowtime } from '../time'

/** The news record of the feeds, the search and the user's histories. */

export interface NewsRow {
  id: number
  news_title: string
  news_image: string
  image_type: number
  publish_time: number
  news_hits: number
  pop_links: string
}

/**
 * Bare column names: joining a table that also has an `id` makes it ambiguous.
 */
export const NEWS_FIELDS = 'id, news_title, news_image, image_type, publish_time, news_hits, pop_links'

export function toNewsRecord(row: NewsRow, origin: string): NewsRecord {
  return {
    id: row.id,
    news_title: row.news_title,
    news_image: pictureList(row.news_image).map((p) => completeAddress(origin, p)),
    image_type: row.image_type,
    showtime: formatShowtime(row.publish_time),
    news_hits: row.news_hits,
    pop_links: completeLink(origin, row.pop_links ?? ''),
  }
}
