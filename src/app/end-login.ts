import { api } from './api'
import { ignoreNoReply } from './no-reply'
import { useMainStore } from './store'

/**
 * Logging out on this phone: the server is asked to end the token, without waiting for its
 * answer, and the store forgets the user at once. The request reads the token before the store
 * removes it, so it goes out with it.
 */
export function endLogin(): void {
  // a lost reply leaves a token the server ends on its own once it has gone unused
  api.post('user/logout').catch(ignoreNoReply)
  useMainStore().logout()
}
