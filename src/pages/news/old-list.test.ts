/*
 * Checks the rules that sort courses and choose where a card leads, then the senior-university
 * page built on them. The rules are tested as plain functions on a small set of courses, and the
 * same set is served to the page, so both parts expect the same split. Before each page test the
 * three endpoints get working answers and the recorded calls are cleared. The page tests then
 * follow the requests made on opening, on a tab choice and on pull-down, which differ from one
 * another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LiveProgramme } from '@contract/live'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts, toast } from '@/test-kit/toast'
import { cardTarget, liveNow, replays } from './old-list'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: OldList } = await import('./oldList.vue')

function programme(id: number, type_text: string, live_address: string, type = 0): LiveProgramme {
  return { id, title: `课程${id}`, type_text, live_address, type, news_images: [], hits: 0 }
}
/**
 * One course for each type_text, and a second replay without an address. Course 4 is still listed
 * although it cannot be opened; course 5, "其他", belongs to neither list.
 */
const courses = [
  programme(1, '直播', 'https://tv/1.m3u8', 1),
  programme(2, '回放', 'https://tv/2.mp4', 2),
  programme(3, '预告', 'https://tv/3.m3u8'),
  programme(4, '回放', ''),
  programme(5, '其他', 'https://tv/5.m3u8'),
]

describe('old-list rules', () => {
  it('should put live and announced courses under 正在直播 and replays under 最新回顾, in server order', () => {
    expect(liveNow(courses).map((p) => p.id)).toEqual([1, 3])
    expect(replays(courses).map((p) => p.id)).toEqual([2, 4])
  })

  // A card needs both an address and a course that is live or recorded; an announced course gives
  // null even with an address.
  it.each([
    ['a live course with an address', programme(7, '直播', 'https://tv/7.m3u8', 1), '/pages/live/liveRoom?id=7'],
    ['a live course without an address', programme(7, '直播', '', 1), null],
    ['an announced course, even with an address', programme(7, '预告', 'https://tv/7.m3u8'), null],
    ['an announced course without an address', programme(7, '预告', ''), null],
    ['a replay with an address', programme(7, '回放', 'https://tv/7.mp4', 2), '/pages/live/liveRoom?id=7'],
    ['a replay without an address', programme(7, '回放', '', 2), null],
  ])('should open %s at %s', (_name, p, target) => {
    expect(cardTarget(p)).toBe(target)
  })
})

const news = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, news_title: `老年新事${i + 1}`, news_image: [], image_type: 0, showtime: '今天', news_hits: 0 }))

function serveAll(): void {
  // Seven items match the page size of 7 that the page asks for.
  fakeApi.serve('GET news/index', ok(news(7)))
  fakeApi.serve('GET news/groupInfo', ok({ image: '/uploads/senior.jpg', news: [] }))
  fakeApi.serve('GET broadcast/index', ok(courses))
}

async function open(id = '23') {
  const page = mountPage(OldList, `/pages/news/oldList?id=${id}`)
  await flushPromises()
  return page
}

/**
 * Reads the card titles inside one section, so a course shown under the wrong heading is noticed.
 */
const titles = (w: Awaited<ReturnType<typeof open>>['wrapper'], sel: string) => w.findAll(`${sel} .programme-card__title`).map((e) => e.text())
const tab = (w: Awaited<ReturnType<typeof open>>['wrapper'], name: string) => w.findAll('.old-list__tab').find((b) => b.text() === name)!

describe('senior-university page', () => {
  beforeEach(() => {
    fakeApi.reset()
    serveAll()
    resetNavigation()
    resetToasts()
  })

  it('should ask for news, header picture and courses at once and show the live courses tab', async () => {
    const { wrapper } = await open()
    // Compares the whole call list, so an extra request or another order fails too. The id goes to
    // news/index as the number 23 and to news/groupInfo as text.
    expect(api.get.mock.calls).toEqual([
      ['news/index', { page: 1, pageSize: 7, gory_id: 23 }],
      ['news/groupInfo', { id: '23' }],
      ['broadcast/index', { page: 1, pageSize: 100, broadcast_id: 11 }],
    ])
    expect(wrapper.get('[data-test="header-picture"] img').attributes('src')).toBe('/uploads/senior.jpg')
    expect(titles(wrapper, '[data-test="on-air"]')).toEqual(['课程1', '课程3'])
    expect(titles(wrapper, '[data-test="recorded"]')).toEqual(['课程2', '课程4'])
    expect(wrapper.find('[data-test="on-air"] .live-icon').exists()).toBe(true)
  })

  it('should reload the courses on every tab choice and show each tab its content', async () => {
    const { wrapper } = await open()
    // Forgets the three opening requests, so the last check counts only what the tab choices send.
    api.get.mockClear()

    await tab(wrapper, '直播回放').trigger('click')
    await flushPromises()
    expect(titles(wrapper, '[data-test="recorded"]')).toEqual(['课程2', '课程4'])
    expect(wrapper.find('[data-test="on-air"]').exists()).toBe(false)

    await tab(wrapper, '老年新事').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.news-item')).toHaveLength(7)
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')

    await tab(wrapper, '老友风采').trigger('click')
    await flushPromises()
    expect(wrapper.find('.news-item').exists()).toBe(false)
    expect(wrapper.find('[data-test="programme"]').exists()).toBe(false)

    // Three choices give three course requests. The news tab shows its seven items from the
    // opening load, without asking again.
    expect(api.get.mock.calls).toEqual(Array(3).fill(['broadcast/index', { page: 1, pageSize: 100, broadcast_id: 11 }]))
  })

  it('should toast for an announced course with an address and open the room for a live one', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test="on-air"] [data-test="programme"]')
    // Card 1 is course 3, the announced one. It is clicked first, so that no page change can be
    // checked before the live card causes one.
    await cards[1].trigger('click')
    expect(toast).toHaveBeenCalledWith('节目还未开始，尽情期待~', 1000)
    expect(nav.push).not.toHaveBeenCalled()
    await cards[0].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/live/liveRoom?id=1')
  })

  it('should reload picture and courses on pull-down but not the news, and keep them on a failed reply', async () => {
    const { wrapper, ctx } = await open()
    // Clears the opening calls and answers. All three endpoints then fail, news/index included,
    // though the page is expected not to ask for it.
    fakeApi.reset()
    for (const key of ['GET news/index', 'GET news/groupInfo', 'GET broadcast/index'] as const) fakeApi.serve(key, failed('系统繁忙'))
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(api.get.mock.calls.map((c) => c[0])).toEqual(['news/groupInfo', 'broadcast/index'])
    expect(ctx.pullingDown.value).toBe(false)
    expect(wrapper.get('[data-test="header-picture"] img').attributes('src')).toBe('/uploads/senior.jpg')
    // With every reply failed, these titles can only be the ones kept from the opening load.
    expect(titles(wrapper, '[data-test="on-air"]')).toEqual(['课程1', '课程3'])
  })
})
