import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CirclePostRecord, CircleRecord } from '@contract/circles'
import type { Envelope } from '@contract/envelope'
import { NoReplyError } from '@/app/api'
import { useMainStore, resetMainStore } from '@/app/store'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import { parseSelected, sameId, toggleChoice } from './circle-rules'

type Call = (path: string, params?: Record<string, string | number>) => Promise<Envelope>
const api = vi.hoisted(() => ({ get: vi.fn<Call>(), post: vi.fn<Call>() }))
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/api')>()), api }))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize: (html: string) => html }))
const nav = vi.hoisted(() => ({
  push: vi.fn((_url: string) => true),
  back: vi.fn(() => true),
  switchTab: vi.fn((_url: string) => true),
  topPage: vi.fn(() => ({ fullPath: '/pages/more/circleDetail?id=1' })),
}))
vi.mock('@/shell/navigation', () => nav)
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
const sharing = vi.hoisted(() => ({ shareWeb: vi.fn<(o: Record<string, string>) => Promise<'shared' | 'copied'>>() }))
vi.mock('@/platform/share', () => sharing)

const { default: TopicTab } = await import('./topicTab.vue')
const { default: MoreTopic } = await import('./moreTopic.vue')
const { default: CircleDetail } = await import('./circleDetail.vue')

const circle = (id: number, extra: Partial<CircleRecord> = {}): CircleRecord => ({
  id,
  circle_name: `第${id}个圈子的名字很长很长`,
  circle_image: `/c${id}.png`,
  hits: 100 + id,
  count: id,
  ...extra,
})
const circles = [1, 2, 3, 4, 5, 6].map((id) => circle(id))
const post = (id: number): CirclePostRecord => ({
  id,
  user: { avatar: '', nickname: `写帖人${id}` },
  createtime: '2026-12-24 08:00:00',
  posts_content: `<p>帖子${id}</p>`,
  posts_images: [],
  status: 1,
  circle_id: 1,
  circle_name: '港湾生活圈',
})
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))
const ok = (data: unknown): Envelope => ({ code: 200, msg: '', data })

const routes = { topicTab: TopicTab, moreTopic: MoreTopic, circleDetail: CircleDetail }

