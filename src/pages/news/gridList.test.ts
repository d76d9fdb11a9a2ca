import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import type { NewsRecord } from '@contract/news'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import type { Query } from '@/shell/query'

const get = vi.hoisted(() => vi.fn<(path: string, params?: Record<string, string | number>) => Promise<Envelope>>())
vi.mock('@/app/api', async (orig) => ({ ...(await orig<typeof import('@/app/api')>()), api: { get } }))
const push = vi.hoisted(() => vi.fn((_url: string) => true))
vi.mock('@/shell/navigation', () => ({ push }))

const { default: GridList } = await import('./gridList.vue')

const item = (id: number): NewsRecord => ({ id, news_title: `政务${id}`, news_image: [], image_type: 0, showtime: '2小时前', news_hits: 3 })
// A column of 25 items; the server gives the page what it asks for.
const column = Array.from({ length: 25 }, (_, i) => item(i + 1))
function groupInfo(_path: string, params?: Record<string, string | number>): Promise<Envelope> {
  const size = Number(params?.pageSize)
  return Promise.resolve({ code: 200, msg: '', data: { image: '/uploads/gov.jpg', news: column.slice(0, size) } })
}

async function open(query: Query) {
  const ctx = new PageContext({ id: 1, route: findRoute('pages/news/gridList')!, query, fullPath: '/pages/news/gridList' })
  const wrapper = mount(GridList, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', query)
  await flushPromises()
  return { wrapper, ctx }
}

describe('column page', () => {
  beforeEach(() => {
    get.mockReset().mockImplementation(groupInfo)
    push.mockClear()
  })

  it('should title itself by name and show the first 10 of a 25-item column, ending there', async () => {
    const { wrapper, ctx } = await open({ id: '18', name: '政务' })
    expect(get).toHaveBeenCalledWith('news/groupInfo', { page: 1, pageSize: 10, id: '18' })
    expect(ctx.title.value).toBe('政务')
    expect(wrapper.findAll('.news-item')).toHaveLength(10)
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
    expect(wrapper.get('[data-test="header-picture"] img').attributes('src')).toBe('/uploads/gov.jpg')
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('should have no header picture when opened with type 1', async () => {
    const { wrapper } = await open({ id: '31', name: '澄屿区', type: '1' })
    expect(wrapper.findAll('.news-item')).toHaveLength(10)
    expect(wrapper.find('[data-test="header-picture"]').exists()).toBe(false)
  })

  it('should open an item with isShow 1', async () => {
    const { wrapper } = await open({ id: '18', name: '政务' })
    await wrapper.get('.news-item').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/news/detail?id=1&isShow=1')
  })

  it('should replace the list on pull-down and keep it when the reply fails', async () => {
    const { wrapper, ctx } = await open({ id: '18', name: '政务' })
    get.mockResolvedValueOnce({ code: 200, msg: '', data: { image: '/uploads/gov2.jpg', news: [item(99)] } })
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(wrapper.findAll('.news-item__title').map((e) => e.text())).toEqual(['政务99'])
    expect(ctx.pullingDown.value).toBe(false)

    get.mockResolvedValueOnce({ code: 0, msg: '栏目不存在' })
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(wrapper.findAll('.news-item__title').map((e) => e.text())).toEqual(['政务99'])
    expect(wrapper.get('[data-test="header-picture"] img').attributes('src')).toBe('/uploads/gov2.jpg')
  })
})
