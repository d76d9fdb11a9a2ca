/*
 * Checks the notice overview and the notice list that it leads to. The overview combines three
 * sources: unread counts from user/count, the newest notice of each kind from user/notice, and the
 * message centre's total from message/num. The counts go into the main store, which beforeEach
 * resets together with the API, navigation and toasts. In the list, a tapped notice has to be
 * marked read before its page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MessageSummary, NoticeRecord } from '@contract/social'
import { useMainStore, resetMainStore } from '@/app/store'
import { failed, fakeApi, ok } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: Mess } = await import('./mess.vue')
const { default: Discuss } = await import('./discuss.vue')

/**
 * An unread notice by default. The resource_id is 100 plus the id, so a link with 101 proves that
 * the resource was used and not the notice's own id. Fields in extra win, as they are spread last.
 */
const notice = (id: number, title: string, extra: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id,
  title,
  status: 0,
  createtime: '2026-12-24 09:00:00',
  resource_id: 100 + id,
  news_type: 0,
  ...extra,
})

/**
 * Just the total varies, as the tests look at nothing but whether it is above 0.
 */
const summary = (all_count: number): MessageSummary => ({
  thumb_collect: 0,
  follow: 0,
  comment: 0,
  sys_msg_list: [],
  sys_msg_len: 0,
  article_msg_list: [],
  chat_msg_list: [],
  all_count,
})

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
})

/**
 * Writes the user into the store directly. With media set, the user counts as a media account
 * holder and gets the third row.
 */
function logIn(media = false) {
  useMainStore().userInfo = { user_id: 5, uid: 5, ...(media ? { media: { id: 1 } } : {}) }
}

describe('the notice overview', () => {
  it('should show each kind\'s unread count (a badge only above 0) and its newest notice, and store the counts', async () => {
    logIn(true)
    // The four counts are chosen to differ, so a row that reads the wrong field shows a wrong
    // badge.
    fakeApi.serve('GET user/count', ok({ Count: 3, NoticePoliticsCount: 0, NoticePostsCount: 2, MediaPostsCount: 1 }))
    fakeApi.serve('POST message/num', { code: 200, msg: '', result: summary(0) })
    // Answers by kind: 5 has two notices with the newest first, 4 has one without a title, and 3
    // has none.
    fakeApi.serve('GET user/notice', (p) =>
      ok(p.type === '5' ? [notice(1, '港湾跑团阿岚 评论了您的帖子：一起去'), notice(2, '旧的')] : p.type === '4' ? [notice(3, '')] : []),
    )
    const { wrapper } = mountPage(Mess, '/pages/my/mess')
    await flushPromises()
    // Flattens each row to type, badge text, content and time; null stands for a badge that is not
    // rendered, as opposed to an empty one.
    const rows = wrapper.findAll('[data-test="notice-kind"]').map((r) => [r.attributes('data-type'), r.find('[data-test="badge"]').exists() ? r.find('[data-test="badge"]').text() : null, r.find('.mess__content').text(), r.find('.mess__time').text()])
    expect(rows).toEqual([
      ['3', null, '暂无回复...', ''],
      ['5', '2', '港湾跑团阿岚 评论了', '2026-12-24 09:00:00'],
      // a newest notice without a title leaves the row empty
      ['4', '1', '', ''],
    ])
    expect(useMainStore().messegeNum).toEqual({ Count: 3, NoticePoliticsCount: 0, NoticePostsCount: 2, MediaPostsCount: 1 })
    await wrapper.findAll('[data-test="notice-kind"]')[1].trigger('click')
    // The row hands its title and kind on in the query, and the list page reads both from there.
    expect(pushed()).toEqual(['/pages/my/discuss?title=评论通知&type=5'])
  })

  it.each([
    ['unread messages', 4, true],
    ['none unread', 0, false],
  ])('should lead to the message centre, with a red dot for %s, leaving the stored counts to user/count', async (_name, unread, dot) => {
    logIn()
    // All zero, while message/num may report 4. If the page mixed that total into the stored
    // counts, the comparison below would fail.
    const counts = { Count: 0, NoticePoliticsCount: 0, NoticePostsCount: 0, MediaPostsCount: 0 }
    fakeApi.serve('GET user/count', ok(counts))
    fakeApi.serve('GET user/notice', ok([]))
    fakeApi.serve('POST message/num', { code: 200, msg: '', result: summary(unread) })
    const { wrapper } = mountPage(Mess, '/pages/my/mess')
    await flushPromises()
    const row = wrapper.get('[data-test="message-centre"]')
    expect(row.find('[data-test="dot"]').exists()).toBe(dot)
    expect(useMainStore().messegeNum).toEqual(counts)
    await row.trigger('click')
    expect(pushed()).toEqual(['/pages/message/message'])
  })

  it('should keep the message centre row without a dot when its count gets no reply', async () => {
    logIn()
    fakeApi.serve('GET user/count', ok({ Count: 0, NoticePoliticsCount: 0, NoticePostsCount: 0, MediaPostsCount: 0 }))
    fakeApi.serve('GET user/notice', ok([]))
    // No answer at all, unlike a refusal. The row must survive it, since it is a way into the
    // message centre and not just a counter.
    fakeApi.serveNoReply('POST message/num')
    const { wrapper } = mountPage(Mess, '/pages/my/mess')
    await flushPromises()
    expect(wrapper.get('[data-test="message-centre"]').find('[data-test="dot"]').exists()).toBe(false)
  })

  it('should send a visitor to log in with "请先登录~" and clear the counts', async () => {
    fakeApi.serve('GET user/notice', failed('请先登录', 401))
    // Filled beforehand, so that the empty object at the end proves the counts were cleared and
    // not merely never set.
    useMainStore().messegeNum = { Count: 4 }
    mountPage(Mess, '/pages/my/mess')
    await flushPromises()
    expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
    // Replaces the page instead of pushing, so going back from the login does not land on the
    // overview again.
    expect(nav.replace).toHaveBeenCalledWith('/pages/user/login')
    expect(useMainStore().messegeNum).toEqual({})
  })
})

