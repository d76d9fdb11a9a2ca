import { ignoreNoReply } from './no-reply'
import { hideLoading, showLoading, toast } from './toast'

export interface SendOptions<T> {
  /** why nothing is sent (said in a toast), checked after the guard; null when the form can go */
  refusal?: () => string | null
  /** a loading mask with this text while the send is under way */
  loading?: string
  /** the form is done with (say, the page is about to go): `sending` stays set so it is not sent again */
  keepSending?: (result: T) => boolean
}

/**
 * One send of a form at a time. While `holder.sending` is set a second tap sends nothing; a
 * send that got no reply answers undefined like one not sent, and the form stays as it is for
 * another try; `sending` (and the mask) are cleared on every outcome.
 */
export async function guardedSend<T>(holder: { sending: boolean }, send: () => Promise<T>, options: SendOptions<T> = {}): Promise<T | undefined> {
  if (holder.sending) return undefined
  const why = options.refusal?.()
  if (why) {
    toast(why)
    return undefined
  }
  holder.sending = true
  if (options.loading) showLoading(options.loading)
  let result: T | undefined
  try {
    result = await send()
  } catch (err) {
    ignoreNoReply(err)
  } finally {
    // closed before the caller's own toast, which the mask would close
    if (options.loading) hideLoading()
    holder.sending = result !== undefined && options.keepSending ? options.keepSending(result) : false
  }
  return result
}
