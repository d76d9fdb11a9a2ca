/*
 * Checks today's hot news page: how it draws an item, where a click leads, and how paging and
 * pull-down change the list. No default answer is set, so each test queues one reply per request
 * in the order the page will ask for them. The api and navigation doubles are shared with the
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NewsRecord } from '@contract/news'
import { api, fakeApi, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

const { default: NewsList } = await import('./newsList.vue')

/**
 * The minutes are the id padded to two digits, so item 1 shows 09:01 and time and title can be
 * matched to the same item.
 */
const item = (id: number, extra: Partial<NewsRecord> = {}): NewsRecord => ({
  id,
  news_title: `热点${id}`,
  news_image: [],
  image_type: 0,
  showtime: `09:${String(id).padStart(2, '0')}`,
  news_hits: 0,
  ...extra,
})
async function open() {
  const page = mountPage(NewsList, '/pages/news/newsList')
  await flushPromises()
  return page
}

describe("today's hot news", () => {
  beforeEach(() => {
    fakeApi.reset()
    resetNavigation()
  })

  it('should draw each item as time and title on the line and open the detail even for a linked item', async () => {
    fakeApi.serveOnce('GET news/index', ok([item(1), item(2, { pop_links: 'https://example.org/x' })]))
    const { wrapper } = await open()
    expect(api.get).toHaveBeenCalledWith('news/index', { page: 1, pageSize: 11, gory_id: 15, date: 'today' })
    const entries = wrapper.findAll('[data-test="hot-item"]')
    expect(entries.map((e) => [e.get('.news-list__time').text(), e.get('.news-list__text').text()])).toEqual([
      ['09:01', '热点1'],
      ['09:02', '热点2'],
    ])
    expect(wrapper.findAll('.news-list__node').map((e) => e.text())).toEqual(['⊙', '⊙'])
    await entries[1].trigger('click')
    // Item 2 carries pop_links, yet this list leads to the detail page and leaves the link unused.
    expect(nav.push).toHaveBeenCalledWith('/pages/news/detail?id=2')
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
  })

  it('should page on reaching the bottom and start over on pull-down', async () => {
    // Eleven items fill a page of 11, so another page may follow. The single item of the next
    // reply brings the list to 12.
    fakeApi.serveOnce('GET news/index', ok(Array.from({ length: 11 }, (_, i) => item(i + 1))))
    const { wrapper, ctx } = await open()
    fakeApi.serveOnce('GET news/index', ok([item(12)]))
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(api.get.mock.calls[1][1]).toMatchObject({ page: 2 })
    expect(wrapper.findAll('[data-test="hot-item"]')).toHaveLength(12)

    // An empty first page must clear the 12 items and show the empty notice in place of the
    // footer.
    fakeApi.serveOnce('GET news/index', ok([]))
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(api.get.mock.calls[2][1]).toMatchObject({ page: 1 })
    expect(ctx.pullingDown.value).toBe(false)
    expect(wrapper.find('[data-test="hot-item"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})
