import { computed, ref } from 'vue'
import type { CirclePostRecord } from '@contract/circles'
import type { DataEnvelope } from '@contract/endpoints'
import { listPayload } from '@/app/api'
import { usePagedList } from '@/app/paged-list'

/**
 * A paged list of circle posts that also knows whether its first page failed: a page with
 * nothing to show then offers "重试" instead of an empty list. Later failures keep what is shown.
 */
export function useCirclePosts(pageSize: number, fetch: (page: number, pageSize: number) => Promise<DataEnvelope<CirclePostRecord[]>>) {
  // the outcome of the last request: no reply, or a reply without a list, counts as failed
  const lastFailed = ref(false)
  const list = usePagedList<CirclePostRecord>({
    pageSize,
    fetch: async (page, size) => {
      lastFailed.value = true
      const env = await fetch(page, size)
      lastFailed.value = listPayload(env) === null
      return env
    },
  })
  const failed = computed(() => lastFailed.value && list.state.list.length === 0 && list.state.loadStatus !== 'loading')
  return { ...list, failed }
}
