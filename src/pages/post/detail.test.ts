import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import type { CirclePostRecord } from '@contract/circles'
import type { MediaNewsRecord } from '@contract/media'
import { NoReplyError } from '@/app/api'
import { useMainStore, resetMainStore } from '@/app/store'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'

type Call = (path: string, params?: Record<string, string | number>) => Promise<Envelope>
const api = vi.hoisted(() => ({ get: vi.fn<Call>(), post: vi.fn<Call>() }))
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/api')>()), api }))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize: (html: string) => html }))
const nav = vi.hoisted(() => ({
  push: vi.fn((_url: string) => true),
  back: vi.fn(() => true),
  switchTab: vi.fn((_url: string) => true),
  topPage: vi.fn(() => ({ fullPath: '/pages/post/detail?id=5' })),
}))
vi.mock('@/shell/navigation', () => nav)
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
const sizes = vi.hoisted(() => ({ getImageInfo: vi.fn<(src: string) => Promise<{ width: number; height: number }>>() }))
vi.mock('@/platform/image-info', () => sizes)
vi.mock('@/platform/system-info', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system-info')>()
  return { ...real, systemInfo: () => ({ ...real.systemInfo(), windowWidth: 375 }) }
})

const { default: Detail } = await import('./detail.vue')
const { default: LxhDetail } = await import('./lxh-detail.vue')

const note: MediaNewsRecord = {
  id: 6,
  news_type: 1,
  news_title: '渔港清晨',
  news_content: '<p>一早出海。</p>',
  news_files: ['/a.png', '/b.png'],
  media: { id: 4, media_name: '澄屿广电台', media_image: '/m.png' },
  media_id: 4,
  createtime: '1天前',
  gives: 9,
  status: 1,
}
const circlePost: CirclePostRecord = {
  id: 5,
  user: { avatar: '/u.png', nickname: '海风' },
  createtime: '2小时前',
  posts_content: '<p>今天的海很蓝</p>',
  posts_images: ['/p.png'],
  status: 1,
  circle_id: 7,
  circle_name: '海岛摄影',
  gives: 2,
}
const comments = [{ id: 1, user: { avatar: '/c.png', nickname: '路人' }, content: '真好', createtime: '刚刚' }]

function serve(record: object) {
  const ok = (data: unknown): Envelope => ({ code: 200, msg: '', data })
  api.get.mockImplementation((path) => {
    if (path === 'media/newsDetails' || path === 'media/postsInfo') return Promise.resolve(ok(record))
    if (path === 'media/getCommentsNews' || path === 'media/getRepliesPost') return Promise.resolve(ok(comments))
    return Promise.resolve(ok(true))
  })
}

const pages = { detail: Detail, 'lxh-detail': LxhDetail }

