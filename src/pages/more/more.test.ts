import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Params } from '@contract/envelope'
import type { FollowedAccount, MediaNewsRecord } from '@contract/media'
import { useMainStore, type UserInfo, resetMainStore } from '@/app/store'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import { VIDEO_CODES, type VideoResult } from '@/platform/video/types'

type Reply = { code: number; msg: string; data?: unknown }
type Handler = (params: Params | undefined) => Reply | Promise<Reply>
const replies = new Map<string, Handler>()
const get = vi.fn(async (path: string, params?: Params): Promise<Reply> => (await replies.get(path)?.(params)) ?? { code: 200, msg: '', data: [] })
vi.mock('@/app/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/api')>()),
  api: { get: (path: string, params?: Params) => get(path, params), post: vi.fn() },
}))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize: (html: string) => html }))
const nav = vi.hoisted(() => ({ push: vi.fn((_url: string) => true), switchTab: vi.fn(() => true), back: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
const tools = vi.hoisted(() => ({ recorderVideo: vi.fn(), editVideo: vi.fn() }))
vi.mock('@/platform/video', () => tools)
const system = vi.hoisted(() => ({ platform: 'android' }))
vi.mock('@/platform/system-info', () => ({ platformName: () => system.platform }))

const { default: MorePage } = await import('./more.vue')
const { RECORDER_OPTIONS } = await import('./publish')

const ok = (data: unknown): Reply => ({ code: 200, msg: '', data })
const item = (id: number, extra: Partial<MediaNewsRecord> = {}): MediaNewsRecord => ({
  id,
  news_type: 4,
  news_title: `第${id}条`,
  media: { id: 3, media_name: '老城记忆', media_image: '' },
  media_id: 3,
  hits: 1,
  ...extra,
})
const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => item(from + k))
const account = (id: number, name = `账号${id}`): FollowedAccount => ({ follow_id: id, media_image: `/m${id}.png`, media_name: name, media_company: '' })

const READER: UserInfo = { user_id: 1, token: 't1', nickname: '读者' }
const OWNER: UserInfo = { user_id: 2, token: 't2', nickname: '编辑', media: { id: 1, media_name: '港湾区融媒体中心' } }

let wrapper: VueWrapper | undefined
let ctx: PageContext

async function open(user?: UserInfo): Promise<VueWrapper> {
  resetMainStore()
  if (user) useMainStore().login(user)
  ctx = new PageContext({ id: 1, route: findRoute('pages/more/more')!, query: {}, fullPath: '/pages/more/more' })
  wrapper = mount(MorePage, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { transition: false } },
  })
  ctx.attach()
  ctx.deliver('onLoad', {})
  ctx.deliver('onShow')
  await settle()
  return wrapper
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** Vant's pop-ups report `closed` after their leave transition, a frame or two later. */
async function frames(n = 4): Promise<void> {
  for (let i = 0; i < n; i++) {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    await flushPromises()
  }
}

/** Opens "关注" and lets the frames of the switch pass. */
async function showFollowed(w: VueWrapper): Promise<void> {
  await tabs(w)[0].trigger('click')
  await frames()
}

const callsOf = (path: string) => get.mock.calls.filter(([p]) => p === path).map(([, params]) => params ?? {})
const tabs = (w: VueWrapper) => w.findAll('[data-test="tab"]')
const cards = () => document.querySelectorAll('[data-test="recommended-tab"] [data-test="card"]')

beforeEach(() => {
  replies.clear()
  get.mockClear()
  nav.push.mockClear()
  toasts.toast.mockClear()
  tools.recorderVideo.mockReset()
  tools.editVideo.mockReset()
  system.platform = 'android'
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  replies.set('media/news', (p) => ok(Number(p?.page) === 1 ? range(1, 16) : Number(p?.page) === 2 ? range(17, 3) : []))
  replies.set('user/count', () => ok({ Count: 0 }))
  replies.set('user/follow', () => ok([]))
  replies.set('user/followNews', () => ok([]))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('岚迅号 tab, 推荐', () => {
  it('should show 推荐 first with the waterfall of the first 16 items, and page on reaching the bottom', async () => {
    const w = await open()
    expect(tabs(w).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['关注', 'false'],
      ['推荐', 'true'],
    ])
    expect(callsOf('media/news')).toEqual([{ page: 1, pageSize: 16 }])
    expect(cards().length).toBeGreaterThan(0)
    ctx.deliver('onReachBottom')
    await settle()
    ctx.deliver('onReachBottom')
    await settle()
    // asked again after "nomore": the empty page changes nothing
    expect(callsOf('media/news').map((p) => p.page)).toEqual([1, 2, 3])
    expect(w.text()).toContain('没有更多')
  })

  it('should start over from the first page on pull-down and stop the indicator at once', async () => {
    await open()
    ctx.deliver('onReachBottom')
    await settle()
    const stop = vi.spyOn(ctx, 'stopPullDownRefresh')
    let answer: (r: Reply) => void = () => undefined
    replies.set('media/news', () => new Promise<Reply>((r) => (answer = r)))
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(stop).toHaveBeenCalledTimes(1)
    // the waterfall is emptied while the first page is on its way
    expect(cards().length).toBe(0)
    answer(ok([item(99, { news_title: '新的一条' })]))
    await settle()
    expect(callsOf('media/news').at(-1)).toEqual({ page: 1, pageSize: 16 })
    expect(document.querySelector('[data-test="recommended-tab"]')?.textContent).toContain('新的一条')
    expect(cards().length).toBe(1)
  })

  it('should say it could not load when the first page fails, and keep what it has when a later one does', async () => {
    replies.set('media/news', () => ({ code: 500, msg: '服务器开小差了' }))
    const w = await open()
    expect(w.find('[data-test="recommended-tab"] [data-test="load-failed"]').exists()).toBe(true)
    replies.set('media/news', (p) => ok(Number(p?.page) === 1 ? range(1, 16) : []))
    await w.find('[data-test="retry"]').trigger('click')
    await settle()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    const before = cards().length
    replies.set('media/news', () => ok('<html>bad gateway</html>'))
    ctx.deliver('onReachBottom')
    await settle()
    expect(cards().length).toBe(before)
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  })
})

describe('岚迅号 tab, bar', () => {
  it.each([
    ['nobody', undefined, false],
    ['a reader', READER, false],
    ['a media account holder', OWNER, true],
  ])('should give %s the home icon and 创作 only with a media account', async (_who, user, media) => {
    const w = await open(user)
    expect(w.find('[data-test="home"]').exists()).toBe(media)
    expect(w.find('[data-test="create"]').exists()).toBe(media)
    if (media) {
      await w.find('[data-test="home"]').trigger('click')
      expect(nav.push).toHaveBeenLastCalledWith('/pages/user/home')
    }
  })

  it('should dot the message icon while there are unread messages, and open the messages', async () => {
    replies.set('user/count', () => ok({ Count: 3, NoticePoliticsCount: 0, NoticePostsCount: 3, MediaPostsCount: 0 }))
    const w = await open(READER)
    expect(w.find('[data-test="dot"]').exists()).toBe(true)
    replies.set('user/count', () => ok({ Count: 0 }))
    ctx.deliver('onShow')
    await settle()
    expect(w.find('[data-test="dot"]').exists()).toBe(false)
    await w.find('[data-test="message"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/mess')
  })

  it('should clear the unread counts when shown without a user', async () => {
    await open()
    const store = useMainStore()
    store.messegeNum = { Count: 5 }
    ctx.deliver('onShow')
    await settle()
    expect(store.messegeNum).toEqual({})
    expect(callsOf('user/count')).toEqual([])
  })
})

describe('岚迅号 tab, 关注', () => {
  it('should offer only 登录 to nobody, and ask to log in on reaching the bottom or pulling down', async () => {
    const w = await open()
    await showFollowed(w)
    const followed = w.find('[data-test="followed-tab"]')
    expect(followed.findAll('button').map((b) => b.text())).toEqual(['登录'])
    await followed.find('[data-test="login"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/login')
    for (const hook of ['onReachBottom', 'onPullDownRefresh'] as const) {
      nav.push.mockClear()
      toasts.toast.mockClear()
      ctx.deliver(hook)
      await settle()
      expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
      expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
    }
    expect(callsOf('user/follow')).toEqual([])
    expect(callsOf('user/followNews')).toEqual([])
  })

  it('should show only 暂无内容 to a reader who follows nobody', async () => {
    replies.set('user/followNews', () => ok([item(1)]))
    const w = await open(READER)
    await showFollowed(w)
    const followed = w.find('[data-test="followed-tab"]')
    expect(followed.find('[data-test="empty"]').text()).toContain('暂无内容')
    expect(followed.find('[data-test="followed"]').exists()).toBe(false)
    expect(followed.find('[data-test="topic-list"]').exists()).toBe(false)
  })

  it('should show the first five followed accounts, names cut to 5 characters, over their posts', async () => {
    replies.set('user/follow', () => ok([account(2, '渔人码头夜市摊'), account(3), account(6), account(7), account(8), account(9)]))
    replies.set('user/followNews', () => ok([item(1, { news_title: '码头的夜', media: { id: 2, media_name: '渔人码头', media_image: '' } })]))
    const w = await open(READER)
    await showFollowed(w)
    const row = w.find('[data-test="followed"]')
    expect(row.text()).toContain('我关注的账户')
    const accounts = row.findAll('[data-test="account"]')
    expect(accounts.map((a) => a.text())).toEqual(['渔人码头夜', '账号3', '账号6', '账号7', '账号8'])
    await accounts[0].trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/home?id=2')
    await row.find('[data-test="more"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/follow')
    const posts = w.findAll('[data-test="followed-tab"] [data-test="topic-card"]')
    expect(posts).toHaveLength(1)
    // media mode: the account's name and the title under the card
    expect(posts[0].find('[data-test="author-name"]').text()).toBe('渔人码头')
    expect(callsOf('user/followNews')).toEqual([{ page: 1, pageSize: 10 }])
    expect(callsOf('user/follow')).toEqual([{ type: 1 }])
  })

  it('should show the followed posts again from the first page, each once, when the tab is shown again', async () => {
    replies.set('user/follow', () => ok([account(2)]))
    replies.set('user/followNews', (p) => ok(Number(p?.page) === 1 ? range(1, 10) : Number(p?.page) === 2 ? range(11, 4) : []))
    const w = await open(READER)
    await showFollowed(w)
    ctx.deliver('onReachBottom')
    await settle()
    expect(w.findAll('[data-test="topic-card"]')).toHaveLength(14)
    ctx.deliver('onHide')
    ctx.deliver('onShow')
    await settle()
    const ids = w.findAll('[data-test="topic-card"] [data-test="foot-title"]').map((t) => t.text())
    expect(ids).toEqual(range(1, 10).map((r) => r.news_title))
    expect(callsOf('user/followNews').map((p) => p.page)).toEqual([1, 2, 1])
  })

  it('should keep the followed accounts it has when their reload fails', async () => {
    replies.set('user/follow', () => ok([account(2), account(3)]))
    const w = await open(READER)
    await showFollowed(w)
    replies.set('user/follow', () => ({ code: 401, msg: '请先登录' }))
    ctx.deliver('onShow')
    await settle()
    expect(w.findAll('[data-test="account"]')).toHaveLength(2)
  })
})

describe('岚迅号 tab, publishing', () => {
  async function choose(w: VueWrapper, kind: 'img' | 'video', source: 'camera' | 'album'): Promise<void> {
    await w.find('[data-test="create"]').trigger('click')
    await settle()
    ;(document.querySelector(`[data-test="kind-${kind}"]`) as HTMLElement).click()
    await settle()
    ;(document.querySelector(`[data-test="source-${source}"]`) as HTMLElement).click()
    await settle()
  }

  it.each([
    ['android', 'img', 'camera', '/pages/more/add?type=1&topic=1&camOrPhoto=camera'],
    ['android', 'img', 'album', '/pages/more/add?type=1&topic=1&camOrPhoto=album'],
    ['ios', 'img', 'camera', '/pages/more/add?type=1&topic=1&camOrPhoto=camera'],
    ['ios', 'video', 'camera', '/pages/more/iosVideoAdd?type=2&topic=1&videoType=1&camOrPhoto=camera'],
    ['ios', 'video', 'album', '/pages/more/iosVideoAdd?type=2&topic=1&videoType=2&camOrPhoto=album'],
  ] as const)('should open on %s for %s from %s: %s, without the video tools', async (platform, kind, source, url) => {
    system.platform = platform
    const w = await open(OWNER)
    await choose(w, kind, source)
    expect(nav.push).toHaveBeenLastCalledWith(url)
    await frames()
    expect(tools.recorderVideo).not.toHaveBeenCalled()
    expect(tools.editVideo).not.toHaveBeenCalled()
  })

  it.each([
    ['camera', 'recorderVideo'],
    ['album', 'editVideo'],
  ] as const)('should open the %s tool only after the pop-up has closed, then the video page with its result', async (source, tool) => {
    const result: VideoResult = { code: '0', videoPath: 'blob:http://app/v-1', imagePath: 'blob:http://app/i-1', duration: 12 }
    let popupOnScreen: boolean | undefined
    tools[tool].mockImplementation(async () => {
      const popup = document.querySelector<HTMLElement>('[data-test="publish-source"]')
      popupOnScreen = popup !== null && popup.style.display !== 'none'
      return result
    })
    const w = await open(OWNER)
    await choose(w, 'video', source)
    await frames()
    await settle()
    expect(tools[tool]).toHaveBeenCalledTimes(1)
    // the pop-up is gone from the screen before the tool draws its own
    expect(popupOnScreen).toBe(false)
    if (tool === 'recorderVideo') expect(tools.recorderVideo.mock.calls[0][0]).toEqual(RECORDER_OPTIONS)
    else expect(tools.editVideo.mock.calls[0]).toEqual([])
    expect(nav.push).toHaveBeenLastCalledWith(
      '/pages/more/videoAdd?type=2&topic=1&videoType=2&videoPath=blob:http://app/v-1&imagePath=blob:http://app/i-1&duration=12',
    )
  })

  it.each([VIDEO_CODES.cancelled, VIDEO_CODES.refused, VIDEO_CODES.unreadable])('should change nothing when the tool answers code %s', async (code) => {
    tools.recorderVideo.mockResolvedValue({ code })
    const w = await open(OWNER)
    await choose(w, 'video', 'camera')
    await frames()
    await settle()
    expect(tools.recorderVideo).toHaveBeenCalledTimes(1)
    expect(nav.push).not.toHaveBeenCalled()
    expect(w.find('[data-test="create"]').exists()).toBe(true)
    for (const popup of document.querySelectorAll<HTMLElement>('[data-test^="publish-"]')) expect(popup.style.display).toBe('none')
  })
})
