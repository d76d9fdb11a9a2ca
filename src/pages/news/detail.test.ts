/*
 * Mounts the news detail page against a fake server and checks what it draws, which requests it
 * sends and how it copes with late or failed replies. The page and the tests share the same api,
 * navigation and toast doubles, so an answer set here reaches the page and its calls can be read
 * back. A test first sets working answers with serve, may then override one endpoint, and only
 * then opens the page, which settles the replies that are ready. The doubles and the main store
 * are reset before each test, so no answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ReplyOf } from '@contract/endpoints'
import type { NewsDetailRecord, NewsRecord } from '@contract/news'
import { useMainStore, resetMainStore } from '@/app/store'
import { storage } from '@/platform/storage'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'

// The factory returns the same module the tests import above, so fakeApi answers the page's own
// requests.
vi.mock('@/app/api', () => import('@/test-kit/api'))
// Passes the HTML through unchanged, so the body checks depend on the page alone.
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize: (html: string) => html }))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

/**
 * Loaded once the mocks are registered, so the page's own imports resolve to the doubles.
 */
const { default: Detail } = await import('./detail.vue')
/**
 * Taken from the page's code, so the late-reply tests follow the real waiting time if it changes.
 */
const { SIDE_WAIT_MS } = await import('./use-news-detail')

/**
 * The tests look for these values on the page: 1234 in the hits line and 5 in the like badge.
 * Overrides passed to serve are laid over this record.
 */
const article: NewsDetailRecord = {
  id: 3,
  news_title: '澄屿海堤加固工程完工',
  news_image: [],
  image_type: 0,
  showtime: '2小时前',
  news_hits: 1234,
  news_auto: '澄屿融媒',
  auto_img: '/a.png',
  news_content: '<p>海堤全长十二公里。</p>',
  comment_count: 2,
  news_give: 5,
}
/**
 * The first has an empty pop_links and the second an outside address, which covers both ways a
 * recommendation can open.
 */
const recommends: NewsRecord[] = [
  { id: 8, news_title: '渔港新码头启用', news_image: ['/p.png'], image_type: 0, showtime: '1天前', news_hits: 9, pop_links: '' },
  { id: 9, news_title: '专题：海岛振兴', news_image: [], image_type: 0, showtime: '2天前', news_hits: 3, pop_links: 'https://zt.example/x?a=1' },
]
const comments = [{ id: 1, user: { avatar: '/u.png', nickname: '海风' }, content: '修得真快', createtime: '1小时前' }]

/**
 * Sets a working answer for six GET endpoints. The like flag is true and the collection flag
 * false, so a page that mixed up the two would be noticed.
 */
function serve(detail: Partial<NewsDetailRecord> = {}, audio = '/uploads/3.mp3') {
  let info = { ...article, ...detail }
  // Served as a function so that info is read when the request comes: a reload after setInfo gets
  // the changed record.
  fakeApi.serve('GET news/info', () => ok(info))
  fakeApi.serve('GET news/index', ok(recommends))
  fakeApi.serve('GET news/infoMp3', ok(audio))
  fakeApi.serve('GET comments/index', ok(comments))
  fakeApi.serve('GET news/give', ok(true))
  fakeApi.serve('GET news/collection', ok(false))
  // Merges over the current record, so { news_give: 6 } changes the count and leaves title and
  // body alone.
  return { setInfo: (next: Partial<NewsDetailRecord>) => (info = { ...info, ...next }) }
}

/**
 * Replies that are held back stay pending through the flush, so the page is then returned in its
 * waiting state.
 */
async function open(query: Record<string, string> = { id: '3', isShow: '1' }) {
  const page = mountPage(Detail, '/pages/news/detail', { query })
  await flushPromises()
  return page
}

/**
 * Gives one entry per request, holding its parameters, so a test can check how often an endpoint
 * was asked and with what.
 */
const calls = (path: 'news/info' | 'news/index' | 'news/infoMp3' | 'comments/index' | 'news/give') => fakeApi.calls(`GET ${path}`)

