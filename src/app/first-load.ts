import { computed, ref } from 'vue'
import { ignoreNoReply } from './no-reply'

export type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * The state of one piece of a page's main content: is it on its way, in, or did the last
 * try fail (no reply, not an envelope, `code` not 200)? A page shows the shared
 * "couldn't load" state (components/load-failed) where it has nothing to show and the
 * state is "failed"; what it already shows stays when a later try fails.
 *
 * Only the latest try counts: a slow reply of an earlier try (a search for an older text)
 * does not overwrite the state of the one after it.
 */
export function useLoadState() {
  const state = ref<LoadState>('loading')
  let attempt = 0

  /**
   * Runs one try. `load` answers whether it got something usable; a request without a
   * reply counts as a failure and ends the try quietly, as it ends any handler.
   */
  async function run(load: () => Promise<boolean>): Promise<boolean> {
    const mine = ++attempt
    state.value = 'loading'
    let ok = false
    try {
      ok = await load()
    } catch (err) {
      if (mine === attempt) state.value = 'failed'
      ignoreNoReply(err)
      return false
    }
    if (mine === attempt) state.value = ok ? 'loaded' : 'failed'
    return ok
  }

  /**
   * Tracks one reply, usable when `usable` says so, and hands it on unchanged: a rejection
   * still reaches the caller (a paged list handles it itself).
   */
  async function track<E>(reply: Promise<E>, usable: (env: E) => boolean): Promise<E> {
    const mine = ++attempt
    state.value = 'loading'
    try {
      const env = await reply
      if (mine === attempt) state.value = usable(env) ? 'loaded' : 'failed'
      return env
    } catch (err) {
      if (mine === attempt) state.value = 'failed'
      throw err
    }
  }

  return {
    state,
    failed: computed(() => state.value === 'failed'),
    loading: computed(() => state.value === 'loading'),
    run,
    track,
  }
}

export type LoadStateRef = ReturnType<typeof useLoadState>
