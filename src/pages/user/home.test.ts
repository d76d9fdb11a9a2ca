/*
 * Mounts the account home page under fake timers with a fake API, then checks the pure helpers of
 * `home-rules` directly. The owner's view is reached by logging in with a `media` record and
 * opening without an id; a visitor's view by passing an `id` in the query. `account` and `posts`
 * build the replies, which have to be served before `open`, because the page starts loading as it
 * is mounted. The order of `serveOnce` calls matters: the replies are used up in the order they
 * were queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MediaNewsRecord } from '@contract/media'
import type { MediaAccountInfo } from '@contract/profile'
import { useMainStore, resetMainStore } from '@/app/store'
import { api, fakeApi, failed, ok } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import { SEGMENTS, addCircleUrl, chipName, headerUnits } from './home-rules'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: Home } = await import('./home.vue')

/**
 * `extra` is spread last, so a case overrides just the fields it names. By default the account is
 * not the viewer's own, and its first circle name is longer than the five characters a chip shows.
 */
const account = (extra: Partial<MediaAccountInfo> = {}): MediaAccountInfo => ({
  id: 1,
  media_name: '港湾区融媒体中心',
  media_image: 'http://x/a.png',
  media_company: '港湾区融媒体中心',
  media_content: '<p>港湾区的新闻</p>',
  is_media: false,
  fans: 12,
  release_count: 3,
  gives_count: 40,
  circle_name: [
    { id: 4, circle_name: '澄屿美食地图大全' },
    { id: 9, circle_name: '海边' },
  ],
  circle_ids: '4,9',
  ...extra,
})
/**
 * Ids count up from 100, so 100 is the first post of a list. The cast through `unknown` switches
 * off the type check, so a change to `MediaNewsRecord` will not be reported here.
 */
const posts = (n: number, status = 1): MediaNewsRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    media_id: 1,
    news_type: 1,
    news_title: `第${i}篇`,
    news_content: '',
    news_files: ['http://x/p.png'],
    news_image: 'http://x/p.png',
    hits: 1,
    gives: 0,
    count: 0,
    likes: 0,
    status,
    createtime: '2026-05-01 08:00:00',
    media_name: '港湾区融媒体中心',
    media_image: 'http://x/a.png',
  }) as unknown as MediaNewsRecord)

async function open(query: Record<string, string>) {
  const page = mountPage(Home, '/pages/user/home', { query, attach: true })
  // With fake timers, nothing the page delays happens until the clock is moved. A wait longer than
  // 400 ms in the page would still be pending when `open` returns.
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
  return page
}

beforeEach(() => {
  // Has to come before the page is mounted, so that the timers it sets are the fake ones.
  vi.useFakeTimers()
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
})
afterEach(() => {
  // Fake timers replace global functions, so the real ones are put back after each case.
  vi.useRealTimers()
})

