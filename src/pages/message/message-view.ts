import { getDateBeforeNow } from '@/app/relative-time'
import type { ConversationRow } from '@contract/social'

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the relative time the lists show ("3小时前"). */
export function relativeTime(unixSeconds: number, now = Date.now()): string {
  const d = new Date(Number(unixSeconds) * 1000)
  if (Number.isNaN(d.getTime())) return '刚刚'
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return getDateBeforeNow(text, now)
}

/** A conversation's badge shows only when the latest message came from the other user. */
export function conversationBadge(row: Pick<ConversationRow, 'user_info' | 'msg' | 'count'>): number {
  return Number(row.msg?.from_uid) === Number(row.user_info?.uid) && row.count > 0 ? row.count : 0
}

/** The grid of the message centre: the message type each position opens. */
export const MESSAGE_GRID = [
  { type: 1, label: '收到的赞', badge: 'thumb_collect' },
  { type: 2, label: '新增关注', badge: 'follow' },
  { type: 3, label: '评论', badge: 'comment' },
] as const

/**
 * Where the grey block of a message leads: the post it is about; the user's own questions
 * for a message about no post (post_id 1); nothing for a new follower unless post_id is 1.
 */
export function messageBlockUrl(listType: number, postId: number): string | null | 'none' {
  if (Number(postId) === 1) return '/pages/my/chong'
  if (Number(listType) === 2) return 'none'
  return `/pages/post/detail?id=${postId}`
}

/** The message-centre summary goes to the store as five counts, all 0 but the fourth. */
export function storeCounts(allCount: number): number[] {
  return [0, 0, 0, Number(allCount) || 0, 0]
}

const svg = (body: string) => 'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)

export const ICONS = {
  1: svg('<circle cx="24" cy="24" r="24" fill="#ff5a5f"/><path d="M24 34l-9-9a5 5 0 017-7l2 2 2-2a5 5 0 017 7z" fill="#fff"/>'),
  2: svg('<circle cx="24" cy="24" r="24" fill="#2b6bf3"/><circle cx="22" cy="19" r="6" fill="#fff"/><path d="M11 35a11 9 0 0122 0z" fill="#fff"/><path d="M34 18v8M30 22h8" stroke="#fff" stroke-width="2.5"/>'),
  3: svg('<circle cx="24" cy="24" r="24" fill="#ff8a3d"/><path d="M13 15h22v14H22l-5 5v-5h-4z" fill="#fff"/>'),
  system: svg('<circle cx="24" cy="24" r="24" fill="#2b6bf3"/><path d="M16 30V21a8 8 0 0116 0v9l2 2H14z" fill="#fff"/><circle cx="24" cy="35" r="2.5" fill="#fff"/>'),
  empty: svg('<rect x="6" y="12" width="36" height="26" rx="4" fill="#f2f3f5"/><path d="M6 16l18 12 18-12" stroke="#dcdee3" stroke-width="2" fill="none"/>'),
} as const
