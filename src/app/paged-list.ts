import { reactive } from 'vue'
import type { DataEnvelope, ResultEnvelope } from '@contract/endpoints'
import { listPayload } from './api'
import { ignoreNoReply } from './no-reply'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** A page of a list as the server answers it: in `data`, or in `result` for the few that use it. */
type PageReply<T> = DataEnvelope<readonly T[]> | ResultEnvelope<unknown>

export interface PagedListOptions<T, E extends PageReply<T> = DataEnvelope<readonly T[]>> {
  /** asks the server for one page */
  fetch: (page: number, pageSize: number) => Promise<E>
  pageSize: number
  /** most lists start at 1; a few count from 0 */
  firstPage?: number
  /** the records of a reply, or null when the reply holds none (then nothing changes); needed for `result` lists */
  pick?: (env: E) => T[] | null
  /** when the last page is known otherwise than by a short page (the fans list) */
  isLastPage?: (env: E, received: T[], pageSize: number) => boolean
  /** stop asking once the list said "nomore"; most lists ask once more and get an empty page */
  stopAtNoMore?: boolean
}

/**
 * One paged list: page from the first page, append each reply, "nomore" on a short page,
 * the next page on reaching the bottom, and a restart on pull-down or a changed filter.
 * A reply that belongs to a list since restarted is dropped, so a late page of an old
 * filter never mixes into the new one.
 *
 * The record type comes from `fetch` (a list endpoint's reply); a list in `result` names
 * its records with `pick`.
 */
export function usePagedList<T>(options: PagedListOptions<T, DataEnvelope<readonly T[]>>): PagedList<T>
export function usePagedList<T, E extends ResultEnvelope<unknown>>(
  options: PagedListOptions<T, E> & { pick: (env: E) => T[] | null },
): PagedList<T>
export function usePagedList<T, E extends PageReply<T>>(options: PagedListOptions<T, E>): PagedList<T> {
  return createPagedList(options)
}

function createPagedList<T, E extends PageReply<T>>(options: PagedListOptions<T, E>) {
  const firstPage = options.firstPage ?? 1
  // Without `pick` the reply is a `data` list (the first form above).
  const pick = options.pick ?? ((env: E) => listPayload(env as DataEnvelope<readonly T[]>))
  const isLastPage = options.isLastPage ?? ((_env, received, size) => received.length < size)

  const state = reactive({
    list: [] as T[],
    page: firstPage,
    loadStatus: 'loadmore' as LoadStatus,
    /**
     * The latest request got nothing usable (no reply, not an envelope, `code` not 200).
     * A page whose list is still empty then shows the shared failed state with "重试".
     */
    failed: false,
  })
  let generation = 0

  /** Asks for the current page; answers whether its records came (false also for a dropped late reply). */
  async function ask(): Promise<boolean> {
    const mine = generation
    const before = state.loadStatus
    state.loadStatus = 'loading'
    state.failed = false
    let env: E
    try {
      env = await options.fetch(state.page, options.pageSize)
    } catch (err) {
      if (mine === generation) {
        state.loadStatus = before === 'loading' ? 'loadmore' : before
        state.failed = true
      }
      ignoreNoReply(err)
      return false
    }
    if (mine !== generation) return false
    const received = pick(env)
    if (!received) {
      state.loadStatus = before === 'loading' ? 'loadmore' : before
      state.failed = true
      return false
    }
    state.list.push(...(received as never[]))
    state.loadStatus = isLastPage(env, received, options.pageSize) ? 'nomore' : 'loadmore'
    return true
  }

  async function load(): Promise<void> {
    await ask()
  }

  /**
   * The user reached the bottom: ask for the next page. A page that could not be had is
   * asked for again at the next reach-bottom, so its records are not skipped.
   */
  async function nextPage(): Promise<void> {
    if (options.stopAtNoMore && state.loadStatus === 'nomore') return
    const mine = generation
    const asked = state.page + 1
    state.page = asked
    try {
      if (await ask()) return
    } finally {
      if (mine === generation && state.failed && state.page === asked) state.page = asked - 1
    }
  }

  /** Pull-down or a changed filter: from the first page, with an empty list. */
  function restart(): Promise<void> {
    generation += 1
    state.page = firstPage
    state.list = []
    state.loadStatus = 'loadmore'
    state.failed = false
    return load()
  }

  return { state, load, nextPage, restart }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T, PageReply<T>>>
