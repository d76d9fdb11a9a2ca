/*
 * Exercises the message centre and message list pages, plus two of the plain functions they rest
 * on. The page tests put replies into a fake API, mount the page, flush promises so the load
 * reaches the DOM, then read elements by their data-test names. Clicks are judged by the requests
 * the fake API recorded and the URLs pushed to the fake navigation. The store and both fakes are
 * shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MessageRecord, MessageSummary } from '@contract/social'
import { useMainStore, resetMainStore } from '@/app/store'
import { failed, fakeApi } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { conversationBadge, messageBlockUrl } from './message-view'

// The factory returns the same test-kit module that is imported above, so replies served through
// fakeApi here are the ones the pages receive.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

/**
 * Loaded with await after the mocks are registered, so the pages bind to the fakes.
 */
const { default: Centre } = await import('./message.vue')
const { default: List } = await import('./list.vue')

const summary = (extra: Partial<MessageSummary> = {}): MessageSummary => ({
  thumb_collect: 0,
  follow: 2,
  comment: 0,
  sys_msg_list: [],
  sys_msg_len: 0,
  article_msg_list: [],
  chat_msg_list: [],
  all_count: 2,
  ...extra,
})
/**
 * The sender is derived from m_id, so record(4, 7) comes from user 34. Status 0, the default, is
 * the unread state that draws a dot.
 */
const record = (m_id: number, post_id: number, status: 0 | 1 = 0): MessageRecord => ({
  m_id,
  from_uid: 30 + m_id,
  to_uid: 5,
  post_id,
  title: '',
  content: `消息${m_id}`,
  status,
  type: 3,
  create_time: 0,
  userInfo: { username: `用户${m_id}`, avatar: '/a.png' },
  postInfo: { id: post_id, content: `帖子${post_id}` },
})

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  // The 1500 ms test installs fake timers and does not undo them itself; without this, later tests
  // would inherit a stopped clock.
  vi.useRealTimers()
})

describe('the message centre', () => {
  it('should show a conversation\'s badge only when the latest message came from the other user', () => {
    const peer = { uid: 9, username: '', avatar: '' }
    expect(conversationBadge({ user_info: peer, msg: { from_uid: 9, content: '', create_time: 0 }, count: 2 })).toBe(2)
    // Sender 5 is not the peer 9, so the count of 2 is ignored.
    expect(conversationBadge({ user_info: peer, msg: { from_uid: 5, content: '', create_time: 0 }, count: 2 })).toBe(0)
  })

  it('should show the system row and still "暂无新消息" without articles or conversations, and store all_count fourth of five', async () => {
    useMainStore().userInfo = { uid: 5, user_id: 5 }
    fakeApi.serve('POST message/num', { code: 200, msg: '', result: summary({ sys_msg_list: [{ m_id: 1, title: '欢迎使用岚迅', content: '', status: 0, create_time: 0 }], sys_msg_len: 1 }) })
    const { wrapper } = mountPage(Centre, '/pages/message/message')
    await flushPromises()
    expect(wrapper.find('[data-test="system"]').text()).toContain('欢迎使用岚迅')
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无新消息')
    // The 2 is all_count from the summary defaults; the one system message served is not added to
    // it.
    expect(useMainStore().messegeNum).toEqual([0, 0, 0, 2, 0])
    // Positions count from 0 and types from 1, so index 1 opens type 2.
    await wrapper.findAll('[data-test="grid"]')[1].trigger('click')
    expect(pushed()).toEqual(['/pages/message/list?type=2'])
  })

  it('should go to the question hall after 1500 ms when nobody is logged in', async () => {
    // Must come before mounting, or the page would start its delay on the real clock.
    vi.useFakeTimers()
    mountPage(Centre, '/pages/message/message')
    vi.advanceTimersByTime(1499)
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })
})

describe('the message list', () => {
  // Post 1 is decided before the type, so type 2 leads to "none" for post 7 but not for post 1.
  it.each([
    [3, 7, '/pages/post/detail?id=7'],
    [3, 1, '/pages/my/chong'],
    [2, 7, 'none'],
    [2, 1, '/pages/my/chong'],
  ])('should lead the block of a type %i message about post %i to %s', (type, postId, url) => {
    expect(messageBlockUrl(type, postId)).toBe(url)
  })

  it.each([
    ['a system message about no post', { type: 7, post_id: 1 }, '/pages/my/chong'],
    ['a system message about a post', { type: 7, post_id: 12 }, '/pages/post/detail?id=12'],
    ['a like', { type: 1, post_id: 12 }, '/pages/post/detail?id=12'],
  ])('should draw %s with its content and the dot, and open its block, marking it read', async (_name, fields, url) => {
    // The fields are spread after the record, so they replace its type 3; m_id stays 4, the id
    // expected in the read request.
    const m: MessageRecord = { ...record(4, fields.post_id), ...fields, title: '欢迎使用岚迅', content: '在这里看澄屿新闻' }
    fakeApi.serve('GET message/list', { code: 200, msg: '', result: [m] })
    fakeApi.serve('GET message/dstatus', { code: 200, msg: '', data: null })
    const { wrapper } = mountPage(List, '/pages/message/list', { query: { type: String(fields.type) } })
    await flushPromises()
    const item = wrapper.get('[data-test="message"]')
    expect(item.get('[data-test="content"]').text()).toBe('在这里看澄屿新闻')
    expect(item.find('[data-test="unread-dot"]').exists()).toBe(true)
    expect(item.get('[data-test="block"]').text()).toBe(`帖子${fields.post_id}`)
    await item.get('[data-test="block"]').trigger('click')
    expect(fakeApi.calls('GET message/dstatus')).toEqual([{ id: 4 }])
    expect(pushed()).toEqual([url])
  })

  it('should draw no block for a message that names nothing for it', async () => {
    // The empty post content is what removes the block: post_id 1 alone would still have a
    // destination.
    const bare: MessageRecord = { ...record(5, 1), type: 7, postInfo: { id: 1, content: '' } }
    fakeApi.serve('GET message/list', { code: 200, msg: '', result: [bare] })
    const { wrapper } = mountPage(List, '/pages/message/list', { query: { type: '7' } })
    await flushPromises()
    expect(wrapper.get('[data-test="content"]').text()).toBe('消息5')
    expect(wrapper.find('[data-test="block"]').exists()).toBe(false)
  })

  it('should clear every dot on "标记已读" even when the server refuses', async () => {
    // The third record has status 1, so three messages give two dots.
    fakeApi.serve('GET message/list', { code: 200, msg: '', result: [record(1, 7), record(2, 1), record(3, 7, 1)] })
    fakeApi.serve('GET message/status', failed('稍后再试'))
    const { wrapper } = mountPage(List, '/pages/message/list', { query: { type: '3' } })
    await flushPromises()
    expect(wrapper.findAll('[data-test="unread-dot"]')).toHaveLength(2)
    await wrapper.find('[data-test="mark-read"]').trigger('click')
    await flushPromises()
    // The query carries the string "3", but the request must send the number.
    expect(fakeApi.calls('GET message/status')).toEqual([{ type: 3 }])
    expect(wrapper.findAll('[data-test="unread-dot"]')).toHaveLength(0)
  })
})
