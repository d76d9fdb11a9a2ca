/** A circle: a topic group of short user posts. */
export interface CircleRecord {
  id: number
  circle_name: string
  circle_image: string
  hits: number
  /** number of posts */
  count: number
  /** HTML; only in GET media/circleInfo */
  circle_content?: string
  /** set when the logged-in user manages this circle; only in GET media/circleInfo */
  is_circle?: number | boolean
}

/** One post of a circle. */
export interface CirclePostRecord {
  id: number
  user?: { avatar: string; nickname: string }
  /** as the server formats it; shown as it is */
  createtime?: string
  /** HTML */
  posts_content?: string
  posts_images?: string[]
  /** 1 pinned to the top of its circle */
  is_top?: number
  /** 1 a picked ("精") post */
  is_pick?: number
  /** 0 under review, 1 approved */
  status?: number
  circle_id?: number
  circle_name?: string
  gives?: number
  count?: number
  likes?: number
  /** only in the user's own lists: the post or item the record refers to */
  news_id?: number
}

/** POST media_manage/updatePosts `type`: each call toggles that state of the post. */
export const POST_ACTION = { approve: 1, pick: 2, pin: 3 } as const
