import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Envelope } from '@contract/envelope'
import type { NewsRecord } from '@contract/news'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import type { Query } from '@/shell/query'

const get = vi.hoisted(() => vi.fn<(path: string, params?: Record<string, string | number>) => Promise<Envelope>>())
vi.mock('@/app/api', async (orig) => ({ ...(await orig<typeof import('@/app/api')>()), api: { get } }))
vi.mock('@/shell/navigation', () => ({ push: vi.fn(() => true) }))

const { NoReplyError } = await import('@/app/api')
const item = (id: number): NewsRecord => ({ id, news_title: `条目${id}`, news_image: [], image_type: 0, showtime: '刚刚', news_hits: 0 })

/** What a working server answers each page. */
function working(path: string): Promise<Envelope> {
  if (path === 'news/groupInfo') return Promise.resolve({ code: 200, msg: '', data: { image: '/uploads/h.jpg', news: [item(1)] } })
  if (path === 'broadcast/index') return Promise.resolve({ code: 200, msg: '', data: [] })
  return Promise.resolve({ code: 200, msg: '', data: [item(1)] })
}
const networkDown = (path: string) => Promise.reject(new NoReplyError(path, new TypeError('Failed to fetch')))
const refused = () => Promise.resolve({ code: 500, msg: '服务器繁忙' })

const PAGES: [string, () => Promise<{ default: Component }>, Query, string][] = [
  ['pages/news/gridList', () => import('./gridList.vue'), { id: '18', name: '政务' }, '.news-item'],
  ['pages/news/newsList', () => import('./newsList.vue'), {}, '[data-test="hot-item"]'],
  ['pages/news/oldList', () => import('./oldList.vue'), { id: '23' }, '[data-test="header-picture"]'],
]

async function open(route: string, load: () => Promise<{ default: Component }>, query: Query) {
  const ctx = new PageContext({ id: 1, route: findRoute(route)!, query, fullPath: `/${route}` })
  const wrapper = mount((await load()).default, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', query)
  await flushPromises()
  return { wrapper, ctx }
}

describe.each(PAGES)('%s', (route, load, query, content) => {
  beforeEach(() => {
    get.mockReset()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })

  it.each([
    ['no reply', networkDown],
    ['a failed reply', refused],
  ])('should offer 重试 after %s on the first load, with no loading footer left, and load again', async (_case, fail) => {
    get.mockImplementation(fail)
    const { wrapper } = await open(route, load, query)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('正在加载')

    get.mockImplementation(working)
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.find(content).exists()).toBe(true)
  })

  it('should end the pull-down at once, before the reply, and keep what it shows when the reply fails', async () => {
    get.mockImplementation(working)
    const { wrapper, ctx } = await open(route, load, query)
    get.mockImplementation(() => new Promise(() => undefined))
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    expect(ctx.pullingDown.value).toBe(false)

    get.mockImplementation(networkDown)
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    // the hot list is emptied by its pull-down, as every list is; the others keep theirs
    if (route !== 'pages/news/newsList') expect(wrapper.find(content).exists()).toBe(true)
    expect(wrapper.text()).not.toContain('正在加载')
  })
})
