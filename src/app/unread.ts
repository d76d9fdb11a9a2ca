import type { UserCount } from '@contract/user'
import { api, recordPayload } from './api'
import type { useMainStore } from './store'

type Store = Pick<ReturnType<typeof useMainStore>, 'userInfo' | 'messegeNum'>

/**
 * The unread counts, refreshed whenever a page with a red dot is shown; every reply replaces
 * them. Nobody logged in: no counts. A reply whose code is not 200 (a token the server no
 * longer knows, say) carries no counts, so the old ones go and no dot stays on a stale
 * number. A request without a reply changes nothing.
 */
export async function refreshUnread(store: Store): Promise<void> {
  if (!store.userInfo?.user_id) {
    store.messegeNum = {}
    return
  }
  const env = await api.get('user/count')
  if (env.code !== 200) {
    store.messegeNum = {}
    return
  }
  const counts = recordPayload(env)
  if (counts) store.messegeNum = counts
}
