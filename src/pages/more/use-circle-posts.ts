import { computed, ref } from 'vue'
import type { CirclePostRecord } from '@contract/circles'
import type { DataEnvelope } from '@contract/endpoints'
import { listPayload } from '@/app/api'
import { usePagedList } from '@/app/paged-list'

/**
 * A paged list of circle posts that also knows whether its last request failed: a page with
 * nothing to show then offers "重试" instead of an empty list, and a pull-down that gets no
 * posts puts back the ones it had.
 */
export function useCirclePosts(pageSize: number, fetch: (page: number, pageSize: number) => Promise<DataEnvelope<CirclePostRecord[]>>) {
  // the outcome of the last request: no reply, or a reply without a list, counts as failed
  const lastFailed = ref(false)
  // only the latest request speaks for the list; a late answer to an older one does not
  let requests = 0
  const list = usePagedList<CirclePostRecord>({
    pageSize,
    fetch: async (page, size) => {
      const mine = ++requests
      lastFailed.value = true
      try {
        const env = await fetch(page, size)
        if (mine === requests) lastFailed.value = listPayload(env) === null
        return env
      } catch (err) {
        if (mine === requests) lastFailed.value = true
        throw err
      }
    },
  })
  const failed = computed(() => lastFailed.value && list.state.list.length === 0 && list.state.loadStatus !== 'loading')
  let restarts = 0

  function restart(): Promise<void> {
    restarts += 1
    return list.restart()
  }

  /** Pull-down: from page 1; if that fails, the posts shown before come back. */
  async function refresh(): Promise<void> {
    const before = { list: [...list.state.list], page: list.state.page, loadStatus: list.state.loadStatus }
    const mine = ++restarts
    try {
      await list.restart()
    } finally {
      if (mine === restarts && lastFailed.value && list.state.list.length === 0 && before.list.length > 0) {
        list.state.list = before.list
        list.state.page = before.page
        list.state.loadStatus = before.loadStatus
      }
    }
  }

  return { ...list, restart, refresh, failed }
}
