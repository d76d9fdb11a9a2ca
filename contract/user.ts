/** The user record of a login reply and of GET user/index. */
export interface UserRecord {
  user_id: number
  uid: number
  token: string
  avatar: string
  nickname: string
  mobile: string
  fans?: number
  down?: number
}

/** POST user/mobilelogin, user/trilateralLogin, user/trilateralRegister */
export interface LoginReply {
  userinfo: UserRecord
}

/** GET user/index */
export interface UserIndexData {
  userinfo: UserRecord
  /** the department account, when the user is one */
  department?: Record<string, unknown> | null
  /** the media account, when the user owns one */
  media?: Record<string, unknown> | null
  /**
   * While the account's closing is pending: when it will be erased, in unix seconds. A new login
   * before then keeps the account. Absent otherwise.
   */
  erase_time?: number
}

/** GET user/count */
export interface UserCount {
  Count: number
  NoticePoliticsCount: number
  NoticePostsCount: number
  MediaPostsCount: number
}

/** Kind codes of likes, favourites and complaints. */
export const KIND = { news: 1, live: 2, question: 3, media: 4, post: 5 } as const