async function open(which: keyof typeof routes, query: Record<string, string> = {}) {
  const ctx = new PageContext({ id: 1, route: findRoute(`pages/more/${which}`)!, query, fullPath: `/pages/more/${which}` })
  const wrapper = mount(routes[which], { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.attach()
  ctx.deliver('onLoad', query)
  ctx.deliver('onShow')
  await flushPromises()
  return { wrapper, ctx }
}
const postCalls = () => api.get.mock.calls.filter(([p]) => p === 'media/posts').map(([, params]) => params)
const postTexts = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('[data-test="topic-card"] [data-test="text"]').map((t) => t.text())

beforeEach(() => {
  resetMainStore()
  api.get.mockReset()
  api.post.mockReset()
  nav.push.mockClear()
  nav.back.mockClear()
  toasts.toast.mockClear()
  sharing.shareWeb.mockReset()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('pages/more/topicTab', () => {
  function serve(pages: Record<string, CirclePostRecord[][]>) {
    api.get.mockImplementation(async (path, params) => {
      if (path === 'media/circle') return ok(circles)
      if (path === 'user/count') return ok({ Count: 2 })
      if (path === 'media/posts') return ok(pages[String(params!.type)]?.[Number(params!.page) - 1] ?? [])
      return ok(null)
    })
  }

  it('should show four circles of all, cut to seven characters, and open them and the full list', async () => {
    serve({ news: [posts(1, 8)] })
    const { wrapper } = await open('topicTab')
    const tiles = wrapper.findAll('[data-test="hot-circles"] [data-test="circle"]')
    expect(tiles.map((t) => t.get('[data-test="circle-name"]').text())).toEqual(['第1个圈子的名', '第2个圈子的名', '第3个圈子的名', '第4个圈子的名'])
    expect(tiles[0].text()).toContain('阅读:101')
    expect(tiles[0].text()).toContain('发帖:1')
    await tiles[2].trigger('click')
    await wrapper.get('[data-test="more-circles"]').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/more/circleDetail?id=3'], ['/pages/more/moreTopic']])
  })

  it('should page the newest posts by 8, and start again at page 1 on each change of tab', async () => {
    serve({ news: [posts(1, 8), posts(9, 3)], hot: [posts(50, 8)] })
    const { wrapper, ctx } = await open('topicTab')
    expect(postCalls()).toEqual([{ page: 1, pageSize: 8, type: 'news' }])
    // the hub feed shows no labels
    expect(wrapper.find('[data-test^="label-"]').exists()).toBe(false)
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(postTexts(wrapper)).toHaveLength(11)
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('nomore')
    // the bottom asks again after "nomore"
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(postCalls().at(-1)).toEqual({ page: 3, pageSize: 8, type: 'news' })

    const tabs = wrapper.findAll('[data-test="feed-tabs"] button')
    await tabs[1].trigger('click')
    await flushPromises()
    expect(postCalls().at(-1)).toEqual({ page: 1, pageSize: 8, type: 'hot' })
    expect(postTexts(wrapper)).toEqual(posts(50, 8).map((p) => `帖子${p.id}`))
    await tabs[0].trigger('click')
    await flushPromises()
    expect(postCalls().at(-1)).toEqual({ page: 1, pageSize: 8, type: 'news' })
    expect(postTexts(wrapper)).toHaveLength(8)
  })

  it('should reload the posts from page 1 on pull-down and keep the circles', async () => {
    serve({ news: [posts(1, 8), posts(9, 8)] })
    const { wrapper, ctx } = await open('topicTab')
    ctx.deliver('onReachBottom')
    await flushPromises()
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    expect(ctx.pullingDown.value).toBe(false)
    await flushPromises()
    expect(postCalls().at(-1)).toEqual({ page: 1, pageSize: 8, type: 'news' })
    expect(postTexts(wrapper)).toHaveLength(8)
    expect(api.get.mock.calls.filter(([p]) => p === 'media/circle')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="hot-circles"] [data-test="circle"]')).toHaveLength(4)
  })

  it('should show the red dot for a user with unread messages, and send "发帖" to the form or the login page', async () => {
    serve({ news: [[]] })
    const visitor = await open('topicTab')
    expect(api.get.mock.calls.some(([p]) => p === 'user/count')).toBe(false)
    expect(visitor.wrapper.find('[data-test="dot"]').exists()).toBe(false)
    await visitor.wrapper.get('[data-test="post-button"]').trigger('click')
    expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/login')
    expect(visitor.wrapper.text()).toContain('暂无内容')

    useMainStore().login({ user_id: 8, token: 't' })
    const user = await open('topicTab')
    expect(user.wrapper.find('[data-test="dot"]').exists()).toBe(true)
    await user.wrapper.get('[data-test="post-button"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/more/add?type=1&topic=2')
    await user.wrapper.get('[data-test="message"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/mess')
  })

  it.each([
    ['no reply', () => Promise.reject(new NoReplyError('media/posts', null))],
    ['a refusal', () => Promise.resolve({ code: 500, msg: '服务器错误' })],
    ['no envelope', () => Promise.resolve({ code: -1, msg: '' })],
    ['a payload that is no list', () => Promise.resolve({ code: 200, msg: '', data: '<html>' })],
  ])('should offer "重试" after %s of the first page, and keep the posts it has after a later one', async (_name, failure) => {
    serve({ news: [posts(1, 8)] })
    const real = api.get.getMockImplementation()!
    api.get.mockImplementation((path, params) => (path === 'media/posts' ? (failure() as Promise<Envelope>) : real(path, params)))
    const { wrapper, ctx } = await open('topicTab')
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="hot-circles"] [data-test="circle"]')).toHaveLength(4)

    api.get.mockImplementation(real)
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(postTexts(wrapper)).toHaveLength(8)

    api.get.mockImplementation((path, params) => (path === 'media/posts' ? (failure() as Promise<Envelope>) : real(path, params)))
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(postTexts(wrapper)).toHaveLength(8)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('loadmore')
  })
})

describe('choosing circles', () => {
  it.each([
    [['1', '6'], 3, ['1', '6', '3'], false],
    [['1', '6', '3'], 4, ['1', '6', '3'], true],
    [['1', '6', '3'], 6, ['1', '3'], false],
    [[' 06', '1'], 6, ['1'], false],
    [[], 2, ['2'], false],
  ])('should turn %j with a tap on %s into %j (refused: %s)', (selected, id, next, refused) => {
    expect(toggleChoice(selected, id)).toEqual({ selected: next, refused })
  })

  it('should read the query\'s ids and count the same digits as one id', () => {
    expect(parseSelected('3, 1,,5 ')).toEqual(['3', '1', '5'])
    expect(parseSelected(undefined)).toEqual([])
    expect([sameId('07', 7), sameId(7, '7'), sameId('7a', 7), sameId('', 0)]).toEqual([true, true, false, false])
  })
})

describe('pages/more/moreTopic', () => {
  const rows = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test="circle"]')
  const chosen = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    rows(wrapper).filter((r) => r.attributes('aria-pressed') === 'true').map((r) => Number(r.attributes('data-id')))

  it('should list all circles and open one, without a choice or "完成"', async () => {
    api.get.mockResolvedValue(ok(circles))
    const { wrapper, ctx } = await open('moreTopic')
    expect(ctx.title.value).toBe('更多圈子')
    expect(wrapper.find('h1').text()).toBe('更多圈子')
    expect(rows(wrapper)).toHaveLength(6)
    expect(wrapper.find('[data-test="done"]').exists()).toBe(false)
    await rows(wrapper)[4].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/more/circleDetail?id=5')
  })

  it('should mark the circles chosen in advance, refuse a fourth, and make room when one is unchosen', async () => {
    api.get.mockResolvedValue(ok(circles))
    const { wrapper } = await open('moreTopic', { type: '1', selected: '1,06' })
    expect(wrapper.find('h1').text()).toBe('选择圈子')
    expect(chosen(wrapper)).toEqual([1, 6])
    await rows(wrapper)[2].trigger('click')
    expect(chosen(wrapper)).toEqual([1, 3, 6])
    await rows(wrapper)[3].trigger('click')
    expect(toasts.toast).toHaveBeenCalledWith('最多可选择三个圈子')
    expect(chosen(wrapper)).toEqual([1, 3, 6])
    // the one chosen in advance leaves, and only it
    await rows(wrapper)[5].trigger('click')
    await rows(wrapper)[3].trigger('click')
    expect(chosen(wrapper)).toEqual([1, 3, 4])
    expect(api.post).not.toHaveBeenCalled()
  })

  it('should save the choice with "完成" and go back 500 ms after "保存成功"', async () => {
    vi.useFakeTimers()
    api.get.mockResolvedValue(ok(circles))
    api.post.mockResolvedValue({ code: 200, msg: '保存成功' })
    const { wrapper } = await open('moreTopic', { type: '1', selected: '6,99' })
    await rows(wrapper)[1].trigger('click')
    await wrapper.get('[data-test="done"]').trigger('click')
    await flushPromises()
    // a circle that no longer exists is not sent back
    expect(api.post).toHaveBeenCalledWith('media_manage/mediaCircle', { circle_ids: '6,2' })
    expect(toasts.toast).toHaveBeenCalledWith('保存成功')
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should stay with the choice unchanged when the save is refused or gets no reply', async () => {
    vi.useFakeTimers()
    api.get.mockResolvedValue(ok(circles))
    api.post.mockResolvedValueOnce({ code: 403, msg: '只有岚迅号可以选择圈子' }).mockRejectedValueOnce(new NoReplyError('media_manage/mediaCircle', null))
    const { wrapper } = await open('moreTopic', { type: '1', selected: '2' })
    await wrapper.get('[data-test="done"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="done"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts.toast).toHaveBeenCalledWith('只有岚迅号可以选择圈子')
    expect(toasts.toast).not.toHaveBeenCalledWith('保存成功')
    expect(nav.back).not.toHaveBeenCalled()
    expect(chosen(wrapper)).toEqual([2])
  })

  it('should offer "重试" when the circles do not come, and save nothing meanwhile', async () => {
    api.get.mockRejectedValueOnce(new NoReplyError('media/circle', null)).mockResolvedValue(ok(circles))
    const { wrapper } = await open('moreTopic', { type: '1', selected: '2' })
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    await wrapper.get('[data-test="done"]').trigger('click')
    expect(api.post).not.toHaveBeenCalled()
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(chosen(wrapper)).toEqual([2])
  })
})

describe('pages/more/circleDetail', () => {
  function serve(info: Partial<CircleRecord> = {}, pages: CirclePostRecord[][] = [posts(1, 10), posts(11, 2)]) {
    api.get.mockImplementation(async (path, params) => {
      if (path === 'media/circleInfo') return ok({ ...circle(1, { circle_name: '港湾生活圈' }), circle_content: '<p>港湾区的街坊们</p>', is_circle: 0, ...info })
      if (path === 'media/posts') return ok(pages[Number(params!.page) - 1] ?? [])
      return ok(null)
    })
  }

  it('should show the circle, its description and its posts by 10 without circle links', async () => {
    serve()
    const { wrapper, ctx } = await open('circleDetail', { id: '1' })
    expect(api.get).toHaveBeenCalledWith('media/circleInfo', { id: '1' })
    expect(postCalls()).toEqual([{ page: 1, pageSize: 10, id: '1' }])
    expect(wrapper.get('[data-test="circle-name"]').text()).toBe('港湾生活圈')
    expect(wrapper.get('[data-test="circle-about"]').text()).toContain('阅读：101')
    expect(wrapper.get('[data-test="circle-about"]').text()).toContain('发帖：1')
    expect(wrapper.get('[data-test="circle-about"]').text()).toContain('港湾区的街坊们')
    expect(wrapper.find('[data-test="circle-link"]').exists()).toBe(false)
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(postCalls().at(-1)).toEqual({ page: 2, pageSize: 10, id: '1' })
    expect(postTexts(wrapper)).toHaveLength(12)
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('nomore')
  })

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [undefined, false],
  ])('should show "管理" for is_circle %s: %s', async (flag, shown) => {
    serve({ is_circle: flag })
    const { wrapper } = await open('circleDetail', { id: '1' })
    expect(wrapper.find('[data-test="manage"]').exists()).toBe(shown)
    if (shown) {
      await wrapper.get('[data-test="manage"]').trigger('click')
      expect(nav.push).toHaveBeenCalledWith('/pages/more/manageTopic?id=1&name=港湾生活圈')
    }
  })

  it('should turn the bar white with black marks once scrolled past 20 px, and back', async () => {
    serve()
    const { wrapper, ctx } = await open('circleDetail', { id: '1' })
    const bar = () => wrapper.get('[data-test="circle-bar"]')
    const icon = () => bar().get('[data-test="share"] img').attributes('src')
    expect(bar().attributes('data-look')).toBe('clear')
    const clearIcon = icon()
    for (const [top, look] of [[20, 'clear'], [21, 'solid'], [400, 'solid'], [0, 'clear']] as const) {
      ctx.deliver('onPageScroll', { scrollTop: top })
      await flushPromises()
      expect(bar().attributes('data-look')).toBe(look)
      const style = (bar().element as HTMLElement).style
      expect([style.background, style.color]).toEqual(look === 'solid' ? ['#fff', '#000'] : ['transparent', '#fff'])
      expect(icon() === clearIcon).toBe(look === 'clear')
    }
  })

  it.each([
    ['succeeds', () => Promise.resolve('shared' as const), '分享成功'],
    ['only copies the link', () => Promise.resolve('copied' as const), '链接已复制'],
    ['fails', () => Promise.reject(new Error('cancelled')), '分享失败'],
  ])('should share the circle without a login; when it %s it says so and the sheet closes', async (_name, outcome, text) => {
    serve()
    sharing.shareWeb.mockImplementation(outcome)
    const { wrapper } = await open('circleDetail', { id: '1' })
    const sheetOpen = () => {
      const popup = document.querySelector('[data-test="share-sheet"]')?.closest<HTMLElement>('.van-popup')
      return !!popup && popup.style.display !== 'none'
    }
    expect(sheetOpen()).toBe(false)
    await wrapper.get('[data-test="share"]').trigger('click')
    await flushPromises()
    expect(sheetOpen()).toBe(true)
    document.querySelector<HTMLElement>('[data-test="share-timeline"]')!.click()
    await flushPromises()
    expect(sharing.shareWeb).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 'WXSenceTimeline', title: '推荐加入圈子-港湾生活圈', href: expect.stringMatching(/\/share\/#\/pages\/more\/circleDetail\?id=1$/) }),
    )
    expect(toasts.toast).toHaveBeenCalledWith(text, 2000)
    await flushPromises()
    expect(sheetOpen()).toBe(false)
  })

  it('should send "发帖" to the form with the circle, or a visitor to the login page', async () => {
    serve()
    const visitor = await open('circleDetail', { id: '1' })
    await visitor.wrapper.get('[data-test="post-button"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/login')
    expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
    useMainStore().login({ user_id: 8, token: 't' })
    await visitor.wrapper.get('[data-test="post-button"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/more/add?type=1&topic=2&cirele_id=1&cirele_name=港湾生活圈')
  })

  it('should offer "重试" when the circle does not come, and keep what it shows when a pull-down fails', async () => {
    api.get.mockRejectedValue(new NoReplyError('media/circleInfo', null))
    const { wrapper, ctx } = await open('circleDetail', { id: '1' })
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    serve()
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="circle-name"]').text()).toBe('港湾生活圈')
    expect(postTexts(wrapper)).toHaveLength(10)

    api.get.mockResolvedValue({ code: -1, msg: '' })
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(postCalls().at(-1)).toEqual({ page: 1, pageSize: 10, id: '1' })
    expect(wrapper.get('[data-test="circle-name"]').text()).toBe('港湾生活圈')
    expect(postTexts(wrapper)).toHaveLength(10)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })
})
