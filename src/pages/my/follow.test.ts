/*
 * Checks two lists of the user: the followed accounts and the favourites. For the accounts it
 * walks one entry through declining, unfollowing, a refused follow and a new follow. For the
 * favourites it holds back a reply to see what is on screen meanwhile. The confirmation dialog is
 * mocked, so a test decides how the user answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FollowedAccount } from '@contract/media'
import type { NewsRecord } from '@contract/news'
import { failed, fakeApi, ok } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import { resetMainStore } from '@/app/store'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
/**
 * Hoisted because the mock factory below uses it. The dialog answers yes unless a test says
 * otherwise for one call.
 */
const confirm = vi.hoisted(() => ({ confirmDialog: vi.fn(async (_message: string, _title?: string) => true) }))
vi.mock('@/app/confirm', () => confirm)

const { default: Follow } = await import('./follow.vue')
const { default: Favourites } = await import('./post.vue')

const account = (id: number): FollowedAccount => ({ follow_id: id, media_image: '', media_name: `账号${id}`, media_company: '澄屿晚报' })
/**
 * The news_id is the id plus 100, so news(1) has news_id 101 and the two cannot be mistaken for
 * each other.
 */
const news = (id: number, title: string): NewsRecord & { news_id: number } => ({ id, news_id: id + 100, news_title: title, news_image: [], image_type: 0, showtime: '', news_hits: 0 })

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  // mockReset also drops one-time answers a previous test left unused, and takes the default with
  // it, so the yes has to be set again afterwards.
  confirm.confirmDialog.mockReset().mockResolvedValue(true)
})

describe('the followed accounts', () => {
  it('should ask before unfollowing but not before following again, keep the entry, and show the reply\'s msg', async () => {
    fakeApi.serve('GET user/follow', ok([account(3)]))
    // Three replies in order: the unfollow succeeds, the next follow is refused, and from then on
    // requests succeed.
    fakeApi.serveOnce('POST media/follow', { code: 200, msg: '已取消关注', data: null })
    fakeApi.serveOnce('POST media/follow', failed('操作过于频繁，请稍后再试', 429))
    fakeApi.serve('POST media/follow', { code: 200, msg: '关注成功', data: null })
    const { wrapper } = mountPage(Follow, '/pages/my/follow')
    await flushPromises()
    const button = () => wrapper.find('[data-test="follow-button"]')
    expect(button().text()).toBe('取消')

    // Answers no to the first tap alone. That tap must not reach the server, which the empty call
    // list shows.
    confirm.confirmDialog.mockResolvedValueOnce(false)
    await button().trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST media/follow')).toHaveLength(0)

    await button().trigger('click')
    await flushPromises()
    expect(confirm.confirmDialog).toHaveBeenLastCalledWith('确定不再关注？', '提示')
    // The entry stays in the list after unfollowing and its button now offers to follow again.
    expect(button().text()).toBe('关注')
    expect(toasts.toast).toHaveBeenLastCalledWith('已取消关注', 1000)

    // a refused follow leaves the entry as it was, and says why
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('关注')
    expect(toasts.toast).toHaveBeenLastCalledWith('操作过于频繁，请稍后再试', 1000)
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('取消')
    // Four taps but two questions: the declined and the accepted unfollow. The two taps to follow
    // went straight to the request.
    expect(confirm.confirmDialog).toHaveBeenCalledTimes(2)
    // Following and unfollowing send the same body to the same route; the declined tap has no
    // entry here.
    expect(fakeApi.calls('POST media/follow')).toEqual([
      { id: 3, type: 1 },
      { id: 3, type: 1 },
      { id: 3, type: 1 },
    ])
  })
})

describe('the favourites', () => {
  it('should show the old news list at once on coming back to "新闻", then the new reply', async () => {
    fakeApi.serveOnce('GET user/collection', ok([news(1, '旧的新闻')]))
    fakeApi.serveOnce('GET user/collection', ok([]))
    // Receives the resolver of the third request, so the test can choose when that reply arrives.
    // It is set when the page makes the request, hence the definite assignment mark.
    let answer!: (v: ReturnType<typeof ok<(NewsRecord & { news_id: number })[]>>) => void
    fakeApi.serveOnce('GET user/collection', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountPage(Favourites, '/pages/my/post')
    await flushPromises()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['新闻', '直播', '问政', '岚迅', '圈子'])
    // Index 2 is 问政, requested as type 3; going back to index 0 asks for type 1 again.
    await tabs[2].trigger('click')
    await flushPromises()
    // The third reply is still pending at this point, so the old title can come from nothing but
    // the list kept from the first visit.
    await tabs[0].trigger('click')
    expect(wrapper.text()).toContain('旧的新闻')
    // The late reply replaces the kept list; the two are not merged.
    answer(ok([news(2, '新的新闻')]))
    await flushPromises()
    expect(wrapper.text()).toContain('新的新闻')
    expect(wrapper.text()).not.toContain('旧的新闻')
    expect(fakeApi.calls('GET user/collection')).toEqual([{ type: 1 }, { type: 3 }, { type: 1 }])
  })
})
