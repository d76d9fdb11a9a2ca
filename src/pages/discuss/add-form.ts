import { reactive } from 'vue'
import { api, NoReplyError } from '@/app/api'
import { hideLoading, showLoading, toast } from '@/app/toast'
import { back } from '@/shell/navigation'

/** After a topic is created, the page stays this long so its message can be read. */
export const BACK_DELAY_MS = 1000

/** Why "创建话题" sends nothing, checked in this order; null when the topic can go. */
export function discussRefusal(title: string, introduce: string): string | null {
  if (!title.trim()) return '标题不能为空'
  if (!introduce.trim()) return '内容不能为空'
  return null
}

/** A discussion topic for the circle `topicId`. */
export function useDiscussForm() {
  const state = reactive({ form: { topic_id: '', title: '', introduce: '' }, sending: false })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function create(): Promise<void> {
    if (state.sending) return
    const why = discussRefusal(state.form.title, state.form.introduce)
    if (why) {
      toast(why)
      return
    }
    state.sending = true
    showLoading('创建中')
    let said = ''
    let created = false
    try {
      const env = await api.post('discuss/addDis', { topic_id: state.form.topic_id, introduce: state.form.introduce, title: state.form.title })
      said = env.msg ?? ''
      created = env.code === 200
    } catch (err) {
      // no reply: the form stays for another try
      if (!(err instanceof NoReplyError)) throw err
    } finally {
      hideLoading()
      if (said) toast(said)
      // a created topic stays "sending" until the page goes, so it is not sent twice
      if (!created) state.sending = false
    }
    if (created) timer = setTimeout(() => back(), BACK_DELAY_MS)
  }

  function release(): void {
    clearTimeout(timer)
  }

  return { state, create, release }
}
