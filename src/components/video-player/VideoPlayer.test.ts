/*
 * Drives the mounted player with its stream layer and the phone's media controls replaced by
 * recording stubs. A test plays the network by calling a stream's onLive, onRetry or onFatal, and
 * plays the video element by dispatching media events on it. The usual order is videoPlay, onLive,
 * then a playing event, and it matters: a failed live stream is connected again only if it had
 * played before. The records in streams and controls are shared between tests and emptied before
 * each one, and waits pass through fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { StreamEvents } from './stream-source'
import { reconnectDelayMs, STALL_MS } from './player-status'

/**
 * One entry per connection, so the length counts how often the player connected and the index
 * tells which attempt is meant.
 */
const streams: Array<{ url: string; events: StreamEvents; detached: boolean; loads: string[] }> = []
// Vitest moves this call above the imports. That works because streams is read inside
// attachStream, which runs when a player connects, long after the array exists.
vi.mock('./stream-source', () => ({
  attachStream: async (_video: HTMLVideoElement, url: string, events: StreamEvents) => {
    const entry = { url, events, detached: false, loads: [] as string[] }
    streams.push(entry)
    if (!url) events.onFatal('missing')
    return { detach: () => void (entry.detached = true), suspend: () => void entry.loads.push('suspend'), resume: () => void entry.loads.push('resume') }
  },
}))
/** The phone's media controls as the player leaves them. */
const controls = vi.hoisted(() => ({ claims: [] as Array<{ title: string; artist?: string; seeks: boolean }>, playing: [] as boolean[], positions: [] as number[][], released: 0, actions: {} as Record<string, (() => void) | undefined> }))
vi.mock('@/platform/media-session', () => ({
  claimMediaSession: (info: { title: string; artist?: string }, actions: Record<string, () => void>) => {
    // Whether seeking is offered shows in the presence of a seekTo action, so that is what gets
    // recorded.
    controls.claims.push({ title: info.title, artist: info.artist, seeks: Boolean(actions.seekTo) })
    // Keeps the actions of the latest claim, so a test can press the phone's own play and pause
    // buttons.
    controls.actions = actions
    return {
      update: () => undefined,
      playing: (on: boolean) => void controls.playing.push(on),
      position: (d: number, p: number) => void controls.positions.push([d, p]),
      release: () => void (controls.released += 1),
    }
  },
}))

/**
 * Loaded here and not with the imports at the top, so that the streams array and both stubs are in
 * place before the component's modules run.
 */
const { default: VideoPlayer } = await import('./VideoPlayer.vue')
type Player = { videoPlay(): Promise<void>; pageShow(): void; pageHide(): void; playNext(): void }

const SRC = 'http://h/live/tv-1/index.m3u8'
let play: ReturnType<typeof vi.spyOn>

function mountPlayer(props: Record<string, unknown> = {}) {
  // The caller's props come last and replace the defaults.
  const wrapper = mount(VideoPlayer, { props: { srcList: SRC, title: '澄屿新闻综合频道', ...props } })
  return { wrapper, player: wrapper.vm as unknown as Player, video: wrapper.find('video').element as HTMLVideoElement }
}
const notice = (w: ReturnType<typeof mountPlayer>['wrapper']) => w.find('[data-test="player-notice"]')