describe('个人主页', () => {
  // The numbers cross over: segment 1, under review, asks for status 0, and segment 0, published,
  // asks for status 1.
  it.each([
    [{ changeStatus: '1' }, 1, 0],
    [{}, 0, 1],
  ])('should open %j on segment %i and ask for posts of status %i', async (query, segment, status) => {
    useMainStore().login({ user_id: 2, uid: 2, token: 't', media: { id: 1 } })
    fakeApi.serve('GET media/mediaInfo', ok(account({ is_media: true })))
    fakeApi.serve('GET media/news', ok(posts(2, status)))
    const { wrapper } = await open(query)
    expect(api.get).toHaveBeenCalledWith('media/mediaInfo', {})
    expect(api.get).toHaveBeenCalledWith('media/news', { page: 1, pageSize: 10, id: 1, status })
    const segments = wrapper.findAll('[data-test="segment"]')
    // `text()` trims the ideographic spaces around each word, so the padding does not show here;
    // it is checked on `SEGMENTS` itself further down.
    expect(segments.map((s) => s.text())).toEqual(['已发布', '审核中'])
    expect(segments[segment].attributes('aria-selected')).toBe('true')
  })

  it("should give the owner the circle chips and the owner's marks, and no follow button", async () => {
    useMainStore().login({ user_id: 2, uid: 2, token: 't', media: { id: 1 } })
    fakeApi.serve('GET media/mediaInfo', ok(account({ is_media: true })))
    fakeApi.serve('GET media/news', ok(posts(2)))
    const { wrapper } = await open({})
    expect(wrapper.find('[data-test="follow"]').exists()).toBe(false)
    const chips = wrapper.findAll('[data-test="chip"]')
    expect(chips.map((c) => c.text())).toEqual(['澄屿美食地', '海边'])
    await chips[0].trigger('click')
    await wrapper.get('[data-test="add-circle"]').trigger('click')
    // The picker's address carries the account's `circle_ids` as they came, comma included.
    expect(pushed()).toEqual(['/pages/more/circleDetail?id=4', '/pages/more/moreTopic?type=1&selected=4,9'])
  })

  it("should let anyone follow another account, flipping only on the server's yes", async () => {
    useMainStore().login({ user_id: 5, uid: 5, token: 't' })
    fakeApi.serve('GET media/mediaInfo', ok(account()))
    fakeApi.serve('GET media/follow', ok(false))
    fakeApi.serve('GET media/news', ok(posts(10)))
    fakeApi.serveOnce('POST media/follow', { code: 200, msg: '关注成功' })
    // Queued second, so it answers the second tap: the button must keep 已关注 because that change
    // was refused.
    fakeApi.serveOnce('POST media/follow', failed('操作太频繁', 429))
    const { wrapper } = await open({ id: '1' })
    expect(wrapper.find('[data-test="chips"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="segments"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('发布作品')
    const follow = wrapper.get('[data-test="follow"]')
    expect(follow.text()).toBe('关注')
    await follow.trigger('click')
    await flushPromises()
    expect(follow.text()).toBe('已关注')
    await follow.trigger('click')
    await flushPromises()
    expect(follow.text()).toBe('已关注')
    expect(toasts.toasted()).toEqual(['关注成功', '操作太频繁'])
  })

  it('should ask for the next page only after a full page of ten', async () => {
    fakeApi.serveOnce('GET media/news', ok(posts(10)))
    fakeApi.serveOnce('GET media/news', ok(posts(9)))
    fakeApi.serve('GET media/mediaInfo', ok(account()))
    const { ctx } = await open({ id: '1' })
    // The first pass asks for page 2 and gets nine posts, which ends the list; the second pass
    // must then send nothing, leaving pages 1 and 2.
    for (let i = 0; i < 2; i++) {
      ctx.deliver('onReachBottom')
      await vi.advanceTimersByTimeAsync(400)
      await flushPromises()
    }
    const pages = vi.mocked(api.get).mock.calls.filter(([path]) => path === 'media/news').map(([, p]) => (p as { page: number }).page)
    expect(pages).toEqual([1, 2])
  })

  it("should give the server's reason, without 重试, for an account that is not there", async () => {
    fakeApi.serve('GET media/mediaInfo', failed('账号不存在', 404))
    const { wrapper } = await open({ id: '404' })
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('账号不存在')
    // A missing account would be missing on a second try too, so 重试 is withheld here, unlike after
    // the 500 in the next case.
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
    expect(api.get).not.toHaveBeenCalledWith('media/news', expect.anything())
  })

  it('should say so with 重试 when the server fails, and load on it', async () => {
    // Spent by the first load, so the retry further down reaches the standing reply with the
    // account.
    fakeApi.serveOnce('GET media/mediaInfo', failed('服务繁忙', 500))
    fakeApi.serve('GET media/mediaInfo', ok(account()))
    fakeApi.serve('GET media/news', ok(posts(1)))
    const { wrapper } = await open({ id: '1' })
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('服务繁忙')
    // The posts are not asked for until the account has arrived.
    expect(api.get).not.toHaveBeenCalledWith('media/news', expect.anything())
    // opened alone by a link, its back arrow still leads somewhere
    nav.back.mockReturnValueOnce(false)
    // `back` has just been set to return false once, as when there is no page to go back to, and
    // the page then falls back to the index tab. Navigation is faked, so the page is still there
    // for the retry.
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    // the list that waited for the account goes out once it arrives
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="name"]').text()).toBe('港湾区融媒体中心')
    expect(api.get).toHaveBeenCalledWith('media/news', { page: 1, pageSize: 10, id: 1, status: 1 })
  })

  it('should reload the list after a delete the server took, and tell its message either way', async () => {
    useMainStore().login({ user_id: 2, uid: 2, token: 't', media: { id: 1 } })
    fakeApi.serve('GET media/mediaInfo', ok(account({ is_media: true })))
    fakeApi.serve('GET media/news', ok(posts(3)))
    fakeApi.serveOnce('DELETE media/delNews', failed('无权删除', 403))
    fakeApi.serveOnce('DELETE media/delNews', { code: 200, msg: '删除成功' })
    const { wrapper } = await open({})
    const fall = wrapper.findComponent({ name: 'QPostWaterfall' })
    // The event is emitted on the child component itself, with the id of the first post, so the
    // case does not depend on how the waterfall draws its delete control.
    fall.vm.$emit('click', 100)
    await flushPromises()
    fall.vm.$emit('click', 100)
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(toasts.toasted()).toEqual(['无权删除', '删除成功'])
    // Two list requests in all: the first load and the reload after the accepted delete. The
    // refused delete must not add one.
    expect(vi.mocked(api.get).mock.calls.filter(([path]) => path === 'media/news')).toHaveLength(2)
  })
})

describe('home rules', () => {
  it('should pad each segment word with one ideographic space on each side', () => {
    expect(SEGMENTS).toEqual(['\u3000已发布\u3000', '\u3000审核中\u3000'])
  })
  // The wave emoji takes two UTF-16 units but counts as one character, because the name is split
  // by code point. Cutting the string by units would leave just three characters after it instead
  // of four.
  it.each([
    ['澄屿美食地图大全', '澄屿美食地'],
    ['海边', '海边'],
    ['🌊海风吹过来了', '🌊海风吹过'],
  ])('should cut the chip of %s to %s', (name, chip) => {
    expect(chipName({ id: 1, circle_name: name })).toBe(chip)
  })
  it('should ask the circle picker with the chosen circles only when there are some', () => {
    expect(addCircleUrl(null)).toBe('/pages/more/moreTopic?type=1')
    expect(addCircleUrl('3,5')).toBe('/pages/more/moreTopic?type=1&selected=3,5')
  })
  it('should grow the header picture by the drawn description', () => {
    expect(headerUnits(0, 0.52)).toBe(530)
    // 52 px at 0.52 px per unit is 100 units, added to the fixed 530. The comparison is
    // approximate because the division is done in floating point.
    expect(headerUnits(52, 0.52)).toBeCloseTo(630)
  })
})
