import { MALFORMED_REPLY_CODE } from './api'

/** Why a page's main content did not load, as the shared "couldn't load" state tells it. */
export interface LoadFailure {
  /** the server's own words, or empty for the shared text about the network */
  message: string
  /** whether "重试" is offered: only where trying again can help */
  retry: boolean
}

/** No reply at all (or a first try that has not failed yet): the network is to blame, try again. */
export const NO_REPLY: LoadFailure = { message: '', retry: true }

/**
 * The failure a reply stands for. A server that answered with a reason of its own ("内容不存在"
 * for an item deleted or still under review) will answer the same again, so its `msg` is shown
 * without "重试". No reply, a reply that is no envelope (a proxy's error page) and a 5xx answer
 * may go better next time; so may a refusal that gives no reason, of which nothing more is known.
 */
export function failureOf(env: { code: number; msg: string } | null | undefined): LoadFailure {
  if (!env || env.code === 200 || env.code === MALFORMED_REPLY_CODE) return NO_REPLY
  const message = env.msg.trim()
  if (env.code >= 500) return { message, retry: true }
  return message ? { message, retry: false } : NO_REPLY
}
