import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import type { CirclePostRecord } from '@contract/circles'
import type { MediaNewsRecord } from '@contract/media'
import { useMainStore, resetMainStore } from '@/app/store'

type Call = (path: string, params?: Record<string, string | number>) => Promise<Envelope>
const api = vi.hoisted(() => ({ get: vi.fn<Call>(), post: vi.fn<Call>() }))
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/api')>()), api }))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize: (html: string) => html }))
const nav = vi.hoisted(() => ({ push: vi.fn((_url: string) => true) }))
vi.mock('@/shell/navigation', () => nav)
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
const preview = vi.hoisted(() => ({ previewPictures: vi.fn(), closePreview: vi.fn() }))
vi.mock('@/components/picture-preview/preview', () => preview)

const { default: TopicList } = await import('./TopicList.vue')

function post(id: number, extra: Partial<CirclePostRecord> = {}): CirclePostRecord {
  return {
    id,
    user: { avatar: `/u${id}.png`, nickname: '澄屿海边散步的人一二三四五' },
    createtime: '2小时前',
    posts_content: `<p>第${id}帖</p>`,
    posts_images: [],
    is_top: 0,
    is_pick: 0,
    status: 1,
    circle_id: 7,
    circle_name: '海岛摄影',
    gives: 3,
    count: 2,
    likes: 1,
    ...extra,
  }
}

function item(id: number, extra: Partial<MediaNewsRecord> = {}): MediaNewsRecord {
  return {
    id,
    news_type: 1,
    news_title: '渔港清晨的第一网鱼获真新鲜啊',
    news_content: '<p>一早出海。</p>',
    news_files: ['/n1.png', '/n2.png', '/n3.png'],
    media: { id: 4, media_name: '澄屿广电台', media_image: '/m.png' },
    media_id: 4,
    createtime: '1天前',
    gives: 9,
    count: 0,
    likes: 4,
    status: 1,
    ...extra,
  }
}

function mountList(props: Record<string, unknown>) {
  return mount(TopicList, { props: { loadStatus: 'loadmore', ...props } as never, attachTo: document.body })
}

const sheetEntries = () => Array.from(document.querySelectorAll('.van-action-sheet__item')).map((el) => el.textContent?.trim())
async function openSheet(wrapper: ReturnType<typeof mountList>, card = 0) {
  await wrapper.findAll('[data-test="action-mark"]')[card].trigger('click')
  await flushPromises()
}
async function chooseEntry(name: string) {
  const entry = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((el) => el.textContent?.trim() === name)
  entry!.click()
  await flushPromises()
}

beforeEach(() => {
  resetMainStore()
  api.post.mockReset()
  nav.push.mockClear()
  toasts.toast.mockClear()
  preview.previewPictures.mockClear()
  document.body.innerHTML = ''
})

