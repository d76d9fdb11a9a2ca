import { reactive } from 'vue'
import { ignoreNoReply } from '@/app/no-reply'

/**
 * One list per kind of item behind a segmented control: choosing a segment asks for that
 * kind again; the list already loaded stays on screen until its new reply arrives, and a
 * reply for a segment left meanwhile still fills that segment's own list.
 */
export function useKindLists<T>(fetch: (type: number) => Promise<{ code: number; data?: readonly T[] | null }>) {
  const state = reactive({
    current: 0,
    lists: [[], [], [], [], []] as T[][],
    /** a kind whose first load failed and that has nothing to show */
    failed: [false, false, false, false, false],
    loaded: [false, false, false, false, false],
  })

  async function load(index = state.current): Promise<void> {
    let env
    try {
      env = await fetch(index + 1)
    } catch (err) {
      if (!state.loaded[index]) state.failed[index] = true
      ignoreNoReply(err)
      return
    }
    const list = env.code === 200 && Array.isArray(env.data) ? (env.data as T[]) : null
    if (!list) {
      if (!state.loaded[index]) state.failed[index] = true
      return
    }
    state.lists[index] = list as never
    state.loaded[index] = true
    state.failed[index] = false
  }

  function choose(index: number): Promise<void> {
    state.current = index
    return load(index)
  }

  return { state, load, choose }
}
