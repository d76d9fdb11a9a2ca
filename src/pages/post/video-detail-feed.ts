import type { MediaNewsRecord } from '@contract/media'
import { urlFor } from '@/app/api'
import { settings } from '@/app/config'
import { currentToken } from '@/app/session'

/** One video of the feed, built from its media news record. */
export interface FeedItem {
  postid: number
  src: string
  content: string
  news_content: string
  at: string
  avater: string
  mediaId: number
  like: number
  comment: number
  follow: number
  isGive: boolean
  isFollow: boolean
  videoStatus: number
  /** its player plays while true */
  flag: boolean
  check: boolean
  /** where its player was when the user left it */
  initialTime?: number
  /** the cover, shown until the video has a picture */
  poster: string
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function toFeedItem(record: MediaNewsRecord, states: { isGive: boolean; isFollow: boolean }): FeedItem {
  const files = Array.isArray(record.news_files) ? record.news_files : []
  return {
    postid: num(record.id),
    src: str(files[0]),
    content: str(record.news_title),
    news_content: str(record.news_content),
    at: str(record.media?.media_name),
    avater: str(record.media?.media_image),
    mediaId: num(record.media?.id ?? record.media_id),
    like: num(record.gives),
    comment: num(record.count),
    follow: num(record.likes),
    isGive: states.isGive,
    isFollow: states.isFollow,
    videoStatus: num(record.status),
    flag: false,
    check: false,
    poster: str(record.news_image),
  }
}

/**
 * One item of the chain, asked of the server directly (not through the API client: its
 * envelope is not examined, only its `data`). It needs no login; the logged-in user's token
 * goes along all the same, so the holder of an account can watch their own video while it is
 * under review (the server shows such an item to nobody else). Null when the reply holds no
 * record; a request without a reply rejects.
 */
export async function fetchFeedRecord(id: number | string): Promise<MediaNewsRecord | null> {
  const token = currentToken()
  const reply = await fetch(urlFor('media/newsDetails', `id=${encodeURIComponent(String(id))}`), {
    headers: token ? { token } : {},
    signal: AbortSignal.timeout(settings.timeoutMs),
  })
  let body: unknown
  try {
    body = await reply.json()
  } catch {
    return null
  }
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as MediaNewsRecord
  return num(record.id) > 0 ? record : null
}

/**
 * The id to fetch next along the chain, or null at its end: no `next`, one that answered with
 * nothing before, or one already in the feed (a chain that loops back).
 */
export function nextToFetch(nextId: unknown, list: readonly Pick<FeedItem, 'postid'>[], dead: ReadonlySet<number>): number | null {
  const id = num(nextId)
  if (id <= 0 || !Number.isInteger(id) || dead.has(id)) return null
  return list.some((item) => item.postid === id) ? null : id
}