async function open(which: keyof typeof pages, query: Record<string, string>) {
  const ctx = new PageContext({ id: 1, route: findRoute(`pages/post/${which}`)!, query, fullPath: `/pages/post/${which}` })
  const wrapper = mount(pages[which], { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.attach()
  ctx.deliver('onLoad', query)
  ctx.deliver('onShow')
  await flushPromises()
  return { wrapper, ctx }
}

const paths = () => api.get.mock.calls.map(([p]) => p)

beforeEach(() => {
  resetMainStore()
  api.get.mockReset()
  api.post.mockReset()
  nav.push.mockClear()
  toasts.toast.mockClear()
  sizes.getImageInfo.mockReset()
  sizes.getImageInfo.mockResolvedValue({ width: 750, height: 500 })
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('post detail pages: kind and endpoints', () => {
  it.each([
    ['detail', { id: '5' }, circlePost, ['media/postsInfo', 'media/getRepliesPost', 'media/repliesPost'], 5],
    ['detail', { id: '6', type: '1' }, note, ['media/newsDetails', 'media/getCommentsNews', 'media/commentsNews'], 4],
    ['lxh-detail', { id: '6', type: '1' }, note, ['media/newsDetails', 'media/getCommentsNews', 'media/commentsNews'], 4],
    ['lxh-detail', { id: '5' }, { ...note, id: 5 }, ['media/postsInfo', 'media/getRepliesPost', 'media/repliesPost'], 5],
  ] as const)('should use the endpoints and kind of the record on %s with %o', async (which, query, record, [detailPath, commentsPath, sendPath], kind) => {
    vi.useFakeTimers()
    useMainStore().login({ user_id: 8, token: 't' })
    serve(record)
    const { wrapper } = await open(which, query)
    expect(api.get).toHaveBeenCalledWith(detailPath, { id: query.id })
    // comments and states wait 300 ms after the page is shown
    expect(paths()).toEqual([detailPath])
    await vi.advanceTimersByTimeAsync(300)
    expect(api.get).toHaveBeenCalledWith(commentsPath, { n_id: query.id })
    expect(api.get).toHaveBeenCalledWith('news/give', { id: query.id, type: kind })
    expect(api.get).toHaveBeenCalledWith('news/collection', { id: query.id, type: kind })
    expect(wrapper.get('[data-test="comment-badge"]').text()).toBe('1')

    api.post.mockResolvedValue({ code: 200, msg: '' })
    await wrapper.get('[data-test="tabber-write"]').trigger('click')
    await flushPromises()
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="comment-input"] textarea')!
    box.value = '好看'
    box.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="send"]')!.click()
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith(sendPath, { n_id: query.id, content: '好看' })
    expect(toasts.toast).toHaveBeenCalledWith('评论成功~')

    await wrapper.get('[data-test="tabber-give"]').trigger('click')
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('news/give', { id: query.id, type: kind })
  })

  it('should draw a circle post as a card\'s body in detail mode, with no counts or action mark', async () => {
    serve(circlePost)
    const { wrapper } = await open('detail', { id: '5' })
    const card = wrapper.get('[data-test="topic-card"]')
    expect(card.text()).toContain('今天的海很蓝')
    expect(card.find('[data-test="counts"]').exists()).toBe(false)
    expect(card.find('[data-test="action-mark"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="post-bar"]').text()).toBe('详情')
    expect(wrapper.find('[data-test="bar-action"]').exists()).toBe(true)
  })

  it('should put the account in the bar with showType 1', async () => {
    serve(note)
    const { wrapper } = await open('detail', { id: '6', type: '1', showType: '1' })
    expect(wrapper.get('[data-test="bar-account"]').text()).toBe('澄屿广电台')
    expect(wrapper.find('[data-test="post-bar"] h1').exists()).toBe(false)
  })
})

describe('post detail pages: published records only', () => {
  it('should load no comments or states and show no bar for a record under review', async () => {
    vi.useFakeTimers()
    useMainStore().login({ user_id: 8, token: 't' })
    serve({ ...circlePost, status: 0 })
    const { wrapper } = await open('detail', { id: '5' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['media/postsInfo'])
    expect(wrapper.find('[data-test="detail-tabber"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="bar-action"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('今天的海很蓝')
  })

  it('should show a visitor the record and "登录查看评论", and load nothing else', async () => {
    vi.useFakeTimers()
    serve(note)
    const { wrapper } = await open('lxh-detail', { id: '6', type: '1' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['media/newsDetails'])
    expect(wrapper.get('[data-test="note-title"]').text()).toBe('渔港清晨')
    await wrapper.get('[data-test="login-for-comments"]').trigger('click')
    expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
  })

  it('should read the states once a record that came after the 300 ms arrives', async () => {
    vi.useFakeTimers()
    useMainStore().login({ user_id: 8, token: 't' })
    let answer!: (env: Envelope) => void
    api.get.mockImplementation((path) =>
      path === 'media/postsInfo' ? new Promise((r) => (answer = r)) : Promise.resolve({ code: 200, msg: '', data: path === 'media/getRepliesPost' ? comments : true }),
    )
    await open('detail', { id: '5' })
    await vi.advanceTimersByTimeAsync(500)
    expect(paths()).toEqual(['media/postsInfo'])
    answer({ code: 200, msg: '', data: circlePost })
    await flushPromises()
    expect(paths()).toContain('media/getRepliesPost')
  })

  it.each([
    ['no reply', () => Promise.reject(new NoReplyError('media/postsInfo', null))],
    ['a server fault', () => Promise.resolve({ code: 500, msg: '' })],
    ['no envelope', () => Promise.resolve({ code: -1, msg: '' })],
  ])('should show the failed state with "重试" after %s, and load again on it', async (_name, reply) => {
    api.get.mockImplementationOnce(reply as never)
    const { wrapper } = await open('detail', { id: '5' })
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    serve(circlePost)
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('今天的海很蓝')
  })

  it.each([
    ['a circle post that is gone', 'detail', { id: '5' }, '帖子不存在'],
    ['a media item under review', 'lxh-detail', { id: '6', type: '1' }, '内容不存在'],
    ['a media item opened as a card', 'detail', { id: '6', type: '1' }, '内容不存在'],
  ] as const)('should give the server\'s reason for %s, without a "重试" that cannot help', async (_name, which, query, msg) => {
    api.get.mockResolvedValue({ code: 404, msg })
    const { wrapper } = await open(which, query)
    const failed = wrapper.get('[data-test="load-failed"]')
    expect(failed.text()).toContain(msg)
    expect(failed.text()).not.toContain('网络')
    expect(failed.find('[data-test="retry"]').exists()).toBe(false)
  })
})

describe('note detail carousel', () => {
  it('should size the carousel from the tallest picture: 800 and 1200 px on 375 px give 600', async () => {
    sizes.getImageInfo.mockImplementation((src) => Promise.resolve({ width: 750, height: src === '/a.png' ? 800 : 1200 }))
    serve(note)
    const { wrapper } = await open('lxh-detail', { id: '6', type: '1' })
    expect(wrapper.get('[data-test="carousel"]').attributes('data-height')).toBe('600')
    expect(wrapper.findAll('[data-test="carousel-picture"]')).toHaveLength(2)
  })

  it('should size the carousel from the sizes the record brings, asking the platform only for the others', async () => {
    sizes.getImageInfo.mockImplementation(() => new Promise(() => undefined))
    serve({ ...note, news_files_size: [{ width: 750, height: 800 }, { width: 750, height: 1200 }] })
    const { wrapper } = await open('lxh-detail', { id: '6', type: '1' })
    expect(wrapper.get('[data-test="carousel"]').attributes('data-height')).toBe('600')
    expect(sizes.getImageInfo).not.toHaveBeenCalled()

    sizes.getImageInfo.mockImplementation(() => Promise.resolve({ width: 750, height: 1600 }))
    serve({ ...note, id: 7, news_files_size: [{ width: 750, height: 800 }, null] })
    const partly = await open('lxh-detail', { id: '7', type: '1' })
    expect(partly.wrapper.get('[data-test="carousel"]').attributes('data-height')).toBe('800')
    expect(sizes.getImageInfo.mock.calls.map(([src]) => src)).toEqual(['/b.png'])
  })

  it('should show the loading mark until the sizes are in, and end the wait when a size cannot be read', async () => {
    let fail!: (err: Error) => void
    sizes.getImageInfo.mockImplementation((src) => (src === '/a.png' ? Promise.resolve({ width: 750, height: 400 }) : new Promise((_r, rej) => (fail = rej))))
    serve(note)
    const { wrapper } = await open('lxh-detail', { id: '6', type: '1' })
    expect(wrapper.find('[data-test="carousel-loading"]').exists()).toBe(true)
    fail(new Error('broken picture'))
    await flushPromises()
    expect(wrapper.get('[data-test="carousel"]').attributes('data-height')).toBe('200')
  })

  it('should give a carousel a square when no picture size can be read, and a note without pictures none', async () => {
    sizes.getImageInfo.mockRejectedValue(new Error('broken'))
    serve(note)
    const broken = await open('lxh-detail', { id: '6', type: '1' })
    expect(broken.wrapper.get('[data-test="carousel"]').attributes('data-height')).toBe('750')

    serve({ ...note, news_files: [] })
    const bare = await open('lxh-detail', { id: '6', type: '1' })
    expect(bare.wrapper.find('[data-test="carousel"]').exists()).toBe(false)
    expect(bare.wrapper.find('[data-test="carousel-loading"]').exists()).toBe(false)
    expect(bare.wrapper.get('[data-test="note-title"]').text()).toBe('渔港清晨')
  })

  it('should show the account and "!" in the bar once the note is there', async () => {
    serve(note)
    const { wrapper } = await open('lxh-detail', { id: '6', type: '1' })
    expect(wrapper.get('[data-test="bar-account"]').text()).toBe('澄屿广电台!')
  })
})

describe('post detail report', () => {
  it('should report the page\'s record with its kind from the bar\'s action mark', async () => {
    useMainStore().login({ user_id: 8, token: 't' })
    serve(note)
    api.post.mockResolvedValue({ code: 0, msg: '请勿重复举报' })
    const { wrapper } = await open('detail', { id: '6', type: '1' })
    await wrapper.get('[data-test="bar-action"]').trigger('click')
    await flushPromises()
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((el) => el.textContent?.trim() === '投诉举报')!.click()
    await flushPromises()
    const dialog = document.querySelector('[data-test="complaint-dialog"]')!
    const box = dialog.querySelector('textarea')!
    box.value = '广告'
    box.dispatchEvent(new Event('input'))
    dialog.querySelector<HTMLElement>('[data-test="complaint-submit"]')!.click()
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('user/addComplaint', { id: '6', type: 4, content: '广告' })
    expect(toasts.toast).toHaveBeenCalledWith('请勿重复举报')
  })
})
