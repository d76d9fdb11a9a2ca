/**
 * The older community records: polls, the older form of a post (with a download price in
 * points and a private flag) and discussion topics of a circle. Their endpoints answer in
 * `result` where the endpoint map says so.
 */

/** `vote_type` of a poll */
export const VOTE_TYPE = { single: 1, multiple: 2 } as const
/** `expire_time` codes of a poll and the days each one lasts */
export const VOTE_EXPIRY_DAYS: Record<number, number> = { 1: 1, 2: 7, 3: 30, 4: 90 }

/** What POST post/voteAdd answers in `result`. */
export interface VoteAddResult {
  /** the new post's id (a circle post, under review until a manager approves it) */
  id: number
}

/** A post as its author edits it (GET post/detail `result`, POST post/editPost's body). */
export interface OlderPostForm {
  id: number
  title: string
  /** 1 pictures, 2 a video */
  type: number
  /** the circle */
  topic_id: number
  discuss_id: number
  /** plain text */
  content: string
  /** complete addresses of the pictures (type 1) or of the video (type 2) */
  media: string[]
  /** the points a download costs */
  integral: number
  /** 1 private */
  isys: number
  address: string
  latitude: string
  longitude: string
}
