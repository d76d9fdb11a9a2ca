import { computed, reactive, ref } from 'vue'
import type { QuestionCommentRecord, QuestionRecord } from '@contract/politics'
import { ACCEPTANCE } from '@contract/politics'
import { KIND } from '@contract/user'
import { api, listPayload, recordPayload } from '@/app/api'
import { ignoreNoReply } from '@/app/no-reply'
import { useLoadState } from '@/app/first-load'
import { failureOf, NO_REPLY, type LoadFailure } from '@/app/load-failure'
import { handleTabberClick, loadFlag, loadFlags, type FlagName } from '@/app/interactions'
import { useMainStore } from '@/app/store'
import { toast } from '@/app/toast'
import type { TabberClick } from '@/components/detail-tabber/tabber-rules'
import type { Query } from '@/shell/query'

/** What the page shows under the question: the detail bar, the reply button, or nothing. */
export type DetailView = 'citizen' | 'department' | 'plain'

/**
 * One question with its reply. Opened with `type` 0 (from the lists of citizens) it carries
 * the detail bar; with `type` 1 (from a department's own list) a question still awaiting its
 * reply gets "立即回复"; without `type` it is the question alone. Whether a reply is
 * accepted is the server's decision.
 */
export function useQuestionDetail() {
  const store = useMainStore()
  const state = reactive({
    form: { content: '', n_id: '' },
    type: '',
    article: {} as Partial<QuestionRecord>,
    articleList: [] as Partial<QuestionRecord>[],
    comment: [] as QuestionCommentRecord[],
    follow: false,
    give: false,
    content: '',
    show: false,
    replying: false,
  })
  const loaded = ref(false)
  const question = useLoadState()

  const view = computed<DetailView>(() => {
    if (state.type === '0') return 'citizen'
    if (state.type === '1' && loaded.value && Number(state.article.acceptance_status) === ACCEPTANCE.awaiting) return 'department'
    return 'plain'
  })

  // why the question could not be read: the server's reason, and whether trying again can help
  const failure = ref<LoadFailure>(NO_REPLY)

  function loadQuestion(): Promise<boolean> {
    failure.value = NO_REPLY
    return question.run(async () => {
      const env = await api.get('politics/politicsDetails', { id: state.form.n_id })
      const record = recordPayload(env)
      if (!record) failure.value = failureOf(env)
      if (!record) return false
      state.article = record
      state.articleList = [record]
      loaded.value = true
      return true
    })
  }

  async function loadComments(): Promise<void> {
    const list = listPayload(await api.get('politics/getCommentsPolitics', { n_id: state.form.n_id }))
    if (list) state.comment = list.filter((c) => c !== null && typeof c === 'object')
  }

  async function reloadFlag(which: FlagName): Promise<void> {
    const value = await loadFlag(state.form.n_id, KIND.question, which)
    if (value === null) return
    if (which === 'give') state.give = value
    else state.follow = value
  }

  async function refreshFlags(): Promise<void> {
    const { give, follow } = await loadFlags(state.form.n_id, KIND.question)
    if (give !== null) state.give = give
    if (follow !== null) state.follow = follow
  }

  function load(query: Query): Promise<boolean> {
    state.form.n_id = query.id ?? ''
    state.type = query.type ?? ''
    return loadQuestion()
  }

  function show(): Promise<unknown> | undefined {
    if (!store.userInfo?.user_id) return
    return Promise.all([loadComments(), refreshFlags()])
  }

  function reload(): Promise<unknown> {
    return Promise.all([loadQuestion(), loadComments()])
  }

  function onTabber(event: TabberClick): Promise<void> {
    return handleTabberClick(event, {
      id: state.form.n_id,
      kind: KIND.question,
      comment: (content) => {
        state.form.content = content
        return api.post('politics/commentsPolitics', { content, n_id: state.form.n_id })
      },
      clearComment: () => (state.form.content = ''),
      reloadComments: loadComments,
      reloadFlags: reloadFlag,
      reloadRecord: loadQuestion,
    })
  }

  /** "立即回复": an empty input, open. */
  function openReply(): void {
    state.content = ''
    state.show = true
  }

  /** "发送". An empty reply is sent too: the server decides. A refused one keeps the input open with its text. */
  async function sendReply(): Promise<void> {
    if (state.replying) return
    state.replying = true
    let env
    try {
      env = await api.post('politics/replyPolitics', { id: state.article.id ?? state.form.n_id, acceptance_content: state.content })
    } catch (err) {
      // no reply: the input stays open with its text
      ignoreNoReply(err)
      return
    } finally {
      state.replying = false
    }
    if (env.code !== 200) return
    toast('回复成功~')
    state.content = ''
    state.show = false
    await loadQuestion()
  }

  return { state, view, loaded, failed: computed(() => question.failed.value && !loaded.value), failure, load, show, reload, loadQuestion, onTabber, openReply, sendReply }
}
