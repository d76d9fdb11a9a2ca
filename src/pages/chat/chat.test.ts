/*
 * Runs the chat page against fake API, navigation and toast modules, with reader 21 talking to
 * user 22. The tests follow a message from the field through sending to the reloaded list, and
 * check what stays in the field when sending fails or the page is left. Replies must be served
 * before the page is opened, because it loads the conversation at once. The setup before each test
 * stores the reader's `userInfo` and answers the request that marks a conversation read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage } from '@contract/social'
import { failed, fakeApi } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetMainStore } from '@/app/store'
import * as toasts from '@/test-kit/toast'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: Chat } = await import('./chat.vue')

const PEER = { uid: 22, username: '老陈', avatar: '/a22.png' }
/**
 * The receiver follows from the sender: a message from 22 goes to 21, and one from another sender
 * goes to 22.
 */
const msg = (id: number, from_uid: number, content: string): ChatMessage => ({ id, from_uid, to_uid: from_uid === 22 ? 21 : 22, content, create_time: 0 })
/**
 * The messages of a conversation come under `result`, not under `data` as in the other replies
 * here.
 */
const conversation = (list: ChatMessage[]) => ({ code: 200, msg: '', result: list })
const done = { code: 200, msg: '', data: null }

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  localStorage.setItem('userInfo', JSON.stringify({ uid: 21, avatar: '/me.png' }))
  fakeApi.serve('POST message/updateChatStatus', done)
})

/**
 * The peer travels in the route as JSON text, the form `parsePeer` reads; text without a `uid`
 * would name nobody.
 */
function open() {
  return mountPage(Chat, '/pages/chat/chat', { query: { user: JSON.stringify(PEER) } })
}

describe('the chat page', () => {
  it('should draw the other user\'s messages on the left with their avatar, and mark the conversation read after loading it', async () => {
    fakeApi.serve('GET user/chatList', conversation([msg(1, 22, '你好'), msg(2, 21, '你好呀')]))
    const { wrapper } = open()
    await flushPromises()
    const sides = wrapper.findAll('[data-test="chat-message"]').map((m) => [m.attributes('data-side'), m.find('img').attributes('src'), m.text()])
    expect(sides).toEqual([
      ['left', '/a22.png', '你好'],
      ['right', '/me.png', '你好呀'],
    ])
    expect(fakeApi.calls('GET user/chatList')).toEqual([{ page: 1, uid: 22 }])
    expect(fakeApi.calls('POST message/updateChatStatus')).toEqual([{ uid: 22 }])
  })

  it('should send once for two quick taps, then empty the field and read the conversation again', async () => {
    // The first load finds an empty conversation and later loads find the sent message, so seeing
    // it in the list proves that the page read the conversation again.
    fakeApi.serveOnce('GET user/chatList', conversation([]))
    fakeApi.serve('GET user/chatList', conversation([msg(3, 21, '周六见')]))
    let answer!: () => void
    // The send stays unanswered until the test calls `answer`, so the second submit arrives while
    // the first is still under way.
    fakeApi.serve('POST user/sendMessage', () => new Promise((resolve) => (answer = () => resolve(done))))
    const { wrapper } = open()
    await flushPromises()
    await wrapper.find('input').setValue('周六见')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    expect(fakeApi.calls('POST user/sendMessage')).toEqual([{ uid: 22, content: '周六见' }])
    answer()
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('[data-test="chat-message"]').map((m) => m.text())).toEqual(['周六见'])
    // One call belongs to the load on opening and one to the reload after sending.
    expect(fakeApi.calls('POST message/updateChatStatus')).toHaveLength(2)
  })

  it.each([
    ['refused', () => fakeApi.serve('POST user/sendMessage', failed('操作过于频繁，请稍后再试', 429)), ['操作过于频繁，请稍后再试']],
    // the client itself says the network failed
    ['not answered', () => fakeApi.serveNoReply('POST user/sendMessage'), []],
  ])('should keep a message that was %s in the field, say why and leave the list as it was', async (_case, arrange, said) => {
    fakeApi.serve('GET user/chatList', conversation([msg(1, 22, '在吗')]))
    arrange()
    const { wrapper } = open()
    await flushPromises()
    await wrapper.find('input').setValue('在的')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toasts.toasted()).toEqual(said)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('在的')
    // A failed send does not read the conversation again: the only call is the one made on
    // opening.
    expect(fakeApi.calls('GET user/chatList')).toHaveLength(1)
    // and it can be sent again
    fakeApi.serve('POST user/sendMessage', done)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fakeApi.calls('POST user/sendMessage')).toHaveLength(2)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('should keep the unsent text of each conversation through leaving the page, and let a sent one go', async () => {
    fakeApi.serve('GET user/chatList', conversation([]))
    fakeApi.serve('POST user/sendMessage', done)
    const first = open()
    await flushPromises()
    await first.wrapper.find('input').setValue('周六见')
    // Leaving takes both steps: the page is told it is unloaded, then its component is removed.
    // The draft has to outlive the component to be found on the next visit.
    first.ctx.deliver('onUnload')
    first.wrapper.unmount()
    // Another peer's `uid` must open with an empty field, which shows that drafts are kept apart
    // by user.
    const other = mountPage(Chat, '/pages/chat/chat', { query: { user: JSON.stringify({ ...PEER, uid: 23 }) } })
    await flushPromises()
    expect((other.wrapper.find('input').element as HTMLInputElement).value).toBe('')

    const again = open()
    await flushPromises()
    expect((again.wrapper.find('input').element as HTMLInputElement).value).toBe('周六见')
    await again.wrapper.find('form').trigger('submit')
    await flushPromises()
    again.ctx.deliver('onUnload')
    again.wrapper.unmount()
    // The draft came back once and was then sent, so a further visit must not bring it back.
    const after = open()
    await flushPromises()
    expect((after.wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})
