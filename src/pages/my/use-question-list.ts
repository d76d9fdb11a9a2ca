import { computed, ref, shallowRef } from 'vue'
import type { QuestionRecord } from '@contract/politics'
import type { DataEnvelope } from '@contract/endpoints'
import { listPayload } from '@/app/api'
import { useLoadState } from '@/app/first-load'

/**
 * One whole (not paged) list of questions. A failed reply keeps the list as it was; the
 * page shows the shared "couldn't load" state only while it has nothing to show. Only the
 * latest request counts, so a slow reply for an older segment never replaces a newer one.
 */
export function useQuestionList(fetch: () => Promise<DataEnvelope<QuestionRecord[]>>) {
  const politicsList = shallowRef<QuestionRecord[]>([])
  const loaded = ref(false)
  const state = useLoadState()

  let latest = 0

  function load(): Promise<boolean> {
    const mine = ++latest
    return state.run(async () => {
      const env = await fetch()
      const got = listPayload(env)
      if (!got) return false
      if (mine !== latest) return true
      politicsList.value = got
      loaded.value = true
      return true
    })
  }

  // only the first load's failure leaves nothing to show; after it, what is shown stays
  const failed = computed(() => state.failed.value && !loaded.value)

  return { politicsList, load, failed, loading: state.loading }
}