/** Holds every reply of an endpoint back until the test answers it. */
function holdBack<K extends 'GET news/infoMp3' | 'GET news/index'>(key: K) {
  // Resolvers of the requests that are still unanswered, in the order they were made.
  const waiting: ((env: ReplyOf<K>) => void)[] = []
  fakeApi.serve(key, () => new Promise<ReplyOf<K>>((resolve) => waiting.push(resolve)))
  // splice(0) empties the list as it hands out its contents, so each resolver is used once and a
  // later request waits for the next answer.
  return (env: ReplyOf<K>) => waiting.splice(0).forEach((answer) => answer(env))
}

describe('news detail page', () => {
  beforeEach(() => {
    resetMainStore()
    fakeApi.reset()
    resetNavigation()
    // The address agrees with the default query of open.
    nav.topPage.mockReturnValue({ fullPath: '/pages/news/detail?id=3&isShow=1' })
    toasts.resetToasts()
  })

  it('should load the item, its recommendations and spoken version, and draw them in the stored size', async () => {
    serve()
    // Stored before mounting, so the first drawing already uses it: 1 means index 0, which is size
    // 50.
    storage.set('detailSize', 1)
    const { wrapper } = await open()
    expect(api.get).toHaveBeenCalledWith('news/info', { id: '3' })
    expect(api.get).toHaveBeenCalledWith('news/index', { page: 1, pageSize: 3, flag: 'recommend', gory_id: '', news_id: '3' })
    expect(api.get).toHaveBeenCalledWith('news/infoMp3', { id: '3' })
    expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
    expect(wrapper.get('[data-test="body"]').text()).toContain('海堤全长十二公里。')
    expect(wrapper.get('[data-test="body"]').attributes('style')).toContain('calc(50 * var(--rpx')
    expect(wrapper.get('[data-test="hits"]').text()).toBe('阅读量:1234')
    expect(wrapper.find('[data-test="spoken-bar"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="give-badge"]').text()).toBe('5')
  })

  // Two separate reasons hide the bar: image_type 2 does so although an address came, and an empty
  // address does so for an item of type 0.
  it.each([
    ['a video item with an audio address', { image_type: 2 }, '/uploads/3.mp3'],
    ['an item without an audio address', {}, ''],
  ])('should show no spoken bar for %s', async (_name, detail, audio) => {
    serve(detail, audio)
    const { wrapper } = await open()
    // Shows that the article has been drawn, so the missing bar is not just a page still loading.
    expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
    expect(wrapper.find('[data-test="spoken-bar"]').exists()).toBe(false)
  })

  it('should offer only "登录查看评论" without a login, and ask for no comments or flags', async () => {
    serve()
    const { wrapper } = await open()
    const section = wrapper.get('[data-test="detail-comments"]')
    expect(section.find('[data-test="login-for-comments"]').text()).toBe('登录查看评论')
    expect(section.findAll('[data-test="comment-item"]')).toHaveLength(0)
    // "暂无内容" would claim that there are no comments, while here they were not even asked for.
    expect(section.text()).not.toContain('暂无内容')
    expect(calls('comments/index')).toHaveLength(0)
    expect(calls('news/give')).toHaveLength(0)

    await section.get('[data-test="login-for-comments"]').trigger('click')
    expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
    // Forgets the first visit to the login page, so the next check can only be met by the tab
    // bar's button.
    nav.push.mockClear()
    await wrapper.get('[data-test="tabber-comment"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
  })

  it('should load comments and flags on show for a user, and reload the item after a like', async () => {
    // The login must come before mounting, because comments and flags are asked for as the page is
    // shown.
    useMainStore().login({ user_id: 8, token: 't' })
    const server = serve()
    const { wrapper } = await open()
    expect(api.get).toHaveBeenCalledWith('comments/index', { n_id: '3' })
    expect(api.get).toHaveBeenCalledWith('news/give', { id: '3', type: 1 })
    expect(api.get).toHaveBeenCalledWith('news/collection', { id: '3', type: 1 })
    expect(wrapper.findAll('[data-test="detail-comments"] [data-test="comment-item"]')).toHaveLength(1)
    expect(wrapper.get('[data-test="tabber-give"] svg').attributes('data-marked')).toBe('1')
    expect(wrapper.get('[data-test="tabber-collection"] svg').attributes('data-marked')).toBe('0')

    fakeApi.serve('POST news/give', { code: 200, msg: '点赞成功' })
    // The reply to the like carries no count, so the 6 in the badge can only come from asking
    // news/info again.
    server.setInfo({ news_give: 6 })
    await wrapper.get('[data-test="tabber-give"]').trigger('click')
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('news/give', { id: '3', type: 1 })
    expect(toasts.toast).toHaveBeenCalledWith('点赞成功', 1000)
    // One request from opening the page and one from the reload after the like.
    expect(calls('news/info')).toHaveLength(2)
    expect(wrapper.get('[data-test="give-badge"]').text()).toBe('6')
  })

  it('should post a comment with the news id and reload the comments', async () => {
    useMainStore().login({ user_id: 8, token: 't' })
    serve()
    const { wrapper } = await open()
    fakeApi.serve('POST comments/add', { code: 200, msg: '' })
    // Emits the tab bar's event directly, so this covers what the page does with a comment and not
    // how it is typed.
    wrapper.findComponent({ name: 'DetailTabber' }).vm.$emit('click', { type: 'comment', content: '修得真快' })
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('comments/add', { n_id: '3', content: '修得真快' })
    expect(toasts.toast).toHaveBeenCalledWith('评论成功~')
    expect(calls('comments/index')).toHaveLength(2)
  })

  it('should store a chosen size, draw the body anew and keep the chooser open', async () => {
    serve()
    const { wrapper } = await open()
    // The default index 3 gives size 33.
    expect(wrapper.get('[data-test="body"]').attributes('style')).toContain('calc(33 * var(--rpx')
    await wrapper.get('[data-test="open-size"]').trigger('click')
    const popup = wrapper.findComponent({ name: 'DetailFontSizePopup' })
    expect(popup.get('[data-test="size-3"]').attributes('aria-pressed')).toBe('true')
    // hold the reload back to see the emptied body
    let answer: (env: ReplyOf<'GET news/info'>) => void = () => undefined
    // Replaces one reply only. The resolver is handed out when the reload is requested; until then
    // answer is the function that does nothing.
    fakeApi.serveOnce('GET news/info', () => new Promise((resolve) => (answer = resolve)))
    await popup.get('[data-test="size-0"]').trigger('click')
    // The old text is gone while the reload is pending, so the body that appears later has been
    // drawn anew.
    expect(wrapper.get('[data-test="body"]').text()).toBe('')
    answer(ok(article))
    await flushPromises()
    // Index 0 is stored as 1, and the same choice shows as 50 in the body's style.
    expect(storage.get('detailSize')).toBe(1)
    expect(calls('news/info')).toHaveLength(2)
    expect(wrapper.get('[data-test="body"]').text()).toContain('海堤全长十二公里。')
    expect(wrapper.get('[data-test="body"]').attributes('style')).toContain('calc(50 * var(--rpx')
    expect(popup.props('show')).toBe(true)
  })

  it('should open a recommendation as a news detail, or its outside link in the web page', async () => {
    serve()
    const { wrapper } = await open()
    const items = wrapper.findAll('[data-test="recommend"]')
    await items[0].trigger('click')
    await items[1].trigger('click')
    // An empty pop_links counts as no link, so item 8 goes to the detail page, here without isShow
    // in the address.
    expect(nav.push.mock.calls).toEqual([['/pages/news/detail?id=8'], ['/pages/webview/webview?src=https://zt.example/x?a=1']])
  })

  it('should play the spoken version and pause it when the page is hidden', async () => {
    serve()
    // Stubbed on the prototype, so the calls are caught whichever audio element the page uses.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const { wrapper, ctx } = await open()
    await wrapper.get('[data-test="spoken-toggle"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    // contexts holds the "this" of each call, here the audio element. Its src reads back as a full
    // address, so the check looks for the path inside it.
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toContain('/uploads/3.mp3')
    expect(wrapper.find('[data-icon="pause"]').exists()).toBe(true)
    ctx.deliver('onHide')
    await flushPromises()
    expect(pause).toHaveBeenCalled()
    expect(wrapper.find('[data-icon="play"]').exists()).toBe(true)
    // Puts the real play and pause back, which would otherwise stay stubbed for later tests.
    vi.restoreAllMocks()
  })

  describe('when the side replies are late', () => {
    // Only these two are faked: the test moves the page's wait by hand, while other scheduling and
    // promises run as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
    afterEach(() => vi.useRealTimers())

    it.each([
      ['an item with a spoken version', 0, true],
      ['a video item, which has none', 2, false],
    ])('should draw %s as soon as news/info answers, holding room for the late ones', async (_name, imageType, roomForSpoken) => {
      serve({ image_type: imageType })
      const answerAudio = holdBack('GET news/infoMp3')
      const answerRecommends = holdBack('GET news/index')
      const { wrapper } = await open()
      // Lets the full side wait pass with both side replies still held back, so nothing drawn now
      // can depend on them.
      vi.advanceTimersByTime(SIDE_WAIT_MS)
      await flushPromises()
      expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
      expect(wrapper.get('[data-test="body"]').text()).toContain('海堤全长十二公里。')
      expect(wrapper.get('[data-test="hits"]').text()).toBe('阅读量:1234')
      // The type is known from news/info, so a video item gets no empty room that would never be
      // filled.
      expect(wrapper.find('[data-test="spoken-waiting"]').exists()).toBe(roomForSpoken)
      expect(wrapper.find('[data-test="recommends-waiting"]').exists()).toBe(true)

      answerAudio(ok('/uploads/3.mp3'))
      answerRecommends(ok(recommends))
      await flushPromises()
      expect(wrapper.find('[data-test="spoken-waiting"]').exists()).toBe(false)
      // The video item is answered with an audio address too and must still show no bar, so the
      // same flag serves before and after the reply.
      expect(wrapper.find('[data-test="spoken-bar"]').exists()).toBe(roomForSpoken)
      expect(wrapper.find('[data-test="recommends-waiting"]').exists()).toBe(false)
      expect(wrapper.findAll('[data-test="recommend"]')).toHaveLength(2)
    })
  })

  describe('when news/info fails', () => {
    // Three kinds of failure must lead to the same state: no reply, an error code, and a code 200
    // whose data is null. Each is set for one request only.
    const failures: [string, () => void][] = [
      ['gets no reply', () => fakeApi.serveNoReply('GET news/info', 'once')],
      ['answers a server fault', () => fakeApi.serveOnce('GET news/info', failed('服务繁忙', 503))],
      ['answers no record', () => fakeApi.serveMalformed('GET news/info', { code: 200, msg: '', data: null }, 'once')],
    ]

    it.each(failures)('should say so with "重试" when it %s, keep what else came, and load it again', async (_name, fail) => {
      useMainStore().login({ user_id: 8, token: 't' })
      serve()
      // Must follow serve: the single failure takes the first request, and the retry then meets
      // the working answer.
      fail()
      const { wrapper } = await open()
      const failedState = wrapper.find('[data-test="load-failed"]')
      expect(failedState.exists()).toBe(true)
      expect(failedState.get('[data-test="retry"]').text()).toBe('重试')
      expect(wrapper.find('[data-test="title"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="hits"]').exists()).toBe(false)
      // Recommendations and comments came through, so they stay visible beside the failed article.
      expect(wrapper.findAll('[data-test="recommend"]')).toHaveLength(2)
      expect(wrapper.findAll('[data-test="detail-comments"] [data-test="comment-item"]')).toHaveLength(1)

      await failedState.get('[data-test="retry"]').trigger('click')
      await flushPromises()
      expect(calls('news/info')).toEqual([{ id: '3' }, { id: '3' }])
      // what did load is not asked again
      expect(calls('news/index')).toHaveLength(1)
      expect(calls('news/infoMp3')).toHaveLength(1)
      expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
      expect(wrapper.get('[data-test="body"]').text()).toContain('海堤全长十二公里。')
      expect(wrapper.find('[data-test="spoken-bar"]').exists()).toBe(true)
    })

    it('should give the server\'s reason for an item that is not there, without a "重试" that cannot help', async () => {
      serve()
      // Set for every request, not once. Unlike the 503 above, a 404 is a final answer, so asking
      // again would bring the same.
      fakeApi.serve('GET news/info', failed('新闻不存在', 404))
      const { wrapper } = await open({ id: '99999', isShow: '1' })
      const failedState = wrapper.get('[data-test="load-failed"]')
      expect(failedState.text()).toContain('新闻不存在')
      // The server did reply, so the text must not blame the network.
      expect(failedState.text()).not.toContain('网络')
      expect(failedState.find('[data-test="retry"]').exists()).toBe(false)
    })

    it('should load the whole page again on "重试" after the network was down', async () => {
      useMainStore().login({ user_id: 8, token: 't' })
      // All six endpoints stay without a reply until serve replaces their answers below.
      for (const key of ['GET news/info', 'GET news/index', 'GET news/infoMp3', 'GET comments/index', 'GET news/give', 'GET news/collection'] as const) {
        fakeApi.serveNoReply(key)
      }
      const { wrapper } = await open()
      expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
      // The side requests have failed and are no longer late, so no room is held for them.
      expect(wrapper.find('[data-test="recommends-waiting"]').exists()).toBe(false)

      serve()
      await wrapper.get('[data-test="retry"]').trigger('click')
      await flushPromises()
      expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
      expect(wrapper.find('[data-test="spoken-bar"]').exists()).toBe(true)
      // Here the side requests had failed as well, so the retry must repeat them, unlike the retry
      // above that asks for news/info alone.
      expect(wrapper.findAll('[data-test="recommend"]')).toHaveLength(2)
      expect(wrapper.findAll('[data-test="detail-comments"] [data-test="comment-item"]')).toHaveLength(1)
      expect(wrapper.get('[data-test="tabber-give"] svg').attributes('data-marked')).toBe('1')
    })

    // Used for reloads that fail after a good first load, where the page has an article to fall
    // back on.
    const laterFailures: [string, () => void][] = [
      ['gets no reply', () => fakeApi.serveNoReply('GET news/info', 'once')],
      ['answers another code', () => fakeApi.serveOnce('GET news/info', failed('服务繁忙', 500))],
    ]
    it.each(laterFailures)('should keep the article when the reload after a size change %s', async (_name, fail) => {
      serve()
      const { wrapper } = await open()
      // Set after open, so the first load has already used the working answer and the failure
      // meets the reload.
      fail()
      await wrapper.get('[data-test="open-size"]').trigger('click')
      await wrapper.findComponent({ name: 'DetailFontSizePopup' }).get('[data-test="size-1"]').trigger('click')
      await flushPromises()
      expect(calls('news/info')).toHaveLength(2)
      // The choice outlives the failed reload: index 1 is stored as 2 and drawn as 45.
      expect(storage.get('detailSize')).toBe(2)
      expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
      // A size change empties the body first, so the text has to be put back from the article
      // already held.
      expect(wrapper.get('[data-test="body"]').text()).toContain('海堤全长十二公里。')
      expect(wrapper.get('[data-test="body"]').attributes('style')).toContain('calc(45 * var(--rpx')
    })

    it.each(laterFailures)('should keep the article and its count when the reload after a like %s', async (_name, fail) => {
      useMainStore().login({ user_id: 8, token: 't' })
      serve()
      const { wrapper } = await open()
      fakeApi.serve('POST news/give', { code: 200, msg: '点赞成功' })
      fail()
      await wrapper.get('[data-test="tabber-give"]').trigger('click')
      await flushPromises()
      expect(calls('news/info')).toHaveLength(2)
      expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="title"]').text()).toBe('澄屿海堤加固工程完工')
      // The like was accepted, but the count comes from news/info. As that reload failed, the
      // badge stays at 5 and is not raised locally.
      expect(wrapper.get('[data-test="give-badge"]').text()).toBe('5')
    })
  })
})
