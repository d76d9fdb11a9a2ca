/*
 * Opens many pages with the same few network conditions and checks that they tell loading, failed
 * and empty apart. One table drives the plain cases, where the requests either hang or get no
 * reply; a second one serves the content around a main list and lets that list fail. `open`
 * imports a page, mounts it and moves a fake clock forward, so the network behaviour has to be set
 * before it is called. The last group checks that failed requests leave no unhandled rejection
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { useMainStore, resetMainStore } from '@/app/store'
import { failed, fakeApi, ok } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

// Every page that draws the shared failed state, opened by a logged-in reader: while its first
// load is under way it says so, and once that load failed it offers 重试 instead.
const pages: Array<[route: string, load: () => Promise<{ default: Component }>, query?: Record<string, string>]> = [
  ['my/department', () => import('./my/department.vue')],
  ['my/articleDetail', () => import('./my/articleDetail.vue'), { id: '1', type: '0' }],
  ['my/departmentDetail', () => import('./my/departmentDetail.vue'), { id: '1' }],
  ['my/weeklyList', () => import('./my/weeklyList.vue')],
  ['my/myDepartment', () => import('./my/myDepartment.vue')],
  ['my/chong', () => import('./my/chong.vue')],
  ['my/agr', () => import('./my/agr.vue'), { type: '1' }],
  ['my/follow', () => import('./my/follow.vue')],
  ['my/discuss', () => import('./my/discuss.vue'), { title: '评论通知', type: '5' }],
  ['my/tx', () => import('./my/tx.vue')],
  ['my/fans', () => import('./my/fans.vue')],
  ['user/home', () => import('./user/home.vue'), { id: '1' }],
  ['message/list', () => import('./message/list.vue'), { type: '1' }],
  ['agreement/agreement', () => import('./agreement/agreement.vue'), { type: 'user', title: '用户协议' }],
  ['more/moreTopic', () => import('./more/moreTopic.vue')],
  ['post/edit', () => import('./post/edit.vue'), { id: '1', type: '1' }],
  ['more/edit', () => import('./more/edit.vue'), { id: '1', type: '1', topic: '2' }],
  ['news/detail', () => import('./news/detail.vue'), { id: '1' }],
  ['news/oldList', () => import('./news/oldList.vue'), { id: '1' }],
  ['live/midlive', () => import('./live/midlive.vue')],
  ['live/liveRoom', () => import('./live/liveRoom.vue'), { id: '1' }],
  ['live/anchor', () => import('./live/anchor.vue'), { id: '1' }],
  ['live/moreAnchors', () => import('./live/moreAnchors.vue'), { id: '1' }],
  ['live/tabLive', () => import('./live/tabLive.vue')],
  ['live/featureslive', () => import('./live/featureslive.vue'), { id: '1' }],
]

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  const store = useMainStore()
  // The login is written straight into the store before a page is mounted, so pages that need an
  // account go on to load.
  store.userInfo = { user_id: 5, uid: 5, token: 't' }
  store.hasLogin = true
  // The clock must be fake before mounting, or the pauses a page starts would run on real time and
  // `open` could not step over them.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The page is imported inside the test, so a row loads just its own page, and one that cannot be
 * loaded fails its own cases instead of the whole file.
 */
async function open(route: string, load: () => Promise<{ default: Component }>, query?: Record<string, string>) {
  const { default: page } = await load()
  const { wrapper } = mountPage(page, `/pages/${route}`, { query })
  // past the short pauses some pages take before they ask (an account's posts, a detail's side wait)
  await vi.advanceTimersByTimeAsync(1000)
  return wrapper
}

