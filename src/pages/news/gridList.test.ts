/*
 * Checks the column page opened with an id, a name and sometimes a type: its title, list, header
 * picture, paging and pull-down. A default answer is set before each test and cuts a 25-item
 * column to the requested size; serveOnce then replaces single replies. The api and navigation
 * doubles are shared with the page, so its requests and page changes can be read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NewsRecord } from '@contract/news'
import type { Query } from '@/shell/query'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

const { default: GridList } = await import('./gridList.vue')

const item = (id: number): NewsRecord => ({ id, news_title: `政务${id}`, news_image: [], image_type: 0, showtime: '2小时前', news_hits: 3 })
// A column of 25 items; the server gives the page what it asks for.
const column = Array.from({ length: 25 }, (_, i) => item(i + 1))
/**
 * Uses pageSize and ignores page: a request for 10 gets items 1 to 10 of the column.
 */
const groupInfo = (params: { pageSize?: number }) => ok({ image: '/uploads/gov.jpg', news: column.slice(0, Number(params.pageSize)) })

async function open(query: Query) {
  const page = mountPage(GridList, '/pages/news/gridList', { query })
  await flushPromises()
  return page
}

describe('column page', () => {
  beforeEach(() => {
    fakeApi.reset()
    fakeApi.serve('GET news/groupInfo', groupInfo)
    resetNavigation()
  })

  it('should title itself by name and show the first 10 of a 25-item column, ending there', async () => {
    const { wrapper, ctx } = await open({ id: '18', name: '政务' })
    expect(api.get).toHaveBeenCalledWith('news/groupInfo', { page: 1, pageSize: 10, id: '18' })
    expect(ctx.title.value).toBe('政务')
    expect(wrapper.findAll('.news-item')).toHaveLength(10)
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
    expect(wrapper.get('[data-test="header-picture"] img').attributes('src')).toBe('/uploads/gov.jpg')
    ctx.deliver('onReachBottom')
    await flushPromises()
    // After "没有更多了" reaching the bottom must send nothing, so the count stays at the one opening
    // request, although the column holds 25.
    expect(api.get).toHaveBeenCalledTimes(1)
  })

  it('should have no header picture when opened with type 1', async () => {
    const { wrapper } = await open({ id: '31', name: '澄屿区', type: '1' })
    // The list proves that the reply arrived with its image, so it is the type that hides the
    // picture.
    expect(wrapper.findAll('.news-item')).toHaveLength(10)
    expect(wrapper.find('[data-test="header-picture"]').exists()).toBe(false)
  })

  it('should open an item with isShow 1', async () => {
    const { wrapper } = await open({ id: '18', name: '政务' })
    await wrapper.get('.news-item').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/news/detail?id=1&isShow=1')
  })

  it('should replace the list on pull-down and keep it when the reply fails', async () => {
    const { wrapper, ctx } = await open({ id: '18', name: '政务' })
    // A different item and picture, so a list that was appended to, or a picture left over, would
    // show.
    fakeApi.serveOnce('GET news/groupInfo', ok({ image: '/uploads/gov2.jpg', news: [item(99)] }))
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(wrapper.findAll('.news-item__title').map((e) => e.text())).toEqual(['政务99'])
    expect(ctx.pullingDown.value).toBe(false)

    fakeApi.serveOnce('GET news/groupInfo', failed('栏目不存在'))
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    // Item 99 and gov2.jpg come from the pull-down before, so the failed reply has changed neither
    // list nor picture.
    expect(wrapper.findAll('.news-item__title').map((e) => e.text())).toEqual(['政务99'])
    expect(wrapper.get('[data-test="header-picture"] img').attributes('src')).toBe('/uploads/gov2.jpg')
  })
})
