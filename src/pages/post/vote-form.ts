import { reactive } from 'vue'
import { VOTE_TYPE } from '@contract/older-posts'
import { api, recordPayload } from '@/app/api'
import { guardedSend } from '@/app/guarded-send'
import { choosePlace as pickPlace } from '@/app/place-choice'
import { toast } from '@/app/toast'
import { closePlacePicker } from '@/platform/place-picker'
import { replace } from '@/shell/navigation'
import type { Query } from '@/shell/query'

export const VOTE_TYPES = [
  { value: VOTE_TYPE.single, text: '单选' },
  { value: VOTE_TYPE.multiple, text: '多选' },
] as const
export const EXPIRY_CHOICES = [
  { value: 1, text: '一天' },
  { value: 2, text: '7天' },
  { value: 3, text: '30天' },
  { value: 4, text: '90天' },
] as const

export interface VoteOption {
  value: string
}

/** "下一步" closes the poll editor only with a title and the first two options filled in. */
export function canGoNext(title: string, options: readonly VoteOption[]): boolean {
  return Boolean(title.trim() && options[0]?.value.trim() && options[1]?.value.trim())
}

/**
 * The options as the server takes them: the filled ones joined with ",". A comma inside an
 * option would split it, so it travels as the full-width "，".
 */
export function optionsField(options: readonly VoteOption[]): string {
  return options
    .map((o) => o.value.trim().replace(/,/g, '，'))
    .filter(Boolean)
    .join(',')
}

/** Why "发布" sends nothing, checked in this order; null when the poll can go. */
export function publishRefusal(topicId: string, title: string, options: readonly VoteOption[]): string | null {
  if (!topicId) return '请选择圈子'
  if (!canGoNext(title, options)) return '请填写投票标题和选项'
  return null
}

export const POLL_INCOMPLETE = '请填写投票标题和选项'

/** The poll page: the editor pop-up, the text, the place and "发布". */
export function useVoteForm() {
  const state = reactive({
    title: '',
    voteOption: [{ value: '' }, { value: '' }] as VoteOption[],
    type: VOTE_TYPE.single as number,
    expireTime: 1,
    content: '',
    form: { topic_id: '', discuss_id: '', address: '', latitude: '' as number | string, longitude: '' as number | string },
    showVotePopup: true,
    sending: false,
  })

  function load(query: Query): void {
    state.form.topic_id = query.topic_id ?? ''
  }

  function addOption(): void {
    state.voteOption.push({ value: '' })
  }

  function removeOption(index: number): void {
    state.voteOption.splice(index, 1)
  }

  function next(): void {
    if (canGoNext(state.title, state.voteOption)) state.showVotePopup = false
  }

  async function choosePlace(): Promise<void> {
    const place = await pickPlace()
    if (!place) return
    state.form.address = place.name
    state.form.latitude = place.latitude
    state.form.longitude = place.longitude
  }

  function refusal(): string | null {
    const why = publishRefusal(state.form.topic_id, state.title, state.voteOption)
    if (why === POLL_INCOMPLETE) state.showVotePopup = true
    return why
  }

  async function publish(): Promise<void> {
    // no reply: everything stays for another try
    const env = await guardedSend(
      state,
      () =>
        api.post('post/voteAdd', {
          topic_id: state.form.topic_id,
          discuss_id: state.form.discuss_id,
          address: state.form.address,
          latitude: state.form.latitude,
          longitude: state.form.longitude,
          content: state.content,
          vote_title: state.title,
          vote_type: state.type,
          expire_time: state.expireTime,
          vote_options: optionsField(state.voteOption),
        }),
      { refusal },
    )
    if (!env) return
    const id = env.code === 200 ? recordPayload(env, 'result')?.id : undefined
    if (id) {
      if (env.msg) toast(env.msg)
      replace(`/pages/post/detail?id=${id}`)
      return
    }
    if (env.msg) toast(env.msg)
  }

  return { state, load, addOption, removeOption, next, choosePlace, publish, release: closePlacePicker }
}