describe('the notice list', () => {
  it('should list titled notices (cut to 26), red while unread, and open one only after it was marked read', async () => {
    logIn()
    // Three notices go in and two come out: the first is cut from 30 characters to 26, the second
    // has no title and is skipped, the third is already read.
    fakeApi.serve('GET user/notice', ok([notice(1, '一'.repeat(30)), notice(2, ''), notice(3, '已读的', { status: 1 })]))
    // The first attempt to mark as read is refused, the next one accepted.
    fakeApi.serveOnce('GET user/noticeRead', failed('稍后再试'))
    fakeApi.serve('GET user/noticeRead', ok(null))
    fakeApi.serve('GET user/count', ok({ Count: 0, NoticePoliticsCount: 0, NoticePostsCount: 0, MediaPostsCount: 0 }))
    const { wrapper, ctx } = mountPage(Discuss, '/pages/my/discuss', { query: { title: '评论通知', type: '5' } })
    await flushPromises()
    expect(ctx.title.value).toBe('评论通知')
    const shown = wrapper.findAll('[data-test="notice"]')
    expect(shown.map((n) => [n.find('.discuss__title').text().length, n.attributes('data-unread')])).toEqual([
      [26, 'true'],
      [3, 'false'],
    ])
    await shown[0].trigger('click')
    await flushPromises()
    // Nothing opens after the refusal, and the same row can be tapped again.
    expect(pushed()).toEqual([])
    await shown[0].trigger('click')
    await flushPromises()
    expect(pushed()).toEqual(['/pages/post/detail?id=101'])
    // One request for the counts across the load, the refused tap and the accepted one, although
    // the store starts empty.
    expect(fakeApi.calls('GET user/count')).toHaveLength(1)
  })
})
