import { reactive } from 'vue'
import type { CirclePostRecord } from '@contract/circles'
import { api, listPayload } from '@/app/api'
import { ignoreNoReply } from '@/app/no-reply'
import type { LoadStatus } from '@/app/paged-list'

/** The management list asks for its first page as page 0, ten posts. */
export const MANAGE_FIRST_PAGE = 0
export const MANAGE_PAGE_SIZE = 10

/**
 * The posts of one circle for its managers: the first ten only (the page asks no further
 * page on reaching the bottom). A pull-down empties the list and asks the first page again;
 * when that gets no list, the posts shown before come back. `refusal` holds the server's
 * message when the first load was refused or got no reply and there is nothing to show.
 */
export function useManageList(circleId: () => string) {
  const state = reactive({
    postList: [] as CirclePostRecord[],
    loadStatus: 'loadmore' as LoadStatus,
    page: MANAGE_FIRST_PAGE,
    pageSize: MANAGE_PAGE_SIZE,
    failed: false,
    refusal: '',
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const before = { list: state.postList, loadStatus: state.loadStatus }
    state.page = MANAGE_FIRST_PAGE
    state.loadStatus = 'loading'
    state.failed = false
    let posts: CirclePostRecord[] | null = null
    let msg = ''
    try {
      const env = await api.get('media_manage/posts', { page: state.page, pageSize: state.pageSize, id: circleId(), status: 'all' })
      posts = listPayload(env)
      if (!posts) msg = env.msg ?? ''
    } catch (err) {
      ignoreNoReply(err)
    } finally {
      if (mine === generation && !posts) {
        // keep what the page showed
        state.postList = before.list
        state.loadStatus = before.loadStatus === 'loading' ? 'loadmore' : before.loadStatus
        state.failed = before.list.length === 0
        state.refusal = msg
      }
    }
    if (mine !== generation || !posts) return
    state.postList = [...before.list, ...posts]
    state.loadStatus = posts.length < state.pageSize ? 'nomore' : 'loadmore'
  }

  /** Pull-down: from the first page again, with an empty list. */
  function refresh(): Promise<void> {
    const shown = state.postList
    state.postList = []
    const run = load()
    // if the reload fails, `load` puts back what was there when it started: the emptied list
    return run.finally(() => {
      if (state.failed && shown.length > 0) {
        state.postList = shown
        state.failed = false
      }
    })
  }

  return { state, load, refresh }
}
