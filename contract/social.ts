import type { LiveProgramme } from './live'
import type { CirclePostRecord } from './circles'
import type { MediaNewsRecord } from './media'
import type { NewsRecord } from './news'
import type { QuestionRecord } from './politics'

/** A user who follows the logged-in user (GET user/userFans). */
export interface FanRecord {
  uid: number
  avatar: string
  username: string
  /** "男", "女", or anything else (no sign) */
  gender: string
  /** 0: the user does not follow this fan; 1: they follow each other; 2: the user follows them */
  has_follow: 0 | 1 | 2
}

/**
 * A page of fans. `anchor` is the newest follow of the first page: later pages send it back
 * and are counted from it, so fans who arrive meanwhile do not shift the pages.
 */
export interface FanPage {
  data: FanRecord[]
  current_page: number
  last_page: number
  anchor: number
}

/** A favourite or footprint: the list record of its kind, `news_id` naming the item, `id` the row. */
export type HistoryRecord =
  | (NewsRecord & { news_id: number })
  | (LiveProgramme & { news_id: number })
  | (QuestionRecord & { news_id: number })
  | (MediaNewsRecord & { news_id: number })
  | (CirclePostRecord & { news_id: number })

/** What a comment (or like) record names of its item, by kind. */
export interface CommentedItem {
  id: number
  news_title?: string
  pop_links?: string
  title?: string
  politics_title?: string
  news_type?: number
  posts_content?: string
}

/** A comment of the user's (GET user/comment); a like record when asked with `is_zan` 1. */
export interface UserCommentRecord {
  createtime: string
  content: string
  /** absent when the item is gone */
  info?: CommentedItem
}

/** A notice (GET user/notice). */
export interface NoticeRecord {
  id: number
  title: string
  /** 0 unread, anything else read */
  status: number
  createtime: string
  resource_id: number
  /** kind "4": 2 when the item is a video */
  news_type: number
}

/** Message types of message/list. */
export const MESSAGE_TYPE = { like: 1, follow: 2, comment: 3, system: 7, article: 8 } as const

/** A message of the message centre (GET message/list). */
export interface MessageRecord {
  m_id: number
  from_uid: number
  to_uid: number
  /** 1: about no post */
  post_id: number
  title: string
  content: string
  status: 0 | 1
  type: number
  create_time: number
  userInfo: { username: string; avatar: string }
  postInfo: { id: number; content: string }
}

export interface ArticleMessage {
  m_id: number
  title: string
  /** address of the article's web page */
  content: string
  status: 0 | 1
  create_time: number
  user_info: { username: string; avatar: string }
}

export interface ChatPeer {
  uid: number
  username: string
  avatar: string
}

export interface ConversationRow {
  user_info: ChatPeer
  msg: { from_uid: number; content: string; create_time: number }
  /** unread messages from the other user */
  count: number
}

/** POST message/num */
export interface MessageSummary {
  thumb_collect: number
  follow: number
  comment: number
  sys_msg_list: { m_id: number; title: string; content: string; status: 0 | 1; create_time: number }[]
  sys_msg_len: number
  article_msg_list: ArticleMessage[]
  chat_msg_list: ConversationRow[]
  all_count: number
}

/** A message of a conversation (GET user/chatList), oldest first. */
export interface ChatMessage {
  id: number
  from_uid: number
  to_uid: number
  content: string
  create_time: number
}