describe('a page\'s first load', () => {
  it.each(pages)('%s: should show that it is loading while no reply comes, and nothing failed', async (route, load, query) => {
    // With 'hang' the requests stay pending, so the page is still in its first load after the 1000
    // ms that `open` lets pass.
    fakeApi.serveUnserved('hang')
    const wrapper = await open(route, load, query)
    // Either sign will do: the loading state of the whole page, or the spinner in the footer of a
    // list.
    expect(wrapper.find('[data-test="page-loading"], .load-more [data-test="spinner"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each(pages)('%s: should offer 重试 and no loading sign once the requests got no reply', async (route, load, query) => {
    fakeApi.serveUnserved('no-reply')
    const wrapper = await open(route, load, query)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="page-loading"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

// A page that has its frame but whose main list could not be had says so there, never "none".
describe('a main list that could not be had beside content that came', () => {
  // `serve` answers the requests for the content around the list, `inside` selects the part of the
  // page where the failure must show, and `notShown` is the text for an empty list, which would be
  // untrue here. Rows whose `serve` does nothing leave all their requests without a reply.
  const cases: Array<[what: string, route: string, load: () => Promise<{ default: Component }>, query: Record<string, string>, serve: () => void, inside: string, notShown: string]> = [
    ['the hub\'s programmes and anchors', 'live/midlive', () => import('./live/midlive.vue'), {}, () => fakeApi.serve('GET broadcast/group', ok([{ id: 2, name: '澄屿之声' }] as never)), '.midlive', '暂无广播节目'],
    ['the senior university\'s programmes', 'news/oldList', () => import('./news/oldList.vue'), { id: '9' }, () => {
      fakeApi.serve('GET news/groupInfo', ok({ image: '/uploads/a.png', news: [] } as never))
      fakeApi.serve('GET news/index', ok([]))
    }, '.old-list', '暂无内容'],
    ['an account\'s posts', 'user/home', () => import('./user/home.vue'), { id: '3' }, () => {
      fakeApi.serve('GET media/mediaInfo', ok({ id: 3, media_name: '渔人码头', media_image: '', media_content: '', is_media: false, fans: 1, release_count: 0, gives_count: 0 } as never))
      fakeApi.serve('GET media/follow', ok(false as never))
    }, '.account-home__body', '暂无内容'],
    ['the comments under an article', 'news/detail', () => import('./news/detail.vue'), { id: '3' }, () => {
      fakeApi.serve('GET news/info', ok({ id: 3, news_title: '港口开放日', news_content: '<p>正文</p>', image_type: 2 } as never))
      fakeApi.serve('GET news/index', ok([]))
      // This list fails through an answer with code 500 instead of through silence, so both kinds
      // of failure must lead to the same state.
      fakeApi.serve('GET comments/index', failed('服务器繁忙', 500) as never)
    }, '[data-test="detail-comments"]', '暂无内容'],
    ['the replies under a circle post', 'post/detail', () => import('./post/detail.vue'), { id: '5' }, () => {
      fakeApi.serve('GET media/postsInfo', ok({ id: 5, status: 1, content: '早上好', images: [], user: { nickname: '阿岚', avatar: '' } } as never))
    }, '[data-test="post-comments"]', '暂无内容'],
    ['the comments under a video', 'post/comment', () => import('./post/comment.vue'), { id: '7' }, () => undefined, '.video-comment__list', '暂无内容'],
    ['the message summary', 'message/message', () => import('./message/message.vue'), {}, () => undefined, '.message', '暂无新消息'],
  ]

  it.each(cases)('should offer 重试 where %s would be, and not say there are none', async (_what, route, load, query, serve, inside, notShown) => {
    // Sets the outcome for requests that have no answer of their own; `serve` then names the ones
    // that succeed. In the first row only `broadcast/group` is answered, and the rest of the hub
    // gets no reply.
    fakeApi.serveUnserved('no-reply')
    serve()
    const wrapper = await open(route, load, query)
    // The search stays within this section, so a failed state drawn elsewhere on the page does not
    // count.
    const section = wrapper.find(inside)
    expect(section.exists()).toBe(true)
    expect(section.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(section.text()).not.toContain(notShown)
    wrapper.unmount()
  })

  it('should show the notice kinds\' newest notices as not loaded, and load them on 重试', async () => {
    // The counts arrive while the notices do not, so the rows can be drawn but have no newest
    // notice to show.
    fakeApi.serve('GET user/count', ok({ Count: 0, NoticePoliticsCount: 0, NoticePostsCount: 0, MediaPostsCount: 0 }))
    fakeApi.serveNoReply('GET user/notice')
    fakeApi.serveNoReply('POST message/num')
    const wrapper = await open('my/mess', () => import('./my/mess.vue'))
    // the notice kinds' rows, not the row of the message centre below them
    const contents = () => wrapper.findAll('.mess__row:not([data-test="message-centre"]) .mess__content').map((c) => c.text())
    // Two rows, both marked as failed: a missing reply must not read as having no notices.
    expect(contents()).toEqual(['加载失败', '加载失败'])
    // The answer depends on the requested type: '5' gets one notice and other types an empty list.
    // After the retry one row therefore says there is nothing yet, which is now known to be true,
    // and the other shows the notice's title.
    fakeApi.serve('GET user/notice', (p) => ok(p.type === '5' ? [{ id: 1, title: '阿岚 评论了您的帖子', status: 0, createtime: '2026-12-24 09:00:00', resource_id: 3, news_type: 0 }] : []))
    await wrapper.find('[data-test="retry"]').trigger('click')
    // Advancing the fake clock asynchronously also lets the promises of the retried requests
    // settle before the rows are read again.
    await vi.advanceTimersByTimeAsync(10)
    expect(contents()).toEqual(['暂无回复...', '阿岚 评论了您的帖子'])
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
  })
})

describe('requests on show that get no reply', () => {
  it.each([
    ['user/home', () => import('./user/home.vue'), { id: '3' }],
    ['wenzheng/wenzheng', () => import('./wenzheng/wenzheng.vue'), {}],
  ] as Array<[string, () => Promise<{ default: Component }>, Record<string, string>]>)('%s: should end quietly, with no rejection left unhandled', async (route, load, query) => {
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    // Nobody awaits the requests a page makes when it is shown, so a rejection in one would not
    // reach the test by itself; this listener collects it.
    process.on('unhandledRejection', note)
    try {
      fakeApi.serveUnserved('no-reply')
      const wrapper = await open(route, load, query)
      // a rejection is reported once the microtasks that might still handle it are done
      vi.useRealTimers()
      // Needs the real `setImmediate`, which is why the fake clock is dropped just before; a faked
      // one would wait for a clock that nobody advances.
      await new Promise((r) => setImmediate(r))
      expect(unhandled).toEqual([])
      wrapper.unmount()
    } finally {
      // Removed even when the check fails, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', note)
    }
  })
})
