/** Every reply of the API is one of these. `code` 200 is success; no other value is told apart. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  result?: T
}

/** A flat parameter record: lists are joined with "," by the caller. */
export type Params = Record<string, string | number>
