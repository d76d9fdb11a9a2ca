/*
 * Mounts the whole home page against a fake API, fake navigation and a fake location, and checks
 * what it shows, requests and opens. beforeEach serves a default answer for each endpoint, and a
 * case overrides what it needs before calling open(), because the page sends its first requests on
 * mounting. open() fills the shared wrapper and ctx; page events such as onShow and
 * onPullDownRefresh are then delivered by hand through ctx, with settle() after each step that
 * starts requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageContext } from '@/shell/page-context'
import { failed, fakeApi, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetMainStore } from '@/app/store'

// Vitest lifts these mocks above the imports. The page's API module becomes the very module
// fakeApi is imported from, so answers set here reach the page's requests.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
const getLocation = vi.fn()
// The arrow looks getLocation up at each call, not when the mock is set up, so the lifted mock
// does not touch the constant before it is initialised.
vi.mock('@/platform/location', () => ({ getLocation: (...a: unknown[]) => getLocation(...a) }))

/**
 * Imported with await rather than a static import, which would be lifted above the getLocation
 * constant.
 */
const { default: HomePage } = await import('./index.vue')
const { forgetRunFlags } = await import('./use-home')
// the county column's code comes on demand; compiled here once, its import is quick in each case
await import('./county')

const news = (id: number) => ({ id, news_title: `新闻${id}`, news_image: [], image_type: 0, showtime: '刚刚', news_hits: 1 })
/**
 * Only the second district has a sub-column, so the sub-column row must come and go as the
 * district changes.
 */
const DISTRICTS = [
  { id: 61, name: '港湾区', image: '', childlist: [] },
  { id: 62, name: '老城区', image: '', childlist: [{ id: 621, name: '老城文化', image: '/a.png' }] },
]
/**
 * 推荐 is not among these; the page puts that tab in front itself, which makes five tabs. The empty
 * cate_name of column 8 makes its tab fall back to name.
 */
const COLUMNS = [
  { id: 23, name: '精选', cate_name: '精选' },
  { id: 6, name: '县区新闻', cate_name: '县区新闻', childlist: DISTRICTS },
  { id: 8, name: '本地资讯', cate_name: '' },
  { id: 666, name: '热榜' },
]

let wrapper: VueWrapper | undefined
let ctx: PageContext

async function open(): Promise<VueWrapper> {
  ;({ wrapper, ctx } = mountPage(HomePage, '/pages/index/index'))
  await settle()
  return wrapper
}

/**
 * One flush is not enough, because answers start further work: the county column waits in turn for
 * an import, the position, perhaps the server's look-up, and then its carousel and accounts.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * The feed shares news/index with other requests of the page; only the feed's carry a flag.
 */
const feedCalls = () => fakeApi.calls('GET news/index').filter((p) => 'flag' in p)
const tabs = (w: VueWrapper) => w.findAll('[data-test="tab"]')
// Parts loaded on demand are compiled on their first import, which takes seconds on a busy machine.
const LAZY_LOAD_MS = 10_000

