import { computed, reactive, ref } from 'vue'
import type { CirclePostRecord } from '@contract/circles'
import type { MediaCommentRecord, MediaNewsRecord } from '@contract/media'
import { api, listPayload, NoReplyError, recordPayload } from '@/app/api'
import { ignoreNoReply } from '@/app/no-reply'
import { useLoadState } from '@/app/first-load'
import { handleTabberClick, loadFlag, loadFlags, type FlagName } from '@/app/interactions'
import { askToLogIn } from '@/app/links'
import { failureOf, NO_REPLY, type LoadFailure } from '@/app/load-failure'
import { useMainStore } from '@/app/store'
import type { TabberClick } from '@/components/detail-tabber/tabber-rules'
import { onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { back, switchTab } from '@/shell/navigation'
import { kindOf, readQuery, type PostKind } from './post-kind'

/** The record of either page: a media item or a circle post. */
export type DetailRecord = MediaNewsRecord | CirclePostRecord
type AnyRecord = Partial<MediaNewsRecord> & Partial<CirclePostRecord> & { id: number }

/** Comments and states are read this long after the page is shown. */
export const STATES_DELAY_MS = 300

/**
 * What the two post detail pages share: the record by its kind, comments and states of a
 * published record, the detail bar's actions and the report. The pages differ only in their
 * bar and body.
 */
export function usePostDetail(options: { onRecord?: (record: AnyRecord) => void } = {}) {
  const store = useMainStore()

  const state = reactive({
    form: { n_id: '', content: '' },
    form2: { content: '' },
    type: '',
    showType: '',
    postDetail: [] as DetailRecord[],
    comment: [] as MediaCommentRecord[],
    follow: false,
    give: false,
    showAction: false,
    complaintShow: false,
    /** the first load failed and there is nothing to show */
    failed: false,
    /** why it failed: the server's reason, and whether trying again can help */
    failure: NO_REPLY as LoadFailure,
  })

  const commentsLoad = useLoadState()
  // comments are asked for a published record and a logged-in reader only
  const commentsAsked = ref(false)
  const postKind = computed<PostKind>(() => kindOf(state.type))
  let statesTimer: ReturnType<typeof setTimeout> | undefined
  // the 300 ms have passed but the record was not there yet: read the states once it is
  let statesWanted = false
  let closed = false

  const record = computed(() => state.postDetail[0] as AnyRecord | undefined)
  const published = computed(() => Number(record.value?.status) === 1)

  async function loadDetail(): Promise<boolean> {
    const env = postKind.value.isMedia ? await api.get('media/newsDetails', { id: state.form.n_id }) : await api.get('media/postsInfo', { id: state.form.n_id })
    const next = recordPayload<DetailRecord>(env as never) as AnyRecord | null
    if (!next) state.failure = failureOf(env)
    if (!next || closed) return false
    state.postDetail = [next]
    state.failed = false
    options.onRecord?.(next)
    return true
  }

  /** The first load, and "重试" after it failed. */
  async function loadFirst(): Promise<void> {
    state.failed = false
    let ok = false
    try {
      ok = await loadDetail()
    } catch (err) {
      ignoreNoReply(err)
      state.failure = NO_REPLY
    }
    if (!ok && state.postDetail.length === 0 && !closed) state.failed = true
    if (ok && statesWanted) {
      statesWanted = false
      await loadStates()
    }
  }

  async function loadComments(): Promise<void> {
    commentsAsked.value = true
    const reply = postKind.value.isMedia ? api.get('media/getCommentsNews', { n_id: state.form.n_id }) : api.get('media/getRepliesPost', { n_id: state.form.n_id })
    const env = await commentsLoad.track<Awaited<typeof reply>>(reply, (e) => listPayload(e) !== null)
    const list = listPayload<MediaCommentRecord>(env)
    if (list && !closed) state.comment = list
  }

  async function reloadFlag(which: FlagName): Promise<void> {
    const value = await loadFlag(state.form.n_id, postKind.value.kind, which)
    if (value === null || closed) return
    if (which === 'give') state.give = value
    else state.follow = value
  }

  async function refreshFlags(): Promise<void> {
    const { give, follow } = await loadFlags(state.form.n_id, postKind.value.kind)
    if (closed) return
    if (give !== null) state.give = give
    if (follow !== null) state.follow = follow
  }

  /** Comments and states belong to a published record and a logged-in reader only. */
  async function loadStates(): Promise<void> {
    if (!store.userInfo.user_id || !published.value) return
    await Promise.all([loadComments(), refreshFlags()])
  }

  onLoad((query) => {
    const q = readQuery(query)
    state.form.n_id = q.id
    state.type = q.type
    state.showType = q.showType
    return loadFirst()
  })

  onShow(() => {
    if (!store.userInfo.user_id) return
    clearTimeout(statesTimer)
    statesTimer = setTimeout(() => {
      statesTimer = undefined
      if (record.value) void loadStates().catch(logUnlessNoReply)
      else statesWanted = true
    }, STATES_DELAY_MS)
  })

  onUnload(() => {
    closed = true
    clearTimeout(statesTimer)
  })

  function onTabber(event: TabberClick): Promise<void> {
    return handleTabberClick(event, {
      id: state.form.n_id,
      kind: postKind.value.kind,
      comment: (content) => {
        state.form.content = content
        return postKind.value.isMedia
          ? api.post('media/commentsNews', { n_id: state.form.n_id, content })
          : api.post('media/repliesPost', { n_id: state.form.n_id, content })
      },
      clearComment: () => (state.form.content = ''),
      reloadComments: loadComments,
      reloadFlags: reloadFlag,
      reloadRecord: loadDetail,
    })
  }

  /** The bar's action sheet has the one entry "投诉举报". */
  function chooseAction(): void {
    state.showAction = false
    if (!store.userInfo.user_id) askToLogIn()
    else state.complaintShow = true
  }

  // Opened alone (a link after a relaunch), there is nothing to go back to: go home.
  function goBack(): void {
    if (!back()) switchTab('/pages/index/index')
  }

  return {
    state,
    store,
    record,
    published,
    postKind,
    isWater: computed(() => (postKind.value.isMedia ? 1 : 0)),
    retry: loadFirst,
    /** the comments could not be had and none are shown: not the same as having none */
    commentsFailed: computed(() => commentsLoad.failed.value && state.comment.length === 0),
    commentsWaiting: computed(() => commentsAsked.value && commentsLoad.loading.value && state.comment.length === 0),
    retryComments: () => loadComments().catch(logUnlessNoReply),
    onTabber,
    chooseAction,
    goBack,
  }
}

function logUnlessNoReply(err: unknown): void {
  if (!(err instanceof NoReplyError)) console.error('[post-detail] states failed', err)
}
