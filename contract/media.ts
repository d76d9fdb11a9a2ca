import type { PictureSize } from './common'
export interface MediaAccountBrief {
  id: number
  media_name: string
  media_image: string
}

/** One media item (note, video, other). Screens read only some fields. */
export interface MediaNewsRecord {
  id: number
  /** 1 note, 2 video, 4 other */
  news_type?: number
  news_title?: string
  news_content?: string
  news_files?: string[]
  news_image?: string
  /** the size of each of `news_files`, in its order; null where the server does not know it */
  news_files_size?: (PictureSize | null)[]
  /** the size of `news_image`; null where the server does not know it */
  news_image_size?: PictureSize | null
  media?: MediaAccountBrief
  media_id?: number
  createtime?: string
  hits?: number
  gives?: number
  count?: number
  likes?: number
  /** 0 under review, 1 published */
  status?: number
  next?: number
  news_id?: number
}

/** A recommended media account (GET media/media) */
export interface RecommendedAccount {
  id: number
  media_image: string
  media_name: string
  media_company: string
}

/** A comment on a media item, or a reply to a circle post. */
export interface MediaCommentRecord {
  id: number
  user: { avatar: string; nickname: string }
  /** plain text */
  content: string
  /** as the server formats it; shown as it is */
  createtime: string
  /** 0 awaiting approval, 1 approved */
  status?: number
}

/** A media account the user follows (GET user/follow with type 1). */
export interface FollowedAccount {
  /** the media account's id */
  follow_id: number
  media_image: string
  media_name: string
  media_company: string
}
