/*
 * Supplies the user centre's grids as fixed tables of label, address and icon, in the order they
 * are listed. The first grid is a constant, while the second is built per call because its first
 * cell depends on whether the user holds a media account.
 */
import messageIcon from '@/static/my/message.svg'
import lifeIcon from '@/static/my/life.svg'
import favouriteIcon from '@/static/my/favourite.svg'
import subscribeIcon from '@/static/my/subscribe.svg'
import mediaIcon from '@/static/my/media.svg'
import questionsIcon from '@/static/my/questions.svg'
import postsIcon from '@/static/my/posts.svg'
import footprintsIcon from '@/static/my/footprints.svg'
import commentsIcon from '@/static/my/comments.svg'

/** One cell of the user centre's grids. */
export interface CentreEntry {
  label: string
  url: string
  icon: string
}

/** The first grid; "消息" carries the unread dot. */
export const MAIN_ENTRIES: readonly CentreEntry[] = [
  { label: '消息', url: '/pages/my/mess', icon: messageIcon },
  { label: '生活', url: '/pages/my/topic', icon: lifeIcon },
  { label: '收藏', url: '/pages/my/post', icon: favouriteIcon },
  { label: '订阅', url: '/pages/my/follow', icon: subscribeIcon },
]

/**
 * Kept out of SERVICES so that the shared list holds only the cells shown to everyone.
 */
const MY_MEDIA: CentreEntry = { label: '我的岚迅', url: '/pages/user/home', icon: mediaIcon }

const SERVICES: readonly CentreEntry[] = [
  { label: '我的问政', url: '/pages/my/chong', icon: questionsIcon },
  { label: '我的帖子', url: '/pages/my/tx', icon: postsIcon },
  { label: '历史足迹', url: '/pages/my/numdown', icon: footprintsIcon },
  { label: '我的评论', url: '/pages/my/myComment', icon: commentsIcon },
]

/** "更多服务": the user's own media account comes first, for its holders only. */
export function serviceEntries(hasMedia: boolean): CentreEntry[] {
  // Both branches build a new array, so a caller changing its result leaves SERVICES intact: true
  // gives five cells, false gives four.
  return hasMedia ? [MY_MEDIA, ...SERVICES] : [...SERVICES]
}
