import { reactive } from 'vue'
import { api } from '@/app/api'
import { guardedSend } from '@/app/guarded-send'
import { toast } from '@/app/toast'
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
    // no reply: the form stays for another try
    const outcome = await guardedSend(
      state,
      async () => {
        const env = await api.post('discuss/addDis', { topic_id: state.form.topic_id, introduce: state.form.introduce, title: state.form.title })
        return { said: env.msg ?? '', created: env.code === 200 }
      },
      {
        refusal: () => discussRefusal(state.form.title, state.form.introduce),
        loading: '创建中',
        // a created topic stays "sending" until the page goes, so it is not sent twice
        keepSending: (o) => o.created,
      },
    )
    if (!outcome) return
    if (outcome.said) toast(outcome.said)
    if (outcome.created) timer = setTimeout(() => back(), BACK_DELAY_MS)
  }

  function release(): void {
    clearTimeout(timer)
  }

  return { state, create, release }
}
