import { reactive } from 'vue'
import type { FollowedAccount, MediaNewsRecord } from '@contract/media'
import { api, listPayload } from '@/app/api'
import { askToLogIn } from '@/app/links'
import { usePagedList } from '@/app/paged-list'
import { useMainStore } from '@/app/store'
import { refreshUnread } from '@/app/unread'
import { platformName } from '@/platform/system-info'
import { push } from '@/shell/navigation'
import { RECORDER_OPTIONS, publishStep, videoAddUrl, type ImgOrVideo, type Source } from './publish'

/** "关注" is tab 0, "推荐" tab 1 (shown first). */
export const FOLLOWED_TAB = 0
export const RECOMMENDED_TAB = 1

type Loading = 'idle' | 'loading' | 'done' | 'failed'

/** The 岚迅号 tab: the recommended waterfall, the followed accounts and their posts, and the way to publishing. */
export function useMore() {
  const store = useMainStore()
  const waterfall = usePagedList<MediaNewsRecord>({
    pageSize: 16,
    fetch: (page, pageSize) => api.get('media/news', { page, pageSize }),
  })
  const posts = usePagedList<MediaNewsRecord>({
    pageSize: 10,
    fetch: (page, pageSize) => api.get('user/followNews', { page, pageSize }),
  })

  const state = reactive({
    pageCurrent: RECOMMENDED_TAB,
    get wpage() {
      return waterfall.state.page
    },
    wpageSize: 16,
    get upage() {
      return posts.state.page
    },
    upageSize: 10,
    get waterfallList() {
      return waterfall.state.list
    },
    userList: [] as FollowedAccount[],
    get userPostList() {
      return posts.state.list
    },
    get loadPostStatus() {
      return waterfall.state.loadStatus
    },
    get loadStatus() {
      return posts.state.loadStatus
    },
    showPopup: false,
    showPopup2: false,
    imgOrVideo: 'img' as ImgOrVideo,
    platform: platformName() as string,
    /** the followed accounts: "暂无内容" only once the server said there are none */
    follows: 'idle' as Loading,
    /** the waterfall's first page failed and there is nothing to show */
    waterfallFailed: false,
  })

  const loggedIn = () => Boolean(store.userInfo?.user_id)

  async function loadWaterfall(next: () => Promise<void>): Promise<void> {
    await next()
    state.waterfallFailed = waterfall.state.list.length === 0 && waterfall.state.loadStatus !== 'nomore'
  }

  async function loadFollows(): Promise<void> {
    state.follows = 'loading'
    let list: FollowedAccount[] | null = null
    try {
      list = listPayload<FollowedAccount>(await api.get('user/follow', { type: 1 }))
    } finally {
      // a failed reply keeps the accounts we had
      if (list) state.userList = list
      state.follows = list || state.userList.length ? 'done' : 'failed'
    }
  }

  function load(): Promise<void> {
    return loadWaterfall(waterfall.load)
  }

  function show(): Promise<unknown> {
    if (!loggedIn()) {
      store.messegeNum = {}
      // nobody's follows stay in memory for the next one to see
      state.userList = []
      state.follows = 'idle'
      return Promise.resolve()
    }
    return Promise.all([refreshUnread(store), loadFollows(), posts.restart()])
  }

  function reachBottom(): Promise<void> | void {
    if (state.pageCurrent === RECOMMENDED_TAB) return waterfall.nextPage()
    if (!loggedIn()) return askToLogIn()
    return posts.nextPage()
  }

  /** `clearWaterfall` empties the waterfall component along with its list. */
  function pullDown(clearWaterfall: () => void): Promise<unknown> | void {
    if (state.pageCurrent === RECOMMENDED_TAB) {
      clearWaterfall()
      return loadWaterfall(waterfall.restart)
    }
    if (!loggedIn()) return askToLogIn()
    state.userList = []
    return Promise.all([loadFollows(), posts.restart()])
  }

  function retryFollows(): Promise<void> {
    return loadFollows()
  }

  // Publishing: the first pop-up picks note or video, the second the source.
  function chooseKind(kind: ImgOrVideo): void {
    state.imgOrVideo = kind
    state.showPopup = false
    state.showPopup2 = true
  }

  type Tools = typeof import('@/platform/video')
  const loadTools = (): Promise<Tools> => import('@/platform/video')

  /**
   * The second pop-up's choice. Pages open at once; a video tool waits for `closed` (the
   * pop-up has gone) so its own screen is not drawn under the closing pop-up.
   */
  async function chooseSource(source: Source, closed: Promise<void>, tools: () => Promise<Tools> = loadTools): Promise<void> {
    state.showPopup2 = false
    const step = publishStep(state.imgOrVideo, source, state.platform)
    if ('route' in step) {
      push(step.route)
      return
    }
    const [video] = await Promise.all([tools(), closed])
    const result = step.tool === 'recorder' ? await video.recorderVideo(RECORDER_OPTIONS) : await video.editVideo()
    const url = videoAddUrl(result)
    if (url) push(url)
  }

  return { state, waterfall, posts, loggedIn, load, show, reachBottom, pullDown, retryFollows, chooseKind, chooseSource }
}
