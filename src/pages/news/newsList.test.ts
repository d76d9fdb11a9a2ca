import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import type { NewsRecord } from '@contract/news'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'

const get = vi.hoisted(() => vi.fn<(path: string, params?: Record<string, string | number>) => Promise<Envelope>>())
vi.mock('@/app/api', async (orig) => ({ ...(await orig<typeof import('@/app/api')>()), api: { get } }))
const push = vi.hoisted(() => vi.fn((_url: string) => true))
vi.mock('@/shell/navigation', () => ({ push }))

const { default: NewsList } = await import('./newsList.vue')

const item = (id: number, extra: Partial<NewsRecord> = {}): NewsRecord => ({
  id,
  news_title: `热点${id}`,
  news_image: [],
  image_type: 0,
  showtime: `09:${String(id).padStart(2, '0')}`,
  news_hits: 0,
  ...extra,
})
const ok = (data: NewsRecord[]): Envelope => ({ code: 200, msg: '', data })

async function open() {
  const ctx = new PageContext({ id: 1, route: findRoute('pages/news/newsList')!, query: {}, fullPath: '/pages/news/newsList' })
  const wrapper = mount(NewsList, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', {})
  await flushPromises()
  return { wrapper, ctx }
}

describe("today's hot news", () => {
  beforeEach(() => {
    get.mockReset()
    push.mockClear()
  })

  it('should draw each item as time and title on the line and open the detail even for a linked item', async () => {
    get.mockResolvedValueOnce(ok([item(1), item(2, { pop_links: 'https://example.org/x' })]))
    const { wrapper } = await open()
    expect(get).toHaveBeenCalledWith('news/index', { page: 1, pageSize: 11, gory_id: 15, date: 'today' })
    const entries = wrapper.findAll('[data-test="hot-item"]')
    expect(entries.map((e) => [e.get('.news-list__time').text(), e.get('.news-list__text').text()])).toEqual([
      ['09:01', '热点1'],
      ['09:02', '热点2'],
    ])
    expect(wrapper.findAll('.news-list__node').map((e) => e.text())).toEqual(['⊙', '⊙'])
    await entries[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/news/detail?id=2')
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
  })

  it('should page on reaching the bottom and start over on pull-down', async () => {
    get.mockResolvedValueOnce(ok(Array.from({ length: 11 }, (_, i) => item(i + 1))))
    const { wrapper, ctx } = await open()
    get.mockResolvedValueOnce(ok([item(12)]))
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(get.mock.calls[1][1]).toMatchObject({ page: 2 })
    expect(wrapper.findAll('[data-test="hot-item"]')).toHaveLength(12)

    get.mockResolvedValueOnce(ok([]))
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(get.mock.calls[2][1]).toMatchObject({ page: 1 })
    expect(ctx.pullingDown.value).toBe(false)
    expect(wrapper.find('[data-test="hot-item"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})
