import { computed, reactive } from 'vue'
import type { CommentRecord, NewsDetailRecord, NewsRecord } from '@contract/news'
import { KIND } from '@contract/user'
import { api, listPayload, recordPayload } from '@/app/api'
import { handleTabberClick, loadFlag, loadFlags, type FlagName } from '@/app/interactions'
import { newsDetailUrl, webPageUrl } from '@/app/links'
import { useMainStore } from '@/app/store'
import type { TabberClick } from '@/components/detail-tabber/tabber-rules'
import type { Query } from '@/shell/query'
import { push } from '@/shell/navigation'
import { readSizeIndex, storeSizeIndex, textSizeOf } from './detail-font-size'

/** The news detail page's state, loaders and handlers; detail.vue draws it. */
export function useNewsDetail() {
  const store = useMainStore()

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
    /** the article may be drawn: it is in, and so are the replies drawn around it */
    drawn: false,
  })

  // The kind of item is known only once the detail is in; a video item has no spoken version.
  const showSpoken = computed(() => state.audioSrc !== '' && state.detail.image_type !== undefined && Number(state.detail.image_type) !== 2)
  const textSize = computed(() => textSizeOf(state.getSize))

  /** The one reader of news/info: on load, after a size change and after a like. */
  async function loadDetail(): Promise<boolean> {
    const record = recordPayload<NewsDetailRecord>(await api.get('news/info', { id: state.form.n_id }))
    if (!record) return false
    state.detail = record
    return true
  }

  async function loadRecommends(): Promise<void> {
    const list = listPayload<NewsRecord>(await api.get('news/index', { page: 1, pageSize: 3, flag: 'recommend', gory_id: '' }))
    if (list) state.recommends = list
  }

  async function loadAudio(): Promise<void> {
    const env = await api.get('news/infoMp3', { id: state.form.n_id })
    if (env.code === 200 && typeof env.data === 'string') state.audioSrc = env.data
  }

  async function loadComments(): Promise<void> {
    const list = listPayload<CommentRecord>(await api.get('comments/index', { n_id: state.form.n_id }))
    if (list) state.comment = list
  }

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

  /** Opening: the item, its recommendations and its spoken version, asked together. */
  async function load(query: Query): Promise<void> {
    state.form.n_id = query.id ?? ''
    state.isShow = query.isShow ?? ''
    state.getSize = readSizeIndex()
    // The spoken-version bar stands above the text and the recommendations above the
    // comments: drawn together, nothing moves when they arrive.
    const sides = Promise.allSettled([loadRecommends(), loadAudio()])
    const ok = await loadDetail()
    await sides
    if (ok) state.drawn = true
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
    await loadDetail()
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

  return { state, showSpoken, textSize, load, refresh, chooseSize, openRecommend, onTabber }
}

export type NewsDetail = ReturnType<typeof useNewsDetail>
