import { webPageUrl, newsDetailUrl } from '@/app/links'
import type { CommentedItem } from '@contract/social'

/**
 * The five kinds of item of the favourites, footprints, comments and likes pages, in segment
 * order; the `type` sent is the segment's position plus 1.
 */
export interface ItemKind {
  type: 1 | 2 | 3 | 4 | 5
  /** segment label of the favourites, footprints and comments pages */
  label: string
  /** segment label of the likes page */
  likeLabel: string
  /** the kind's name in a comment line: "[新闻]:…" */
  title: string
}

export const ITEM_KINDS: readonly ItemKind[] = [
  { type: 1, label: '新闻', likeLabel: '新闻', title: '新闻' },
  { type: 2, label: '直播', likeLabel: '直播间', title: '直播间' },
  { type: 3, label: '问政', likeLabel: '问政', title: '问政' },
  { type: 4, label: '岚迅', likeLabel: '媒体资讯', title: '媒体资讯' },
  { type: 5, label: '圈子', likeLabel: '帖子', title: '帖子' },
]

export function segmentLabels(mode: 'history' | 'likes'): string[] {
  return ITEM_KINDS.map((k) => (mode === 'likes' ? k.likeLabel : k.label))
}

/** The title of the item a comment line names. */
export function itemTitle(kind: number, info: CommentedItem): string {
  switch (kind) {
    case 1:
    case 4:
      return info.news_title ?? ''
    case 2:
      return info.title ?? ''
    case 3:
      return info.politics_title ?? ''
    case 5:
      return info.posts_content ?? ''
  }
  return ''
}

/** "[新闻]:澄屿港新航线开通", with nothing between the parts. */
export function commentLine(kind: number, info: CommentedItem): string {
  const k = ITEM_KINDS.find((x) => x.type === kind)
  return `[${k?.title ?? ''}]:${itemTitle(kind, info)}`
}

/** The page a comment line opens. */
export function commentedItemUrl(kind: number, info: CommentedItem): string | null {
  switch (kind) {
    case 1:
      return info.pop_links ? webPageUrl(info.pop_links) : newsDetailUrl(info.id)
    case 2:
      return `/pages/live/liveRoom?id=${info.id}`
    case 3:
      return `/pages/my/articleDetail?id=${info.id}`
    case 4:
      return info.news_type === 2 ? `/pages/post/video-detail?id=${info.id}` : `/pages/post/detail?id=${info.id}&type=1`
    case 5:
      return `/pages/post/detail?id=${info.id}`
  }
  return null
}
