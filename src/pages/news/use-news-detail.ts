import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { CommentRecord, NewsDetailRecord, NewsRecord } from '@contract/news'
import { KIND } from '@contract/user'
import { api, listPayload, recordPayload } from '@/app/api'
import { ignoreNoReply } from '@/app/no-reply'
import { useLoadState } from '@/app/first-load'
import { failureOf, NO_REPLY, type LoadFailure } from '@/app/load-failure'
import { handleTabberClick, loadFlag, loadFlags, type FlagName } from '@/app/interactions'
import { newsDetailUrl, webPageUrl } from '@/app/links'
import { useMainStore } from '@/app/store'
import type { TabberClick } from '@/components/detail-tabber/tabber-rules'
import type { Query } from '@/shell/query'
import { push } from '@/shell/navigation'
import { readSizeIndex, storeSizeIndex, textSizeOf } from './detail-font-size'

/**
 * How long the article waits, once it is in, for the spoken version and the recommendations:
 * they normally come with it, and drawn together nothing moves. Later ones find their room
 * held (DetailRoom).
 */
export const SIDE_WAIT_MS = 250

/** The news detail page's state, loaders and handlers; detail.vue draws it. */
export function useNewsDetail() {
  const store = useMainStore()
  const article = useLoadState()
  const recommendsLoad = useLoadState()
  const audioLoad = useLoadState()
  const commentsLoad = useLoadState()

  const state = reactive({
    form: { n_id: '', content: '' },
    isShow: '',
    detail: {} as Partial<NewsDetailRecord>,
    recommends: [] as NewsRecord[],
    comment: [] as CommentRecord[],
    follow: false,
    give: false,
    audioSrc: '',
    player: false,
    sizePop: false,
    getSize: 3,
    /** the article is drawn: it is in, and the side replies are too or had their short wait */
    drawn: false,
    /** the recommendations and comments are drawn: with the article, or without it when it failed */
    restShown: false,
  })

  // The kind of item is known only once the detail is in; a video item has no spoken version.
  const mayHaveSpoken = computed(() => state.detail.image_type !== undefined && Number(state.detail.image_type) !== 2)
  const showSpoken = computed(() => state.audioSrc !== '' && mayHaveSpoken.value)
  const textSize = computed(() => textSizeOf(state.getSize))
  /** nothing to show because news/info could not be had */
  const articleFailed = computed(() => article.failed.value && state.detail.id === undefined)
  // why the item could not be read: the server's reason ("新闻不存在"), and whether to offer 重试
  const articleFailure = ref<LoadFailure>(NO_REPLY)
  /** the spoken version is still on its way; a video item has none to wait for */
  const audioWaiting = computed(() => audioLoad.loading.value && mayHaveSpoken.value)
  const recommendsWaiting = computed(() => recommendsLoad.loading.value)

  /** the body of the last record drawn, put back when a reload for a new size fails */
  let lastBody = ''

  /** The one reader of news/info: on load, after a size change and after a like. */
  function loadDetail(): Promise<boolean> {
    articleFailure.value = NO_REPLY
    return article.run(async () => {
      const env = await api.get('news/info', { id: state.form.n_id })
      const record = recordPayload<NewsDetailRecord>(env)
      if (!record) articleFailure.value = failureOf(env)
      if (!record) return false
      state.detail = record
      lastBody = record.news_content ?? ''
      return true
    })
  }

  function loadRecommends(): Promise<boolean> {
    return recommendsLoad.run(async () => {
      // with the item's id the server leaves it out and prefers its column
      const list = listPayload<NewsRecord>(await api.get('news/index', { page: 1, pageSize: 3, flag: 'recommend', gory_id: '', news_id: state.form.n_id }))
      if (list) state.recommends = list
      return list !== null
    })
  }

  function loadAudio(): Promise<boolean> {
    return audioLoad.run(async () => {
      const env = await api.get('news/infoMp3', { id: state.form.n_id })
      if (env.code !== 200 || typeof env.data !== 'string') return false
      state.audioSrc = env.data
      return true
    })
  }

  async function loadComments(): Promise<void> {
    const env = await commentsLoad.track(api.get('comments/index', { n_id: state.form.n_id }), (e) => listPayload(e) !== null)
    const list = listPayload<CommentRecord>(env)
    if (list) state.comment = list
  }

  /** 重试 under comments that could not be had */
  function retryComments(): Promise<void> {
    return loadComments().catch(ignoreNoReply)
  }

  /** the comments could not be had and none are shown: not the same as having none */
  const commentsFailed = computed(() => commentsLoad.failed.value && state.comment.length === 0)
  const commentsWaiting = computed(() => commentsLoad.loading.value && state.comment.length === 0)

  async function reloadFlag(which: FlagName): Promise<void> {
    const value = await loadFlag(state.form.n_id, KIND.news, which)
    if (value === null) return
    if (which === 'give') state.give = value
    else state.follow = value
  }

  async function refreshFlags(): Promise<void> {
    const { give, follow } = await loadFlags(state.form.n_id, KIND.news)
    if (give !== null) state.give = give
    if (follow !== null) state.follow = follow
  }

  let sideWait: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(sideWait))

  /** Draws the article once the side replies are in, or after a short wait for them. */
  function drawWithin(sides: Promise<unknown>): Promise<void> {
    if (state.drawn) return Promise.resolve()
    return new Promise((resolve) => {
      const draw = () => {
        clearTimeout(sideWait)
        state.drawn = true
        state.restShown = true
        resolve()
      }
      sideWait = setTimeout(draw, SIDE_WAIT_MS)
      void sides.then(draw)
    })
  }

  /** The item with its recommendations and spoken version: all of them, or those that failed. */
  async function loadArticle(onlyFailed: boolean): Promise<void> {
    const sides = Promise.allSettled([
      !onlyFailed || recommendsLoad.failed.value ? loadRecommends() : undefined,
      !onlyFailed || audioLoad.failed.value ? loadAudio() : undefined,
    ])
    if (await loadDetail()) await drawWithin(sides)
    // without the article, what else came is shown as it comes
    else state.restShown = true
    await sides
  }

  /** Opening: the item, its recommendations and its spoken version, asked together. */
  function load(query: Query): Promise<void> {
    state.form.n_id = query.id ?? ''
    state.isShow = query.isShow ?? ''
    state.getSize = readSizeIndex()
    return loadArticle(false)
  }

  /** "重试" when news/info could not be had: the item and what else failed, once more. */
  async function retry(): Promise<void> {
    // still offline: the comments keep what they show, as on any showing
    await Promise.all([loadArticle(true), refresh()?.catch(ignoreNoReply)])
  }

  /** Each showing, for a logged-in user: the comments and both flags may have changed elsewhere. */
  function refresh(): Promise<unknown> | undefined {
    if (!store.userInfo.user_id) return
    return Promise.all([loadComments(), refreshFlags()])
  }

  async function chooseSize(index: number): Promise<void> {
    state.getSize = index
    storeSizeIndex(index)
    // drawn anew in the new size; the chooser stays open for another try
    state.detail = { ...state.detail, news_content: '' }
    // a failed reload keeps the article on screen
    if (!(await loadDetail()) && !state.detail.news_content) state.detail = { ...state.detail, news_content: lastBody }
  }

  function openRecommend(record: NewsRecord): void {
    push(record.pop_links ? webPageUrl(record.pop_links) : newsDetailUrl(record.id))
  }

  function onTabber(event: TabberClick): Promise<void> {
    return handleTabberClick(event, {
      id: state.form.n_id,
      kind: KIND.news,
      comment: (content) => {
        state.form.content = content
        return api.post('comments/add', { n_id: state.form.n_id, content })
      },
      clearComment: () => (state.form.content = ''),
      reloadComments: loadComments,
      reloadFlags: reloadFlag,
      reloadRecord: loadDetail,
    })
  }

  return {
    state,
    showSpoken,
    textSize,
    articleFailed,
    articleFailure,
    audioWaiting,
    recommendsWaiting,
    commentsFailed,
    commentsWaiting,
    retryComments,
    load,
    retry,
    refresh,
    chooseSize,
    openRecommend,
    onTabber,
  }
}

export type NewsDetail = ReturnType<typeof useNewsDetail>
