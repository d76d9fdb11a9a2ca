/*
 * Drives the live hub through its radio and television tabs and checks its requests, the radio
 * element's play and pause calls, and the events it sends to the floating player. Replies depend
 * on the request's parameters, so choosing a group changes which programmes and anchors come back.
 * Three logs carry the evidence: attached holds the stream operations, events holds what went over
 * the event channel, and the media spies count starts and stops. beforeEach empties the logs and
 * subscribes before the page opens, so the first event of the opening is caught too. Tests about
 * delays switch to fake timers before calling open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AnchorRecord, ChannelGroup, LiveProgramme } from '@contract/live'
import { $on } from '@/shell/event-channel'
import { fakeApi, ok } from '@/test-kit/api'
import { pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts, toasted } from '@/test-kit/toast'
import { HIDE_LIVE, SEND_LIVE, SHOW_LIVE } from './live-events'
import { RADIO_START_MS } from './radio-player'
import { RESHUFFLE_MS } from './anchor-sample'
import { resetMainStore } from '@/app/store'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
vi.mock('@/components/video-player/VideoPlayer.vue', async () => ({ default: (await import('./player-stub')).PlayerStub }))
/**
 * Stream operations in call order: a bare address means attached, a prefixed one detached,
 * suspended or resumed. The hoisted mock factory may refer to this constant because it is read
 * when attachStream runs, not when the factory does.
 */
const attached: string[] = []
// The real RadioPlayer runs on top of this mock. onLive is never called, so the player gets no
// word from the stream on whether it is live.
vi.mock('@/components/video-player/stream-source', () => ({
  preloadHls: () => Promise.resolve(),
  attachStream: async (_el: HTMLVideoElement, url: string, events: { onFatal: (fault: string) => void }) => {
    attached.push(url)
    // a stream that cannot be had fails after its tries
    if (url.includes('broken')) setTimeout(() => events.onFatal('network'), 3000)
    return { detach: () => attached.push(`detach ${url}`), suspend: () => attached.push(`suspend ${url}`), resume: () => attached.push(`resume ${url}`) }
  },
}))

/**
 * Loaded with await import, so the page's own imports resolve to the mocks above.
 */
const { default: MidliveHub } = await import('./midlive.vue')

const programme = (id: number, title: string, live_address = `http://h/live/${id}.m3u8`): LiveProgramme => ({
  id, title, live_address, type: 1, type_text: '直播', news_images: [`/p${id}.png`], hits: 1,
})
/**
 * fans is ten times the id, so anchor 2 shows 20; an empty media_id stands for an anchor with no
 * media account.
 */
const anchor = (id: number, media_id: number | '' = ''): AnchorRecord => ({ id, title: `主播${id}`, news_images: `/a${id}.png`, fans: id * 10, media_id })
const RADIO: ChannelGroup[] = [{ id: 2, name: '交通广播' }, { id: 3, name: '音乐之声' }]
const TV: ChannelGroup[] = [{ id: 1, name: '新闻综合' }, { id: 4, name: '都市生活' }]
/**
 * Keyed by group id. Group 2 holds the three radio cases: a stream that plays, one whose address
 * contains "broken" and fails after 3 s, and one with an empty address that counts as not started.
 */
const PROGRAMMES: Record<number, LiveProgramme[]> = {
  2: [programme(6, 'FM96.8'), programme(7, '早高峰', 'http://h/broken.m3u8'), programme(9, '周末自驾游', '')],
  1: [programme(1, '新闻综合频道'), programme(2, '新闻联播')],
  4: [programme(4, '都市生活频道')],
}
/**
 * Group 1 has five anchors, more than the three the hub shows, so a sample has to be drawn; group
 * 4 has none, for the empty state.
 */
const ANCHORS: Record<number, AnchorRecord[]> = { 2: [anchor(1, 7), anchor(2)], 1: [1, 2, 3, 4, 5].map((i) => anchor(i)), 4: [] }

/**
 * Called before every test, and once more inside the last one to bring the groups back after an
 * empty reply. An id missing from the tables, such as radio group 3, gets an empty list.
 */
function serve() {
  fakeApi.serve('GET broadcast/group', (p) => ok(p.type === 'radio' ? RADIO : TV))
  fakeApi.serve('GET broadcast/index', (p) => ok(PROGRAMMES[Number(p.broadcast_id)] ?? []))
  fakeApi.serve('GET broadcast/media', (p) => ok(ANCHORS[Number(p.broadcast_id)] ?? []))
  fakeApi.serve('GET news/group', ok([{ id: 70, name: '海洋文化节', image: '/f.png' }]))
}

const events: Array<[string, unknown]> = []
/**
 * Unsubscribe functions from $on. Without calling them after a test, its listeners would go on
 * pushing into events during the next one.
 */
