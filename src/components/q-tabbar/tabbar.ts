import { unreadCount, type MessegeNum } from '@/app/store'

export type TabIconName = 'news' | 'media' | 'live' | 'circle' | 'politics'

export interface TabEntry {
  route: string
  /** empty for the raised middle button */
  text: string
  icon: TabIconName
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { route: '/pages/index/index', text: '资讯', icon: 'news' },
  { route: '/pages/more/more', text: '岚迅号', icon: 'media' },
  { route: '/pages/live/midlive', text: '', icon: 'live' },
  { route: '/pages/more/topicTab', text: '圈子', icon: 'circle' },
  { route: '/pages/my/my', text: '百姓问政', icon: 'politics' },
]

export const MIDDLE_INDEX = 2

/**
 * The unread count belongs to the user's own corner of the app: "百姓问政" opens
 * pages/my/my, the "我的" page, where the notices and the message centre are reached.
 */
export const BADGE_INDEX = 4

/** Height of the bar in px, without the safe-area inset under it; the middle button rises 25px above it. */
export const TABBAR_HEIGHT = 52

/** The count a page passes: a number, or the unread-count record of the store. */
export type TabbarCount = number | MessegeNum | null | undefined

/** The badge text, or '' when there is nothing unread to show. */
export function badgeText(count: TabbarCount): string {
  const n = typeof count === 'number' ? count : count ? unreadCount(count) : 0
  if (!Number.isFinite(n) || n < 1) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}
