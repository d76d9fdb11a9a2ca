import type { UserCount } from '@contract/user'
import { api, recordPayload } from './api'
import type { useMainStore } from './store'

type Store = Pick<ReturnType<typeof useMainStore>, 'userInfo' | 'messegeNum'>

/**
 * The unread counts, refreshed whenever a page with a red dot is shown. Nobody logged in:
 * no counts. A failed reply keeps the counts we had.
 */
export async function refreshUnread(store: Store): Promise<void> {
  if (!store.userInfo?.user_id) {
    store.messegeNum = {}
    return
  }
  const env = await api.get('user/count')
  const counts = recordPayload(env)
  if (counts) store.messegeNum = counts
}