describe('topicList modes', () => {
  // what one card shows, mode by mode
  it.each([
    ['circle feed', { isIndex: 1 }, post(1, { is_top: 1 }), { mark: true, circle: true, counts: true, footTitle: false, manage: false, labels: false, footer: true }],
    ['one circle', { isCeList: 1 }, post(1, { is_top: 1 }), { mark: true, circle: false, counts: true, footTitle: false, manage: false, labels: true, footer: true }],
    ['media', { isWater: 1 }, item(1), { mark: true, circle: false, counts: true, footTitle: true, manage: false, labels: false, footer: true }],
    ['detail (post)', { isDetail: 1 }, post(1), { mark: false, circle: true, counts: false, footTitle: false, manage: false, labels: false, footer: true }],
    ['detail (media)', { isDetail: 1, isWater: 1 }, item(1), { mark: false, circle: false, counts: false, footTitle: false, manage: false, labels: false, footer: false }],
    ['manage', { isManage: 1 }, post(1, { is_pick: 1 }), { mark: true, circle: false, counts: false, footTitle: false, manage: true, labels: true, footer: false }],
    ['follow', { isFollow: 1 }, post(1), { mark: false, circle: true, counts: true, footTitle: false, manage: false, labels: false, footer: true }],
    ['deletion', { isIndex: 1, isdel: true }, post(1), { mark: true, circle: true, counts: true, footTitle: false, manage: false, labels: false, footer: true }],
  ])('should draw a card in %s mode with the parts of that mode', (_name, modes, record, shows) => {
    const wrapper = mountList({ list: [record], ...modes })
    const card = wrapper.get('[data-test="topic-card"]')
    expect(card.find('[data-test="action-mark"]').exists()).toBe(shows.mark)
    expect(card.find('[data-test="circle-link"]').exists()).toBe(shows.circle)
    expect(card.find('[data-test="counts"]').exists()).toBe(shows.counts)
    expect(card.find('[data-test="foot-title"]').exists()).toBe(shows.footTitle)
    expect(card.find('[data-test="manage-bar"]').exists()).toBe(shows.manage)
    expect(card.find('[data-test^="label-"]').exists()).toBe(shows.labels)
    expect(card.find('footer').exists()).toBe(shows.footer)
  })

  it('should show the author, counts and circle of a circle post, names cut to 12 characters', () => {
    const wrapper = mountList({ list: [post(1, { gives: 12, count: undefined, likes: -1 })] })
    expect(wrapper.get('[data-test="author-name"]').text()).toBe('澄屿海边散步的人一二三四')
    expect(wrapper.get('[data-test="time"]').text()).toBe('2小时前')
    expect(wrapper.get('[data-test="circle-link"]').text()).toBe('海岛摄影')
    // a missing or broken count reads 0
    expect(wrapper.get('[data-test="counts"]').text()).toBe('1200')
  })

  it('should draw a media item from its account, title, body and pictures, and a video as its cover', () => {
    const wrapper = mountList({ list: [item(1), item(2, { news_type: 2, news_image: '/cover.png', news_files: ['/v.mp4'] })], isWater: 1 })
    const [note, video] = wrapper.findAll('[data-test="topic-card"]')
    expect(note.get('[data-test="author-name"]').text()).toBe('澄屿广电台')
    expect(note.get('[data-test="media-title"]').text()).toBe('渔港清晨的第一网鱼获真新鲜啊')
    expect(note.get('[data-test="foot-title"]').text()).toBe('渔港清晨的第一网鱼获真新')
    expect(note.get('[data-test="pictures"]').attributes('data-layout')).toBe('grid')
    expect(video.get('[data-test="video-cover"] img').attributes('src')).toBe('/cover.png')
    expect(video.find('[data-test="play-mark"]').exists()).toBe(true)
    expect(video.find('[data-test="pictures"]').exists()).toBe(false)
  })

  it('should skip records without a user or a media account, and survive missing fields', () => {
    const bare = { id: 3 } as CirclePostRecord
    const broken = { id: 4, user: { avatar: '', nickname: '' }, posts_images: 'x' as unknown as string[] } as CirclePostRecord
    const wrapper = mountList({ list: [bare, post(1), null as unknown as CirclePostRecord, broken] })
    expect(wrapper.findAll('[data-test="topic-card"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="pictures"]')).toHaveLength(0)
  })

  it.each([
    [{ is_top: 0, is_pick: 0 }, '0', []],
    [{ is_top: 1, is_pick: 0 }, '80', ['置顶']],
    [{ is_top: 0, is_pick: 1 }, '50', ['精']],
    [{ is_top: 1, is_pick: 1 }, '127', ['置顶', '精']],
  ])('should indent the first line of %o by %s layout units', (flags, indent, labels) => {
    const wrapper = mountList({ list: [post(1, flags)] })
    const text = wrapper.get('[data-test="text"]')
    expect(text.attributes('data-indent')).toBe(indent)
    expect(text.attributes('style')).toContain(`calc(${indent} * var(--rpx`)
    expect(text.findAll('[data-test^="label-"]').map((l) => l.text())).toEqual(labels)
  })

  it('should drop the labels and the indent on the hub feed', () => {
    const text = mountList({ list: [post(1, { is_top: 1, is_pick: 1 })], isIndex: 1 }).get('[data-test="text"]')
    expect(text.attributes('data-indent')).toBe('0')
    expect(text.findAll('[data-test^="label-"]')).toHaveLength(0)
  })

  it.each([
    [[1], 'one'],
    [[1, 2], 'two'],
    [[1, 2, 3, 4], 'grid'],
  ])('should lay %j pictures out as %s', (pics, layout) => {
    const wrapper = mountList({ list: [post(1, { posts_images: pics.map((n) => `/p${n}.png`) })] })
    expect(wrapper.get('[data-test="pictures"]').attributes('data-layout')).toBe(layout)
    expect(wrapper.findAll('[data-test="picture"] img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
  })

  it('should show "暂无内容" for an empty finished list and the footer otherwise, and neither on a detail page', () => {
    expect(mountList({ list: [], loadStatus: 'nomore' }).text()).toContain('暂无内容')
    const loading = mountList({ list: [], loadStatus: 'loading' })
    expect(loading.find('[data-test="empty"]').exists()).toBe(false)
    expect(loading.get('.load-more').attributes('data-status')).toBe('loading')
    const detail = mountList({ list: [post(1)], loadStatus: 'nomore', isDetail: 1 })
    expect(detail.find('.load-more').exists()).toBe(false)
    expect(detail.find('[data-test="empty"]').exists()).toBe(false)
  })
})

describe('topicList taps', () => {
  it.each([
    ['a circle post', {}, post(5, { news_id: 50 }), '/pages/post/detail?id=5'],
    ['a note', { isWater: 1 }, item(6), '/pages/post/lxh-detail?id=6&type=1'],
    ['a video', { isWater: 1 }, item(7, { news_type: 2 }), '/pages/post/video-detail?id=7'],
    ['a record of the user\'s own list', { isFollow: 1 }, post(5, { news_id: 50 }), '/pages/post/detail?id=50'],
    ['a note of the user\'s own list', { isFollow: 1, isWater: 1 }, item(6, { news_id: 60 }), '/pages/post/lxh-detail?id=60&type=1'],
  ])('should open %s from its card', async (_name, modes, record, target) => {
    const wrapper = mountList({ list: [record], ...modes })
    await wrapper.get('[data-test="topic-card"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith(target)
  })

  it('should open nothing from a detail page\'s body, nor from the author of a circle post', async () => {
    const wrapper = mountList({ list: [post(5)], isDetail: 1 })
    await wrapper.get('[data-test="topic-card"]').trigger('click')
    await wrapper.get('[data-test="author"]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should open the account from a media card\'s author and the circle from its link, not the card', async () => {
    const media = mountList({ list: [item(6)], isWater: 1 })
    await media.get('[data-test="author"]').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/user/home?id=4']])
    nav.push.mockClear()
    const circle = mountList({ list: [post(5)] })
    await circle.get('[data-test="circle-link"]').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/more/circleDetail?id=7']])
  })

  it('should preview all of a card\'s pictures at the tapped one, without opening the card', async () => {
    const wrapper = mountList({ list: [item(6)], isWater: 1 })
    await wrapper.findAll('[data-test="picture"]')[2].trigger('click')
    expect(preview.previewPictures).toHaveBeenCalledWith(['/n1.png', '/n2.png', '/n3.png'], 2)
    expect(nav.push).not.toHaveBeenCalled()
  })
})

describe('topicList action sheet', () => {
  it('should offer "修改" only for a record under review, also after opening it for one', async () => {
    const wrapper = mountList({ list: [post(1, { status: 0 }), post(2, { status: 1 })], isIndex: 1, isdel: true })
    await openSheet(wrapper, 0)
    expect(sheetEntries()).toEqual(['投诉举报', '删除', '修改'])
    await openSheet(wrapper, 1)
    expect(sheetEntries()).toEqual(['投诉举报', '删除'])
    await openSheet(wrapper, 0)
    expect(sheetEntries()).toEqual(['投诉举报', '删除', '修改'])
  })

  it('should offer only the report without isdel', async () => {
    const wrapper = mountList({ list: [post(2)] })
    await openSheet(wrapper)
    expect(sheetEntries()).toEqual(['投诉举报'])
  })

  it('should hand "删除" and "修改" to the page with the tapped record', async () => {
    const wrapper = mountList({ list: [post(1), post(2, { status: 0, circle_id: 9, circle_name: '老街' })], isdel: true })
    await openSheet(wrapper, 0)
    await chooseEntry('删除')
    await openSheet(wrapper, 1)
    await chooseEntry('修改')
    expect(wrapper.emitted('delTopic')).toEqual([[1]])
    expect(wrapper.emitted('editTopic')).toEqual([[{ id: 2, circle_id: 9, circle_name: '老街' }]])
  })

  it('should send anyone not logged in to the login page instead of the report', async () => {
    const wrapper = mountList({ list: [post(2)] })
    await openSheet(wrapper)
    await chooseEntry('投诉举报')
    expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
    expect(document.querySelector('[data-test="complaint-dialog"]')).toBeNull()
  })

  it.each([
    ['a circle post', {}, post(2), 5],
    ['a media item', { isWater: 1 }, item(6), 4],
  ])('should report %s with its kind, refusing an empty reason and sending a single character', async (_name, modes, record, kind) => {
    useMainStore().login({ user_id: 8, token: 't' })
    api.post.mockResolvedValue({ code: 200, msg: '举报成功' })
    const wrapper = mountList({ list: [record], ...modes })
    await openSheet(wrapper)
    await chooseEntry('投诉举报')
    const dialog = document.querySelector('[data-test="complaint-dialog"]')!
    expect(dialog.textContent).toContain('投诉举报')
    const box = dialog.querySelector('textarea')!
    expect(box.getAttribute('placeholder')).toBe('请输入举报原因,最多140个汉字')
    expect(box.hasAttribute('maxlength')).toBe(false)

    dialog.querySelector<HTMLElement>('[data-test="complaint-submit"]')!.click()
    await flushPromises()
    expect(toasts.toast).toHaveBeenCalledWith('投诉举报原因不能为空')
    expect(api.post).not.toHaveBeenCalled()

    box.value = '假'
    box.dispatchEvent(new Event('input'))
    dialog.querySelector<HTMLElement>('[data-test="complaint-submit"]')!.click()
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('user/addComplaint', { id: record.id, type: kind, content: '假' })
    expect(toasts.toast).toHaveBeenCalledWith('举报成功')
  })
})

describe('topicList management bar', () => {
  const bar = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('[data-test="manage-bar"] button').map((b) => b.text())

  it('should name the buttons after the post\'s state and flip them in place on success', async () => {
    const record = post(3, { is_top: 0, is_pick: 1, status: 0 })
    const wrapper = mountList({ list: [record], isManage: 1 })
    expect(bar(wrapper)).toEqual(['置顶', '取消加精', '审核', '评论审核'])

    api.post.mockResolvedValue({ code: 200, msg: '操作成功' })
    await wrapper.get('[data-test="manage-pin"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="manage-pick"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="manage-approve"]').trigger('click')
    await flushPromises()
    expect(api.post.mock.calls).toEqual([
      ['media_manage/updatePosts', { id: 3, type: 3 }],
      ['media_manage/updatePosts', { id: 3, type: 2 }],
      ['media_manage/updatePosts', { id: 3, type: 1 }],
    ])
    expect(bar(wrapper)).toEqual(['取消置顶', '加精', '已审核', '评论审核'])
    expect(toasts.toast).toHaveBeenCalledWith('操作成功')
    expect(wrapper.get('[data-test="text"]').attributes('data-indent')).toBe('80')
  })

  it('should keep the state and show the reason when the server refuses', async () => {
    api.post.mockResolvedValue({ code: 0, msg: '无权管理该圈子' })
    const wrapper = mountList({ list: [post(3)], isManage: 1 })
    await wrapper.get('[data-test="manage-pin"]').trigger('click')
    await flushPromises()
    expect(toasts.toast).toHaveBeenCalledWith('无权管理该圈子')
    expect(bar(wrapper)[0]).toBe('置顶')
  })

  it('should do nothing on "已审核", and send "评论审核" to the review page only once approved', async () => {
    const approved = mountList({ list: [post(3, { status: 1 })], isManage: 1 })
    await approved.get('[data-test="manage-approve"]').trigger('click')
    expect(api.post).not.toHaveBeenCalled()
    await approved.get('[data-test="manage-comments"]').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/more/manageComment?id=3']])

    nav.push.mockClear()
    const pending = mountList({ list: [post(4, { status: 0 })], isManage: 1 })
    await pending.get('[data-test="manage-comments"]').trigger('click')
    expect(toasts.toast).toHaveBeenCalledWith('该帖子未审核')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should send one toggle for taps that come before the answer', async () => {
    let answer!: (env: Envelope) => void
    api.post.mockImplementation(() => new Promise((r) => (answer = r)))
    const wrapper = mountList({ list: [post(3)], isManage: 1 })
    await wrapper.get('[data-test="manage-pin"]').trigger('click')
    await wrapper.get('[data-test="manage-pin"]').trigger('click')
    answer({ code: 200, msg: '' })
    await flushPromises()
    expect(api.post).toHaveBeenCalledTimes(1)
    expect(bar(wrapper)[0]).toBe('取消置顶')
  })
})
