/*
 * Mounts the live list component and three live pages against fakes for the API, navigation and
 * toasts. A test serves replies by route, mounts, flushes the pending promises, then compares the
 * recorded requests, opened pages and messages with what is on screen. Page events such as
 * reaching the bottom are delivered through the page context. The fakes keep their records between
 * calls, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AnchorRecord, LiveProgramme } from '@contract/live'
import LiveList from '@/components/live-list/LiveList.vue'
import { fakeApi, ok } from '@/test-kit/api'
import { pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts, toasted } from '@/test-kit/toast'
import { resetMainStore } from '@/app/store'

// Hoisted above the imports, so `LiveList`, imported at the top, gets the fakes as well as the
// pages loaded below.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: FeaturesLive } = await import('./featureslive.vue')
const { default: MoreAnchors } = await import('./moreAnchors.vue')
const { default: TabLive } = await import('./tabLive.vue')

/**
 * The default address applies when the argument is left out or `undefined`; an empty string is
 * kept and stands for a programme not started.
 */
const programme = (id: number, live_address = `http://h/${id}.m3u8`): LiveProgramme => ({
  id, title: `节目${id}`, live_address, type: 0, type_text: '回放', news_images: [`/p${id}.png`], hits: id * 100,
})

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  resetToasts()
})

describe('liveList', () => {
  // The favourites row has its own id, 40, and the programme's in `news_id`, 3. The room must open
  // with 3, so a row's `id` cannot be used blindly.
  it.each([
    ['a programme', '', { ...programme(3) }, '/pages/live/liveRoom?id=3', true],
    ['a favourites row', 'follow', { ...programme(40), news_id: 3 }, '/pages/live/liveRoom?id=3', false],
  ])('should open %s by its programme id (views shown: %s)', async (_case, liveType, row, room, hits) => {
    const wrapper = mount(LiveList, { props: { liveList: [row], liveType } })
    expect(wrapper.find('[data-test="hits"]').exists()).toBe(hits)
    expect(wrapper.find('[data-test="badge"]').text()).toBe('回放')
    await wrapper.find('[data-test="live-row"]').trigger('click')
    expect(pushed()).toEqual([room])
  })

  // An empty address blocks the tap here: a toast appears and no page opens.
  it('should refuse a programme not started, and say 暂无内容 for no rows', async () => {
    const wrapper = mount(LiveList, { props: { liveList: [programme(5, '')] } })
    await wrapper.find('[data-test="live-row"]').trigger('click')
    expect(pushed()).toEqual([])
    expect(toasted()).toEqual(['节目还未开始，尽情期待~'])
    expect(mount(LiveList, { props: { liveList: [] } }).find('[data-test="empty"]').text()).toBe('暂无内容')
  })
})