let stops: Array<() => void> = []
let play: ReturnType<typeof vi.spyOn>
let pause: ReturnType<typeof vi.spyOn>

async function open() {
  const page = mountPage(MidliveHub, '/pages/live/midlive', { attach: true })
  page.ctx.deliver('onReady')
  await flushPromises()
  return page
}
/**
 * Asks for visibility and not existence, since the sub-view may be in the page yet hidden.
 */
const subViewShown = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('[data-test="sub-view"]').isVisible()
const sent = () => events.filter(([e]) => e === SEND_LIVE).map(([, p]) => p)

describe('the live hub', () => {
  beforeEach(() => {
    resetMainStore()
    fakeApi.reset()
    resetNavigation()
    resetToasts()
    serve()
    attached.length = 0
    events.length = 0
    stops = [SEND_LIVE, HIDE_LIVE, SHOW_LIVE].map((e) => $on(e, (p) => events.push([e, p])))
    // Has to return a promise, because RadioPlayer chains catch onto play(). The pause stub does
    // nothing, so it fires no pause event; a test that needs one dispatches it.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  })
  afterEach(() => {
    for (const stop of stops) stop()
    vi.restoreAllMocks()
    // A test that fails halfway would otherwise leave fake timers on for the next one.
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('should open on the radio: the first radio group in the carousel, nothing floating, an empty sendLive', async () => {
    const { wrapper } = await open()
    expect(fakeApi.calls('GET broadcast/group')).toEqual([{ pid: 0, type: 'radio' }])
    // 2 is the id of the first radio group: the hub chooses it without a tap.
    expect(fakeApi.calls('GET broadcast/index')).toEqual([{ page: 1, pageSize: 100, broadcast_id: 2 }])
    expect(fakeApi.calls('GET broadcast/media')).toEqual([{ page: 1, pageSize: 1000, broadcast_id: 2 }])
    expect(fakeApi.calls('GET news/group')).toEqual([{ flag: 'special' }])
    expect(wrapper.findAll('[data-test="slide"]')).toHaveLength(3)
    // Sent even with nothing to float, so that the floating player learns the radio tab is open.
    expect(sent()).toEqual([{ liveId: 0, liveAddress: '', title: '' }])
    expect(subViewShown(wrapper)).toBe(false)
    // Name, fans and label run together in the text: 主播1 with 10 fans reads 主播110粉丝.
    expect(wrapper.findAll('[data-test="anchor"]').map((a) => a.text())).toEqual(['主播110粉丝', '主播220粉丝'])
  })

  it('should play the radio a second after play, pause on the second press, and stop on a swipe', async () => {
    // Set before open, so that the timers the page starts are fake as well.
    vi.useFakeTimers()
    const { wrapper } = await open()
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    // The stream is attached at the press, ahead of the delayed start, and no resume is logged
    // yet.
    expect(attached).toEqual([PROGRAMMES[2][0].live_address])
    // At 999 ms nothing may have started; the next millisecond completes RADIO_START_MS.
    vi.advanceTimersByTime(RADIO_START_MS - 1)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(play).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="on-air"]').exists()).toBe(true)

    await wrapper.find('[data-test="slide-play"]').trigger('click')
    expect(pause).toHaveBeenCalled()
    expect(wrapper.find('[data-test="on-air"]').exists()).toBe(false)

    // playing again, then a swipe to the next slide stops it
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    // The pause from the second press would already satisfy the check below, so the count starts
    // again here.
    pause.mockClear()
    const carousel = wrapper.find('[data-test="u-swiper2"]')
    await carousel.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    // The finger goes 150 px left and 4 px down, a sideways swipe that leads from the first
    // programme to the second.
    await carousel.trigger('touchmove', { touches: [{ clientX: 150, clientY: 104 }] })
    await carousel.trigger('touchend')
    expect(pause).toHaveBeenCalled()
    expect(wrapper.find('[data-test="on-air"]').exists()).toBe(false)
    expect(wrapper.find('.midlive__programme--on').text()).toBe('早高峰')
    // a programme not started says so and plays nothing
    await wrapper.find('[data-test="slide-next"]').trigger('click')
    play.mockClear()
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    // The full delay has to pass, or a start that was merely postponed would go unnoticed.
    vi.advanceTimersByTime(RADIO_START_MS)
    expect(play).not.toHaveBeenCalled()
    expect(toasted()).toEqual(['节目还未开始，尽情期待~'])
  })

  it('should show the radio stopped once a replay has played to its end, and play it again on the next tap', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    // Looked up again on each use, so that it is the button of the slide that is current at that
    // moment.
    const button = () => wrapper.find('.u-swiper2__slide--current [data-test="slide-play"]')
    await button().trigger('click')
    vi.advanceTimersByTime(RADIO_START_MS)
    expect(play).toHaveBeenCalledTimes(1)
    const element = wrapper.find<HTMLVideoElement>('#radio-live').element
    // At its natural end a media element fires pause and then ended; the test repeats that order
    // because nothing really plays here.
    element.dispatchEvent(new Event('pause'))
    element.dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(button().attributes('aria-pressed')).toBe('false')
    expect(wrapper.find('[data-test="on-air"]').exists()).toBe(false)
    await button().trigger('click')
    vi.advanceTimersByTime(RADIO_START_MS)
    // Two in total, one for each tap.
    expect(play).toHaveBeenCalledTimes(2)
    expect(button().attributes('aria-pressed')).toBe('true')
  })

  it('should stop a paused live radio loading, and let it load again when played', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    const address = PROGRAMMES[2][0].live_address
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    vi.advanceTimersByTime(RADIO_START_MS)
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    vi.advanceTimersByTime(RADIO_START_MS)
    // The first press attaches and, a second later, resumes; the second press suspends; the third
    // resumes after its own second. The address is not attached twice, because setSource returns
    // early for an address whose stream it still holds.
    expect(attached).toEqual([address, `resume ${address}`, `suspend ${address}`, `resume ${address}`])
  })

  it('should tell of a radio stream that cannot be played, show the radio stopped, and play another', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    await wrapper.findAll('.midlive__programme')[1].trigger('click')
    await wrapper.find('.u-swiper2__slide--current [data-test="slide-play"]').trigger('click')
    // The mocked stream reports its fault 3000 ms after attaching, so the start at 1000 ms has
    // already been tried by then.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(toasted()).toEqual(['无法播放该节目，请稍后再试'])
    expect(wrapper.find('[data-test="slide-play"]').attributes('aria-pressed')).toBe('false')
    // Suspend and resume are filtered out; what matters is that the failed stream is let go
    // exactly once.
    expect(attached.filter((a) => !/^(suspend|resume) /.test(a))).toEqual(['http://h/broken.m3u8', 'detach http://h/broken.m3u8'])
    await wrapper.findAll('.midlive__programme')[0].trigger('click')
    await wrapper.find('.u-swiper2__slide--current [data-test="slide-play"]').trigger('click')
    vi.advanceTimersByTime(RADIO_START_MS)
    // The failure must not block the player: a fresh source is attached after it.
    expect(attached.filter((a) => !/^(suspend|resume) /.test(a)).at(-1)).toBe(PROGRAMMES[2][0].live_address)
    expect(play).toHaveBeenCalled()
  })

  it('should go from the last programme to the first with next', async () => {
    const { wrapper } = await open()
    const next = () => wrapper.find('[data-test="slide-next"]').trigger('click')
    const on = () => wrapper.find('.midlive__programme--on').text()
    // The carousel has three slides: two steps lead from the first to the third, and one more
    // wraps round to the first.
    await next()
    await next()
    expect(on()).toBe('周末自驾游')
    await next()
    expect(on()).toBe('FM96.8')
  })

  it('should stop the radio when the hub is covered and keep it stopped on return', async () => {
    vi.useFakeTimers()
    const { wrapper, ctx } = await open()
    await wrapper.find('[data-test="slide-play"]').trigger('click')
    vi.advanceTimersByTime(RADIO_START_MS)
    ctx.deliver('onHide')
    await flushPromises()
    expect(pause).toHaveBeenCalled()
    ctx.deliver('onShow')
    await flushPromises()
    // A restart on return would come after the usual delay, so that second has to pass before the
    // count is read. The one play left is from before the hub was covered.
    vi.advanceTimersByTime(RADIO_START_MS)
    expect(play).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="slide-play"]').attributes('aria-pressed')).toBe('false')
    // no television events on the radio tab
    expect(events.filter(([e]) => e !== SEND_LIVE)).toEqual([])
  })

  it('should float the first channel of the first television group, and follow the chosen group', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="tab-video"]').trigger('click')
    await flushPromises()
    // at(-1) skips the empty event that the radio tab sent on opening.
    expect(sent().at(-1)).toEqual({ liveId: 1, liveAddress: PROGRAMMES[1][0].live_address, title: '新闻综合频道' })
    expect(subViewShown(wrapper)).toBe(true)
    expect(wrapper.find('[data-test="now-playing"]').text()).toBe('正在直播新闻综合频道')
    expect(wrapper.findAll('[data-test="anchor"]')).toHaveLength(3)

    // A change of group reloads programmes and anchors but neither the group list nor the
    // features, so these two counts must stay the same.
    const before = { groups: fakeApi.calls('GET broadcast/group').length, features: fakeApi.calls('GET news/group').length }
    await wrapper.findAll('.midlive__group')[1].trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ liveId: 4, liveAddress: PROGRAMMES[4][0].live_address, title: '都市生活频道' })
    expect(fakeApi.calls('GET broadcast/index').at(-1)).toEqual({ page: 1, pageSize: 100, broadcast_id: 4 })
    expect(fakeApi.calls('GET broadcast/group')).toHaveLength(before.groups)
    expect(fakeApi.calls('GET news/group')).toHaveLength(before.features)
    expect(wrapper.find('[data-test="no-anchors"]').text()).toBe('暂无主播')
  })

  it('should pause the channel when covered and ask for it again on return; the radio tab hides the player at once', async () => {
    const { wrapper, ctx } = await open()
    await wrapper.find('[data-test="tab-video"]').trigger('click')
    await flushPromises()
    // Cleared so that the exact list below also rules out a second sendLive on return.
    events.length = 0
    ctx.deliver('onHide')
    ctx.deliver('onShow')
    await flushPromises()
    expect(events.map(([e, p]) => [e, p])).toEqual([
      [HIDE_LIVE, { ishide: true }],
      [SHOW_LIVE, { isShow: true }],
    ])
    expect(subViewShown(wrapper)).toBe(true)

    // This reply never settles, so the player can be hidden by nothing but the tab press itself.
    fakeApi.serve('GET broadcast/group', () => new Promise(() => undefined))
    await wrapper.find('[data-test="tab-radio"]').trigger('click')
    // hidden before any reply
    expect(subViewShown(wrapper)).toBe(false)
  })

  it('should reshuffle the three anchors every 5 s and stop on a group change', async () => {
    vi.useFakeTimers()
    // A plain spy that still calls the real Math.random. Draws are counted because a new sample
    // may happen to show the same three anchors.
    const random = vi.spyOn(Math, 'random')
    const { wrapper } = await open()
    await wrapper.find('[data-test="tab-video"]').trigger('click')
    await flushPromises()
    const draws = random.mock.calls.length
    vi.advanceTimersByTime(RESHUFFLE_MS)
    expect(random.mock.calls.length).toBeGreaterThan(draws)
    expect(wrapper.findAll('[data-test="anchor"]')).toHaveLength(3)
    await wrapper.findAll('.midlive__group')[1].trigger('click')
    await flushPromises()
    // The new group has no anchors, so any further draw would come from the previous group's
    // timer.
    const after = random.mock.calls.length
    vi.advanceTimersByTime(3 * RESHUFFLE_MS)
    expect(random.mock.calls.length).toBe(after)
    // Proves that the interval is cleared and not left running idle.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should open an anchor with a media account and tell of one without', async () => {
    const { wrapper } = await open()
    const [withAccount, without] = wrapper.findAll('[data-test="anchor"]')
    await withAccount.trigger('click')
    await without.trigger('click')
    // The link takes the media_id, 7, and not the anchor's own id, 1.
    expect(pushed()).toEqual(['/pages/user/home?id=7'])
    expect(toasted()).toEqual(['该主播暂未开通岚迅号~'])
    await wrapper.find('[data-test="more-anchors"]').trigger('click')
    expect(pushed().at(-1)).toBe('/pages/live/moreAnchors?id=2')
  })

  it('should stay usable without channel groups, and drop the reply of a group the user has left', async () => {
    // Replaces the reply set in beforeEach, and has to do so before open, when the groups are
    // requested.
    fakeApi.serve('GET broadcast/group', ok([]))
    const { wrapper } = await open()
    expect(sent()).toEqual([{ liveId: 0, liveAddress: '', title: '' }])
    // With no group there is no id to ask programmes for, so no request goes out.
    expect(fakeApi.calls('GET broadcast/index')).toEqual([])
    expect(wrapper.find('[data-test="no-anchors"]').exists()).toBe(true)
    await wrapper.find('[data-test="tab-video"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="tv-screen"]').text()).toBe('暂无电视频道')

    // a slow reply of the first group arrives after the user chose the second
    serve()
    // Does nothing until the held request is made; the promise below then puts its own resolver
    // here.
    let release: () => void = () => undefined
    // Holds back the next programme request, to be answered with group 1's programmes when release
    // is called.
    fakeApi.serveOnce('GET broadcast/index', () => new Promise((resolve) => (release = () => resolve(ok(PROGRAMMES[1])))))
    await wrapper.find('[data-test="tab-radio"]').trigger('click')
    await wrapper.find('[data-test="tab-video"]').trigger('click')
    await flushPromises()
    await wrapper.findAll('.midlive__group')[1].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    // Group 1's reply was the last to arrive, yet group 4 must stay the one sent and shown.
    expect(sent().at(-1)).toMatchObject({ liveId: 4 })
    expect(wrapper.find('[data-test="now-playing"]').text()).toBe('正在直播都市生活频道')
  })
})