// The run flags and the store live in modules and outlast a mounted page, so without these resets
// a case would start from what the one before it left.
beforeEach(() => {
  forgetRunFlags()
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  // With switchTab answering false, a tap on the person button is expected to reach push with the
  // same address as well.
  nav.switchTab.mockReturnValue(false)
  // Clears both the answer and the call count of the last case; the check for exactly one location
  // request relies on that.
  getLocation.mockReset()
  // The county column logs through console.info when it gets no position, which several cases
  // bring about on purpose.
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // what the home page asks for, empty unless a test says otherwise
  for (const key of ['GET index/weather', 'GET index/rotationV2', 'GET index/pop', 'GET broadcast/index', 'GET media/news', 'GET media/media'] as const)
    fakeApi.serve(key, ok([]))
  // These two fail by default, so the ordinary cases also show that the page works without its
  // start-up settings and unread counts.
  fakeApi.serve('GET common/init', failed())
  fakeApi.serve('GET user/count', failed())
  fakeApi.serve('GET news/group', ok(COLUMNS))
  fakeApi.serve('GET news/index', (p) => ok('flag' in p ? [news(1), news(2)] : p.gory_id === 15 ? [news(150)] : []))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('home page', () => {
  it('should show five tabs, 推荐 first, over the recommended feed', async () => {
    const w = await open()
    expect(tabs(w).map((t) => t.text())).toEqual(['推荐', '精选', '县区新闻', '本地资讯', '热榜'])
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true')
    // Comparing the whole list also proves that opening the page asks for the feed just once.
    expect(feedCalls()).toEqual([{ page: 1, pageSize: 10, flag: 'recommend', gory_id: '' }])
    expect(fakeApi.calls('GET index/weather')).toEqual([{ name: '澄屿市', code: '0596' }])
    expect(fakeApi.calls('GET common/init')).toEqual([{ version: '1.0.5' }])
    expect(w.text()).toContain('新闻1')
  })

  it('should do nothing on a tap of a placeholder tab before the columns arrive', async () => {
    fakeApi.serve('GET news/group', failed('', 500))
    const w = await open()
    expect(tabs(w).map((t) => t.text())).toEqual(['精选', '推荐', '县区新闻', '本地资讯', '时事跟踪聚焦'])
    await tabs(w)[2].trigger('click')
    await settle()
    // The one call is the feed loaded on opening; the tap on a placeholder added none.
    expect(feedCalls()).toHaveLength(1)
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true')
  })

  it('should take the first district without a location, rename the tab and not ask again', async () => {
    // The rejection is caught and becomes an empty name, for which pickDistrict returns the first
    // district, 61.
    getLocation.mockRejectedValue(new Error('denied'))
    const w = await open()
    await tabs(w)[2].trigger('click')
    await settle()
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(tabs(w)[2].text()).toBe('港湾区新闻')
    expect(tabs(w)[2].attributes('aria-selected')).toBe('true')
    expect(w.get('[data-test="county-line"]').text()).toContain('澄屿市|港湾区')
    expect(feedCalls().at(-1)).toEqual({ page: 1, pageSize: 10, flag: '', gory_id: 61 })
    expect(fakeApi.calls('GET index/rotationV2').at(-1)).toEqual({ gory_id: 61 })
    expect(fakeApi.calls('GET media/media')).toEqual([{ gory_id: 61 }])

    // A failed location leaves locationAdd empty, so that cache cannot prevent a second request.
    // Coming back to the tab must reuse the district already taken instead of locating again.
    await tabs(w)[3].trigger('click')
    await tabs(w)[2].trigger('click')
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(feedCalls().at(-1)).toMatchObject({ flag: '', gory_id: 61 })
  })

  it('should switch districts in the chooser and open a sub-column', async () => {
    // The position brings its own address, so the server is not asked for one. 澄屿市老城区 contains
    // 老城区, which selects district 62.
    getLocation.mockResolvedValue({ latitude: 1, longitude: 2, address: { district: '澄屿市老城区' } })
    const w = await open()
    await tabs(w)[2].trigger('click')
    await settle()
    expect(tabs(w)[2].text()).toBe('老城区新闻')
    await w.get('[data-test="choose-district"]').trigger('click')
    // the chooser's code arrives on its first opening
    await vi.waitFor(() => expect(w.find('[role="option"]').exists()).toBe(true), { timeout: LAZY_LOAD_MS })
    const options = w.findAll('[role="option"]')
    expect(options.map((o) => o.attributes('aria-selected'))).toEqual(['false', 'true'])
    await options[0].trigger('click')
    await settle()
    expect(w.find('[data-test="district-chooser"]').exists()).toBe(false)
    expect(tabs(w)[2].text()).toBe('港湾区新闻')
    expect(feedCalls().at(-1)).toMatchObject({ page: 1, gory_id: 61 })
    expect(w.find('[data-test="sub-columns"]').exists()).toBe(false)

    // The chooser's code is loaded by now, so its options are there without waitFor.
    await w.get('[data-test="choose-district"]').trigger('click')
    await w.findAll('[role="option"]')[1].trigger('click')
    await settle()
    await w.get('[data-test="sub-columns"] button').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/news/gridList?id=621&name=老城文化&type=1')
  })

  it('should close the hot bar and bring it back on pull-down, and not show it for an empty list', async () => {
    const w = await open()
    expect(w.find('[data-test="hot-bar"]').exists()).toBe(true)
    await w.get('[data-test="hot-close"]').trigger('click')
    expect(w.find('[data-test="hot-bar"]').exists()).toBe(false)

    // Set as it stands during a pull. The page has to reset it inside the handler itself, since
    // the check comes before any settle().
    ctx.pullingDown.value = true
    ctx.deliver('onPullDownRefresh')
    expect(ctx.pullingDown.value).toBe(false)
    await settle()
    expect(w.find('[data-test="hot-bar"]').exists()).toBe(true)
    // The refresh brings the hot bar back but does not repeat the requests for columns, notice and
    // start-up settings: each still counts one.
    expect(fakeApi.calls('GET news/group')).toHaveLength(1)
    expect(fakeApi.calls('GET index/pop')).toHaveLength(1)
    expect(fakeApi.calls('GET common/init')).toHaveLength(1)

    // This replaces the default answer for every news/index request, so the hot bar's list comes
    // back empty along with the feed.
    fakeApi.serve('GET news/index', ok([]))
    ctx.deliver('onPullDownRefresh')
    await settle()
    expect(w.find('[data-test="hot-bar"]').exists()).toBe(false)
  })

  it('should open the urgent notice with two buttons and leave it open when its target is opened', async () => {
    // pop_links is longer than 5 characters, so the target is the web page and not the news entry
    // 3.
    fakeApi.serve('GET index/pop', ok([{ pop_title: '台风过境，请减少外出', pop_image: '', pop_links: 'https://gov.example.cn/t?a=1', news_id: 3 }]))
    const w = await open()
    // the notice's component loads on demand
    await vi.waitFor(() => expect(w.find('[data-test="urgent-text"]').exists()).toBe(true), { timeout: LAZY_LOAD_MS })
    const notice = w.get('[data-test="urgent-text"]')
    expect(notice.text()).toContain('紧急通知')
    expect(notice.text()).toContain('台风过境，请减少外出')
    expect(notice.findAll('button').map((b) => b.text())).toEqual(['关闭弹框', '前往查看'])
    await w.get('[data-test="urgent-open"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/webview/webview?src=https://gov.example.cn/t?a=1')
    expect(w.find('[data-test="urgent-text"]').exists()).toBe(true)
    await w.get('[data-test="urgent-close"]').trigger('click')
    expect(w.find('[data-test="urgent-text"]').exists()).toBe(false)
  })

  it('should draw grey mode on the head picture and content but not on the tabs', async () => {
    fakeApi.serve('GET common/init', ok({ coverdata: [], black: true, topImage: '/uploads/top.png', versiondata: null }))
    const w = await open()
    expect(w.get('[data-test="head-bg"]').classes()).toContain('is-grey')
    expect(w.get('[data-test="head-bg"]').attributes('style')).toContain('/uploads/top.png')
    expect(w.get('[data-test="content"]').classes()).toContain('is-grey')
    // closest() also looks at the ancestors, so grey put on an element around the weather or the
    // tabs would fail here too.
    expect(w.get('[data-test="weather"]').element.closest('.is-grey')).toBeNull()
    expect(w.get('[role="tablist"]').element.closest('.is-grey')).toBeNull()
  })

  it('should open the account pages from the head and show red dots for unread counts', async () => {
    fakeApi.serve('GET user/count', ok({ Count: 2, NoticePoliticsCount: 0, NoticePostsCount: 2, MediaPostsCount: 0 }))
    const w = await open()
    // The server would report unread entries, but nobody is signed in yet; the dots may appear
    // only after userInfo is set and the page is shown again.
    expect(w.findAll('[data-test="dot"]')).toHaveLength(0)
    const { useMainStore } = await import('@/app/store')
    useMainStore().userInfo = { user_id: 9 }
    ctx.deliver('onShow')
    await settle()
    expect(w.findAll('[data-test="dot"]')).toHaveLength(2)
    await w.get('[data-test="person"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/userinfo')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/userinfo')
    await w.get('[data-test="message"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/mess')
  })

  it.each([
    ['no reply', 'none'],
    ['a failed reply', 'failed'],
    ['a reply that is no list', 'malformed'],
  ] as const)('should offer 重试 instead of a bare footer when the feed gets %s, and load it again', async (_case, kind) => {
    // Each failure serves one request only, so the retry gets the two entries from beforeEach.
    if (kind === 'none') fakeApi.serveNoReply('GET news/index', 'once')
    else if (kind === 'failed') fakeApi.serveOnce('GET news/index', failed('服务器繁忙', 500))
    else fakeApi.serveMalformed('GET news/index', ok(null), 'once')
    // The missing reply is used up by the first weather request; the answer set on the next line
    // is what the retry receives.
    fakeApi.serveNoReply('GET index/weather', 'once')
    fakeApi.serve('GET index/weather', ok([{ city: '澄屿市', temperature: 21, humidity: 60, weather: '晴' }]))
    const w = await open()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(w.find('.load-more').exists()).toBe(false)
    // no mark turns for ever for a weather that did not come
    expect(w.find('[data-test="weather-loading"]').exists()).toBe(false)
    expect(w.find('[data-test="weather-failed"]').exists()).toBe(true)

    // One tap has to load both again: the feed and the weather that failed beside it.
    await w.get('[data-test="retry"]').trigger('click')
    await settle()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.text()).toContain('新闻1')
    expect(w.find('[data-test="weather-failed"]').exists()).toBe(false)
    expect(w.find('[data-test="weather-loading"]').exists()).toBe(false)
    expect(w.get('[data-test="weather"]').text()).toContain('21°C')
  })

  it('should keep the feed it shows when a later page gets no reply', async () => {
    const w = await open()
    // Set after open(), so the first page has loaded and only the later one goes unanswered.
    fakeApi.serveNoReply('GET news/index')
    ctx.deliver('onReachBottom')
    await settle()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.text()).toContain('新闻1')
  })

  it('should keep the turning mark for a weather text it has no icon for', async () => {
    // A reply did arrive, so this is not a failure: an unknown text has the empty icon, and the
    // page keeps the loading mark for it.
    fakeApi.serve('GET index/weather', ok([{ city: '澄屿市', temperature: 21, humidity: 60, weather: '龙卷风' }]))
    const w = await open()
    expect(w.find('[data-test="weather-loading"]').exists()).toBe(true)
    expect(w.find('[data-test="weather-failed"]').exists()).toBe(false)
  })

  it.each([
    ['the district the server names for the position', { address: '澄屿市老城区', district: '老城区' }, '老城区新闻'],
    ['the first district for a position outside every district', { address: '', district: '' }, '港湾区新闻'],
    ['the first district when the look-up gets no reply', null, '港湾区新闻'],
  ])('should take %s when the web gives a position without an address', async (_case, answer, tab) => {
    // Without an address, districtOf asks the server by coordinates. An empty district and a
    // missing reply both end as an empty name, and so in the first district.
    getLocation.mockResolvedValue({ latitude: 24.54, longitude: 118.1 })
    if (answer) fakeApi.serve('GET location/regeo', ok(answer))
    else fakeApi.serveNoReply('GET location/regeo')
    const w = await open()
    await tabs(w)[2].trigger('click')
    await settle()
    // Only the coordinates are sent, and only once.
    expect(fakeApi.calls('GET location/regeo')).toEqual([{ latitude: 24.54, longitude: 118.1 }])
    expect(tabs(w)[2].text()).toBe(tab)
    expect(tabs(w)[2].attributes('aria-selected')).toBe('true')
  })

  it('should leave room for the hot-news bar under the feed while it shows', async () => {
    const w = await open()
    expect(w.find('[data-test="hot-room"]').exists()).toBe(true)
    await w.get('[data-test="hot-close"]').trigger('click')
    expect(w.find('[data-test="hot-room"]').exists()).toBe(false)
  })
})
