import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { StreamEvents } from './stream-source'
import { STALL_MS } from './player-status'

const streams: Array<{ url: string; events: StreamEvents; detached: boolean }> = []
vi.mock('./stream-source', () => ({
  attachStream: async (_video: HTMLVideoElement, url: string, events: StreamEvents) => {
    const entry = { url, events, detached: false }
    streams.push(entry)
    if (!url) events.onFatal('missing')
    return { detach: () => void (entry.detached = true) }
  },
}))

const { default: VideoPlayer } = await import('./VideoPlayer.vue')
type Player = { videoPlay(): Promise<void>; pageShow(): void; pageHide(): void; playNext(): void }

const SRC = 'http://h/live/tv-1/index.m3u8'
let play: ReturnType<typeof vi.spyOn>

function mountPlayer(props: Record<string, unknown> = {}) {
  const wrapper = mount(VideoPlayer, { props: { srcList: SRC, title: '澄屿新闻综合频道', ...props } })
  return { wrapper, player: wrapper.vm as unknown as Player, video: wrapper.find('video').element as HTMLVideoElement }
}
const notice = (w: ReturnType<typeof mountPlayer>['wrapper']) => w.find('[data-test="player-notice"]')

describe('the video player', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    streams.length = 0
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
    expect(streams).toEqual([])
    expect(play).not.toHaveBeenCalled()
  })

  it('should show a failed stream in words, and play again with 重试', async () => {
    const { wrapper, player, video } = mountPlayer()
    await player.videoPlay()
    expect(streams.map((s) => s.url)).toEqual([SRC])
    expect(play).toHaveBeenCalledTimes(1)
    streams[0].events.onRetry?.(1)
    await flushPromises()
    expect(wrapper.find('[data-test="player-busy"]').text()).toBe('正在重新连接（1）…')
    streams[0].events.onFatal('network')
    await flushPromises()
    expect(notice(wrapper).text()).toContain('无法播放：直播信号连接失败')
    expect(streams[0].detached).toBe(true)
    await wrapper.find('[data-test="player-retry"]').trigger('click')
    await flushPromises()
    expect(streams).toHaveLength(2)
    video.dispatchEvent(new Event('playing'))
    await flushPromises()
    expect(notice(wrapper).exists()).toBe(false)
    expect(wrapper.attributes('data-status')).toBe('playing')
  })

  it('should take a stream whose picture stopped moving for dead', async () => {
    const { wrapper, player, video } = mountPlayer()
    await player.videoPlay()
    Object.defineProperty(video, 'paused', { get: () => false })
    video.dispatchEvent(new Event('playing'))
    vi.advanceTimersByTime(STALL_MS - 1000)
    // a moving picture pushes the check further out
    video.dispatchEvent(new Event('timeupdate'))
    vi.advanceTimersByTime(STALL_MS - 1000)
    await flushPromises()
    expect(notice(wrapper).exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(notice(wrapper).text()).toContain('直播信号中断')
  })

  it('should pause when hidden, resume on show only what played, and wait for the show when asked to play while hidden', async () => {
    const { player } = mountPlayer()
    const pause = HTMLMediaElement.prototype.pause as unknown as ReturnType<typeof vi.fn>
    await player.videoPlay()
    player.pageHide()
    expect(pause).toHaveBeenCalled()
    player.pageShow()
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(2)
    // hidden again, and asked to play meanwhile: nothing until shown
    player.pageHide()
    await player.videoPlay()
    expect(play).toHaveBeenCalledTimes(2)
    player.pageShow()
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(3)
    // a player the user had paused stays paused on show
    player.pageHide()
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
    await wrapper.setProps({ srcList: 'http://h/live/tv-4/index.m3u8' })
    await player.videoPlay()
    expect(streams.map((s) => s.url)).toEqual([SRC, 'http://h/live/tv-4/index.m3u8'])
  })

  it('should offer speeds only where asked, and report full screen', async () => {
    expect(mountPlayer({ speedLine: false }).wrapper.find('[data-test="player-speed"]').exists()).toBe(false)
    const { wrapper, video } = mountPlayer({ speedLine: true })
    await wrapper.find('[data-test="player-speed"]').trigger('click')
    await wrapper.find('[data-test="player-speeds"]').findAll('button')[3].trigger('click')
    expect(video.playbackRate).toBe(1.5)
    expect(wrapper.find('[data-test="player-speed"]').text()).toBe('1.5x')
    await wrapper.find('[data-test="player-fullscreen"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('fullscreenchange')).toEqual([[{ fullScreen: true }]])
    await wrapper.find('[data-test="player-fullscreen"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('fullscreenchange')?.[1]).toEqual([{ fullScreen: false }])
  })
})