describe('the feature page', () => {
  function serve(count: number) {
    fakeApi.serve('GET broadcast/groupInfo', ok({ image: '/g.png', name: '海洋文化节特辑', description: '第十届澄屿海洋文化节'.repeat(8) }))
    // Only the first programme gets an empty address; `undefined` lets the others take the default
    // one.
    const all = Array.from({ length: count }, (_, i) => programme(i + 1, i === 0 ? '' : undefined))
    // Cuts pages as a server would: with 10 programmes, page 1 is entries 0 to 9 and page 2 is
    // empty.
    fakeApi.serve('GET broadcast/index', (p) => ok(all.slice((Number(p.page) - 1) * 10, Number(p.page) * 10)))
  }

  it('should always show group 13, page by ten, and ask past the end without changing anything', async () => {
    serve(10)
    const { wrapper, ctx } = mountPage(FeaturesLive, '/pages/live/featureslive', { query: { id: '70' } })
    await flushPromises()
    // The query says 70, yet both requests carry 13: the page does not take its group from the
    // address.
    expect(fakeApi.calls('GET broadcast/groupInfo')).toEqual([{ id: 13 }])
    expect(fakeApi.calls('GET broadcast/index')).toEqual([{ page: 1, pageSize: 10, flag: 'recommend', broadcast_id: 13 }])
    expect(wrapper.findAll('[data-test="feature-item"]')).toHaveLength(10)
    // A full page of ten may have more behind it, so the list stays open; the empty second page is
    // what ends it.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore')
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
    ctx.deliver('onReachBottom')
    await flushPromises()
    // Page 3 is requested although the status already reads `nomore`; the empty replies leave the
    // ten rows in place.
    expect(fakeApi.calls('GET broadcast/index').map((c) => c.page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-test="feature-item"]')).toHaveLength(10)

    // a pull-down starts again from the first page and keeps the group
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(fakeApi.calls('GET broadcast/index').at(-1)?.page).toBe(1)
    expect(fakeApi.calls('GET broadcast/groupInfo')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="feature-item"]')).toHaveLength(10)

    // even a programme not started opens
    await wrapper.find('[data-test="feature-item"]').trigger('click')
    // Programme 1 is the one with the empty address, which `LiveList` would refuse.
    expect(pushed()).toEqual(['/pages/live/liveRoom?id=1'])
  })

  it('should open and close the full introduction, and say 暂无内容 without programmes', async () => {
    serve(0)
    const { wrapper } = mountPage(FeaturesLive, '/pages/live/featureslive', { query: { id: '71' } })
    await flushPromises()
    // Looks the panel up afresh at each use, so the classes read are those after the latest click.
    const panel = () => wrapper.find('[data-test="feature-panel"]')
    expect(panel().classes()).not.toContain('features__panel--open')
    await wrapper.find('[data-test="feature-more"]').trigger('click')
    expect(panel().classes()).toContain('features__panel--open')
    expect(panel().text()).toContain('简介')
    await wrapper.find('[data-test="feature-less"]').trigger('click')
    expect(panel().classes()).not.toContain('features__panel--open')
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无内容')
  })
})

describe('all anchors and the live list', () => {
  // The second anchor has an empty `media_id`, the form in which an anchor without an account
  // arrives.
  const anchors: AnchorRecord[] = [
    { id: 1, title: '陈思远', news_images: '/a.png', fans: 12, media_id: 5 },
    { id: 2, title: '周明哲', news_images: '/b.png', fans: 3, media_id: '' },
  ]

  it('should list every anchor of the group and open only those with a media account', async () => {
    fakeApi.serve('GET broadcast/media', ok(anchors))
    const { wrapper } = mountPage(MoreAnchors, '/pages/live/moreAnchors', { query: { id: '1' } })
    await flushPromises()
    // One request with a page size of 1000 stands in for paging. The group id stays the string it
    // was in the query.
    expect(fakeApi.calls('GET broadcast/media')).toEqual([{ page: 1, pageSize: 1000, broadcast_id: '1' }])
    const rows = wrapper.findAll('[data-test="anchor"]')
    expect(rows.map((r) => r.text())).toEqual(['陈思远12粉丝', '周明哲3粉丝'])
    // The anchor without an account is tapped first. Since one page is opened in the end and no
    // toast shown, that tap passes silently.
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(pushed()).toEqual(['/pages/user/home?id=5'])
    expect(toasted()).toEqual([])
    expect(wrapper.find('.q-tabbar__item--active').attributes('data-route')).toBe('/pages/live/midlive')
  })

  it('should show the events group and reload it on pull-down', async () => {
    fakeApi.serve('GET broadcast/index', ok([programme(10), programme(11)]))
    const { wrapper, ctx } = mountPage(TabLive, '/pages/live/tabLive')
    await flushPromises()
    expect(fakeApi.calls('GET broadcast/index')).toEqual([{ broadcast_id: 8, page: 1, pageSize: 100 }])
    expect(wrapper.findAll('[data-test="live-row"]')).toHaveLength(2)
    // Set by hand to imitate a pull in progress. The page must clear it while handling the event,
    // as the check comes before any promise is flushed: the mark does not wait for the reply.
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    expect(ctx.pullingDown.value).toBe(false)
    await flushPromises()
    // One request from opening the page and one from the pull.
    expect(fakeApi.calls('GET broadcast/index')).toHaveLength(2)
  })
})
