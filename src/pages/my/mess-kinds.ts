import type { NoticeRecord } from '@contract/social'
import type { UserCount } from '@contract/user'

/** The kinds of notices, in the overview's order; the media comments only for a media account holder. */
export interface NoticeKind {
  type: '3' | '5' | '4'
  title: string
  countField: keyof UserCount
  mediaOnly: boolean
}

export const NOTICE_KINDS: readonly NoticeKind[] = [
  { type: '3', title: '问政通知', countField: 'NoticePoliticsCount', mediaOnly: false },
  { type: '5', title: '评论通知', countField: 'NoticePostsCount', mediaOnly: false },
  { type: '4', title: '媒体评论通知', countField: 'MediaPostsCount', mediaOnly: true },
]

export function noticeKindsFor(hasMedia: boolean): NoticeKind[] {
  return NOTICE_KINDS.filter((k) => hasMedia || !k.mediaOnly)
}

/** The page a tapped notice opens. */
export function noticeUrl(type: string, notice: Pick<NoticeRecord, 'resource_id' | 'news_type'>): string | null {
  switch (type) {
    case '3':
      return `/pages/my/articleDetail?id=${notice.resource_id}&type=0`
    case '5':
      return `/pages/post/detail?id=${notice.resource_id}`
    case '4':
      return Number(notice.news_type) === 2 ? `/pages/post/video-detail?id=${notice.resource_id}` : `/pages/post/detail?id=${notice.resource_id}&type=1`
  }
  return null
}

/** The overview's row from the newest notice of a kind: its time and the start of its title. */
export function latestOf(notice: Pick<NoticeRecord, 'title' | 'createtime'>): { time: string; content: string } {
  const title = notice.title ?? ''
  return { time: title ? notice.createtime : '', content: [...title].slice(0, 10).join('') }
}

/** A notice's title on the notice list: its first 26 characters. */
export function listTitle(title: string): string {
  return [...title].slice(0, 26).join('')
}

const svg = (body: string) => 'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)

/** the row icons: a question bubble, a comment bubble */
export const NOTICE_ICONS: Record<NoticeKind['type'], string> = {
  '3': svg('<rect width="48" height="48" rx="12" fill="#2b6bf3"/><path d="M12 14h24v16H22l-6 5v-5h-4z" fill="#fff"/><text x="24" y="27" font-size="12" text-anchor="middle" fill="#2b6bf3">?</text>'),
  '5': svg('<rect width="48" height="48" rx="12" fill="#ff8a3d"/><path d="M12 14h24v16H22l-6 5v-5h-4z" fill="#fff"/><circle cx="18" cy="22" r="2" fill="#ff8a3d"/><circle cx="24" cy="22" r="2" fill="#ff8a3d"/><circle cx="30" cy="22" r="2" fill="#ff8a3d"/>'),
  '4': svg('<rect width="48" height="48" rx="12" fill="#ff8a3d"/><path d="M12 14h24v16H22l-6 5v-5h-4z" fill="#fff"/><circle cx="18" cy="22" r="2" fill="#ff8a3d"/><circle cx="24" cy="22" r="2" fill="#ff8a3d"/><circle cx="30" cy="22" r="2" fill="#ff8a3d"/>'),
}

/** The message centre: received likes, new followers, comments, system messages and chats. */
export const MESSAGE_CENTRE_URL = '/pages/message/message'

/** its row icon: two speech bubbles */
export const MESSAGE_CENTRE_ICON = svg(
  '<rect width="48" height="48" rx="12" fill="#07c160"/><path d="M10 13h20v13H19l-5 4v-4h-4z" fill="#fff"/><path d="M33 19h5v13h-3v4l-5-4h-9v-3h12z" fill="#fff" opacity=".8"/>',
)
