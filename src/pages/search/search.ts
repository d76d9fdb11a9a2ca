import type { ReplyOf } from '@contract/endpoints'
import type { NewsRecord } from '@contract/news'
import { computed } from 'vue'
import { listPayload } from '@/app/api'
import { useLoadState } from '@/app/first-load'
import { usePagedList } from '@/app/paged-list'

export const SEARCH_PAGE_SIZE = 11
export const SEARCH_HINT = '搜一下试试~'

export type AskPage = (word: string, page: number, pageSize: number) => Promise<ReplyOf<'GET news/index'>>

/**
 * The search results. Every change of the text starts over from page 1, and the results
 * always belong to the text in the box: a restart drops the replies of the list before it.
 * (A reply that lands while the box is empty only fills the hidden list, which the next
 * text starts over.)
 */
export function useSearch(ask: AskPage) {
  let word = ''
  const load = useLoadState()
  const results = usePagedList({
    pageSize: SEARCH_PAGE_SIZE,
    fetch: (page, pageSize) => load.track(ask(word, page, pageSize), (env) => listPayload(env) !== null),
  })
  /** The search for the text in the box could not be had, and there are no results to show. */
  const failed = computed(() => word !== '' && load.failed.value && results.state.list.length === 0)

  /** The text changed, or the keyboard's search key was pressed. */
  function change(text: string): Promise<void> {
    word = text
    if (text !== '') return results.restart()
    // An empty box asks nothing: just forget what was shown.
    results.state.list = []
    results.state.page = 1
    results.state.loadStatus = 'loadmore'
    return Promise.resolve()
  }

  /** The user reached the bottom of the results. */
  function more(): Promise<void> {
    return word === '' ? Promise.resolve() : results.nextPage()
  }

  /** "重试": the same text again, from page 1. */
  const retry = () => change(word)

  return { state: results.state, failed, change, more, retry }
}
