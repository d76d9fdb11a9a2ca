import { NoReplyError } from './api'

/**
 * For a catch (or `.catch(ignoreNoReply)`): a call that got no reply is let go, since the
 * client has already told the user the network failed; any other fault goes on up.
 */
export function ignoreNoReply(err: unknown): void {
  if (!(err instanceof NoReplyError)) throw err
}
