/** One news item as news lists return it. */
export interface NewsRecord {
  id: number
  news_title: string
  news_image: string[]
  /** 0 text with pictures at the side, 1 large pictures, 2 video */
  image_type: number
  showtime: string
  news_hits: number
  /** an outside link; when not empty the item opens it instead of the news detail */
  pop_links?: string
  /** only in the user's favourites and history: the news item the record refers to */
  news_id?: number
}

/** GET news/info */
export interface NewsDetailRecord extends NewsRecord {
  news_auto: string
  auto_img: string
  news_content: string
  comment_count: number
  news_give: number
}

/** GET news/groupInfo (page, pageSize, id) */
export interface GroupInfo {
  image: string
  news: NewsRecord[]
}

/** A comment as the detail pages show it (GET comments/index). */
export interface CommentRecord {
  id?: number
  user: { avatar: string; nickname: string }
  content: string
  createtime: string
}
