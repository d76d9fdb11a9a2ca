/** Every reply of the API is one of these. `code` 200 is success; no other value is told apart. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  result?: T
}

/** The endpoints that carry their payload in `result` instead of `data`. */
export const RESULT_ENDPOINTS = [
  'user/userFans',
  'user/chatList',
  'user/userInfo',
  'user/appWxLogin',
  'post/voteAdd',
  'post/detail',
  'message/num',
  'message/list',
  'agreement/list',
  'agreement/detail',
] as const

export type ResultEndpoint = (typeof RESULT_ENDPOINTS)[number]

/** A flat parameter record: lists are joined with "," by the caller. */
export type Params = Record<string, string | number>