describe('the video player', () => {
  // a player left mounted would answer the next test's online event
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, as is controls below, because the stubs hold on to these very objects; a
    // new array would go unseen by them.
    streams.length = 0
    Object.assign(controls, { claims: [], playing: [], positions: [], released: 0, actions: {} })
    // The stubbed play and pause fire no media events. A test that needs the player to notice a
    // start or a pause must dispatch the event itself.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('should say there is no signal for an empty address, and not try to play it', async () => {
    const { wrapper, player } = mountPlayer({ srcList: '' })
    await player.videoPlay()
    await flushPromises()
    expect(notice(wrapper).text()).toBe('暂无直播信号')
    // The empty address is caught before any stream is attached.
    expect(streams).toEqual([])
    expect(play).not.toHaveBeenCalled()
  })

  it('should show a failed stream in words, and play again with 重试', async () => {
    const { wrapper, player, video } = mountPlayer()
    await player.videoPlay()
    expect(streams.map((s) => s.url)).toEqual([SRC])
    expect(play).toHaveBeenCalledTimes(1)
    // onRetry reports the stream's own attempt, whose number appears in the busy text; onFatal
    // means that the stream has given up.
    streams[0].events.onRetry?.(1)
    await flushPromises()
    expect(wrapper.find('[data-test="player-busy"]').text()).toBe('正在重新连接（1）…')
    streams[0].events.onFatal('network')
    await flushPromises()
    expect(notice(wrapper).text()).toContain('无法播放：直播信号连接失败')
    expect(streams[0].detached).toBe(true)
    await wrapper.find('[data-test="player-retry"]').trigger('click')
    await flushPromises()
    // The failed stream was detached, so the retry has to make a second connection and cannot
    // resume the first.
    expect(streams).toHaveLength(2)
    video.dispatchEvent(new Event('playing'))
    await flushPromises()
    expect(notice(wrapper).exists()).toBe(false)
    expect(wrapper.attributes('data-status')).toBe('playing')
  })

  // The same stall is read in two ways depending on what onLive reported: a recording is given up
  // with a notice, a live stream is connected again.
  it.each([
    ['a recorded stream for dead', false, '直播信号中断'],
    ['a live stream that had played as dropped, and connect it again', true, '正在重新连接…'],
  ])('should take %s when its picture stops moving', async (_what, live, text) => {
    const { wrapper, player, video } = mountPlayer()
    await player.videoPlay()
    streams[0].events.onLive?.(live)
    // play() is a stub, so the element would still call itself paused; this own property makes it
    // read as playing.
    Object.defineProperty(video, 'paused', { get: () => false })
    video.dispatchEvent(new Event('playing'))
    vi.advanceTimersByTime(STALL_MS - 1000)
    // a moving picture pushes the check further out
    video.dispatchEvent(new Event('timeupdate'))
    // Now 2 × STALL_MS − 2000 ms have passed since playing, but just STALL_MS − 1000 since the
    // timeupdate, and the check counts from the latter.
    vi.advanceTimersByTime(STALL_MS - 1000)
    await flushPromises()
    expect(wrapper.text()).not.toContain(text)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.text()).toContain(text)
    expect(streams[0].detached).toBe(true)
  })

  it('should leave a replay that played to its end paused and finished, and play it again on a tap', async () => {
    const { wrapper, player, video } = mountPlayer()
    await player.videoPlay()
    streams[0].events.onLive?.(false)
    video.dispatchEvent(new Event('playing'))
    // the element's own end: pause, then ended
    video.dispatchEvent(new Event('pause'))
    video.dispatchEvent(new Event('ended'))
    // Three stall periods without a timeupdate: a finished replay must not be mistaken for a dead
    // stream.
    vi.advanceTimersByTime(STALL_MS * 3)
    await flushPromises()
    expect(wrapper.attributes('data-status')).toBe('paused')
    expect(notice(wrapper).exists()).toBe(false)
    expect(streams[0].detached).toBe(false)
    await wrapper.find('[data-test="player-big-play"]').trigger('click')
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(2)
    // The stream stayed attached at the end, so the second play uses it again without a new
    // connection.
    expect(streams).toHaveLength(1)
  })

  it('should connect a dropped live stream again after 1, 2, 4 … 30 s, stop while hidden, and try at once when back online', async () => {
    const { wrapper, player, video } = mountPlayer()
    const busy = () => wrapper.find('[data-test="player-busy"]')
    await player.videoPlay()
    streams[0].events.onLive?.(true)
    video.dispatchEvent(new Event('playing'))
    // Live and already played, so this failure counts as a drop and starts the reconnect waits
    // instead of the notice.
    streams[0].events.onFatal('network')
    await flushPromises()
    expect(busy().text()).toBe('正在重新连接…')
    expect(notice(wrapper).exists()).toBe(false)
    // the host asking to play meanwhile (the hub shown again) waits for the try that is due
    await player.videoPlay()
    expect(streams).toHaveLength(1)

    const waits: number[] = []
    for (let n = 1; n <= 7; n++) {
      const before = streams.length
      let waited = 0
      // Moves on in steps of 500 ms until a new connection shows up, which makes that the
      // precision of the measured wait. The 60 s limit ends the loop if no connection ever comes.
      while (streams.length === before && waited < 60_000) {
        vi.advanceTimersByTime(500)
        await flushPromises()
        waited += 500
      }
      waits.push(waited)
      // Each new connection fails before it plays, so the waits keep growing instead of starting
      // over at 1 s.
      streams.at(-1)!.events.onFatal('network')
      await flushPromises()
    }
    // Each wait doubles the one before up to 16 s; the next would be 32 s and is held at 30 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
    expect([1, 2, 3, 6, 7].map(reconnectDelayMs)).toEqual([1000, 2000, 4000, 30_000, 30_000])

    // covered: no more tries; shown again: one at once
    const tries = streams.length
    player.pageHide()
    // Four times the longest wait, so a try still pending behind the hidden page would show.
    vi.advanceTimersByTime(120_000)
    await flushPromises()
    expect(streams).toHaveLength(tries)
    player.pageShow()
    await flushPromises()
    expect(streams).toHaveLength(tries + 1)
    expect(busy().text()).toBe('正在重新连接…')

    // the network comes back before the next wait is over
    streams.at(-1)!.events.onFatal('network')
    await flushPromises()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    // No time was advanced after the failure, so this connection can come from the online event
    // alone and not from the wait.
    expect(streams).toHaveLength(tries + 2)
    video.dispatchEvent(new Event('playing'))
    await flushPromises()
    expect(busy().exists()).toBe(false)
    expect(wrapper.attributes('data-status')).toBe('playing')
  })

  it('should give up on a stream that never played after its first tries, as before', async () => {
    const { wrapper, player } = mountPlayer()
    await player.videoPlay()
    // The stream is live, but no playing event follows. Without one the failure is final.
    streams[0].events.onLive?.(true)
    streams[0].events.onFatal('network')
    await flushPromises()
    // Twice the longest reconnect wait, enough for any planned try to show up as a second stream.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(notice(wrapper).text()).toContain('无法播放：直播信号连接失败')
    expect(streams).toHaveLength(1)
  })

  it('should stop a paused stream loading and let it load again when played', async () => {
    const { player, video } = mountPlayer()
    await player.videoPlay()
    video.dispatchEvent(new Event('playing'))
    player.pageHide()
    player.pageShow()
    await flushPromises()
    // Both calls land on the first entry: hiding and showing keeps the connection and does not
    // build a new one.
    expect(streams[0].loads).toEqual(['suspend', 'resume'])
  })

  it('should hold the phone media controls while it plays, with a position only for a recording', async () => {
    const { wrapper, player, video } = mountPlayer({ artist: '电视直播' })
    await player.videoPlay()
    streams[0].events.onLive?.(true)
    video.dispatchEvent(new Event('playing'))
    // The controls are claimed once the video plays. A live stream comes without a seek action.
    expect(controls.claims).toEqual([{ title: '澄屿新闻综合频道', artist: '电视直播', seeks: false }])
    video.dispatchEvent(new Event('timeupdate'))
    expect(controls.positions).toEqual([])
    controls.actions.pause?.()
    // Pressing pause reaches the stubbed element, which stays silent, so the event that a real one
    // would send is dispatched by hand.
    video.dispatchEvent(new Event('pause'))
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
    expect(controls.playing).toEqual([true, false])
    controls.actions.play?.()
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(2)

    // a recording in the same player: position reported, seeking offered
    player.playNext()
    // Leaving the item gives the controls back at once, before the next address is even set.
    expect(controls.released).toBe(1)
    await wrapper.setProps({ srcList: 'http://h/seed/live/tv-1/replay.m3u8', title: '澄屿新闻联播' })
    await player.videoPlay()
    streams[1].events.onLive?.(false)
    Object.defineProperty(video, 'duration', { configurable: true, get: () => 12 })
    // The empty setter matters: in strict mode, assigning to a property that has just a getter
    // throws, and the player may write the time.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => 4, set: () => undefined })
    video.dispatchEvent(new Event('playing'))
    video.dispatchEvent(new Event('timeupdate'))
    expect(controls.claims[1]).toEqual({ title: '澄屿新闻联播', artist: '电视直播', seeks: true })
    expect(controls.positions.at(-1)).toEqual([12, 4])
    wrapper.unmount()
    // One release for playNext and one for the unmount, matching the two claims.
    expect(controls.released).toBe(2)
  })

  it('should pause when hidden, resume on show only what played, and wait for the show when asked to play while hidden', async () => {
    const { player } = mountPlayer()
    const pause = HTMLMediaElement.prototype.pause as unknown as ReturnType<typeof vi.fn>
    await player.videoPlay()
    player.pageHide()
    expect(pause).toHaveBeenCalled()
    player.pageShow()
    await flushPromises()
    // The first call came from videoPlay, the second from the page being shown again.
    expect(play).toHaveBeenCalledTimes(2)
    // hidden again, and asked to play meanwhile: nothing until shown
    player.pageHide()
    await player.videoPlay()
    expect(play).toHaveBeenCalledTimes(2)
    player.pageShow()
    await flushPromises()
    // The request made while hidden was remembered and carried out on show, once.
    expect(play).toHaveBeenCalledTimes(3)
    // a player the user had paused stays paused on show
    player.pageHide()
    // playNext while hidden drops the pending resume, so the show that follows starts nothing and
    // the count stays at 3.
    player.playNext()
    player.pageShow()
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(3)
  })

  it('should leave the old item on playNext and attach the new address on the next play', async () => {
    const { wrapper, player } = mountPlayer()
    await player.videoPlay()
    player.playNext()
    expect(streams[0].detached).toBe(true)
    // The order is playNext, new address, then videoPlay: the old stream is gone before the
    // address changes, and the new one is attached by the play.
    await wrapper.setProps({ srcList: 'http://h/live/tv-4/index.m3u8' })
    await player.videoPlay()
    expect(streams.map((s) => s.url)).toEqual([SRC, 'http://h/live/tv-4/index.m3u8'])
  })

  it('should offer speeds only where asked, and report full screen', async () => {
    expect(mountPlayer({ speedLine: false }).wrapper.find('[data-test="player-speed"]').exists()).toBe(false)
    const { wrapper, video } = mountPlayer({ speedLine: true })
    await wrapper.find('[data-test="player-speed"]').trigger('click')
    // The fourth entry of the speed menu is 1.5x; a change to the menu's order has to be followed
    // here.
    await wrapper.find('[data-test="player-speeds"]').findAll('button')[3].trigger('click')
    expect(video.playbackRate).toBe(1.5)
    expect(wrapper.find('[data-test="player-speed"]').text()).toBe('1.5x')
    await wrapper.find('[data-test="player-fullscreen"]').trigger('click')
    await flushPromises()
    // The event carries the state just entered, true on the first click and false on the second.
    expect(wrapper.emitted('fullscreenchange')).toEqual([[{ fullScreen: true }]])
    await wrapper.find('[data-test="player-fullscreen"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('fullscreenchange')?.[1]).toEqual([{ fullScreen: false }])
  })
})
