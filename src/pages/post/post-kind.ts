import { KIND } from '@contract/user'
import type { Query } from '@/shell/query'

/**
 * The two detail pages show a media item when opened with `type` (every caller passes 1)
 * and a circle post without it. Everything else follows from that choice.
 */
export interface PostKind {
  isMedia: boolean
  /** kind code of likes, favourites and reports */
  kind: typeof KIND.media | typeof KIND.post
  detail: 'media/newsDetails' | 'media/postsInfo'
  comments: 'media/getCommentsNews' | 'media/getRepliesPost'
  send: 'media/commentsNews' | 'media/repliesPost'
}

export const MEDIA_KIND: PostKind = {
  isMedia: true,
  kind: KIND.media,
  detail: 'media/newsDetails',
  comments: 'media/getCommentsNews',
  send: 'media/commentsNews',
}

export const POST_KIND: PostKind = {
  isMedia: false,
  kind: KIND.post,
  detail: 'media/postsInfo',
  comments: 'media/getRepliesPost',
  send: 'media/repliesPost',
}

export function kindOf(type: string | undefined): PostKind {
  return type !== undefined && type !== '' ? MEDIA_KIND : POST_KIND
}

export interface DetailQuery {
  id: string
  type: string
  showType: string
}

export function readQuery(query: Query): DetailQuery {
  return { id: query.id ?? '', type: query.type ?? '', showType: query.showType ?? '' }
}
