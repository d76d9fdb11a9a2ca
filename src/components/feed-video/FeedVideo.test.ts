/*
 * Checks the feed's video item through its props and events: the flag starts and stops playback, a
 * stop reports the position, and a failure or a refused start is made known. Playback itself is
 * simulated. The play and pause mocks are rebuilt for each test and change the element as a
 * browser would, so the component has events and a paused state to react to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FeedVideo from './FeedVideo.vue'

let play: ReturnType<typeof vi.fn>
let pause: ReturnType<typeof vi.fn>

beforeEach(() => {
  // A regular function, because it needs the video element as this. The paused property is a
  // read-only getter on the prototype, so an own property shadows it; it is configurable so that
  // pause can define it again. The playing event is what a real start would fire.
  play = vi.fn(function (this: HTMLVideoElement) {
    Object.defineProperty(this, 'paused', { value: false, configurable: true })
    this.dispatchEvent(new Event('playing'))
    return Promise.resolve()
  })
  pause = vi.fn(function (this: HTMLVideoElement) {
    Object.defineProperty(this, 'paused', { value: true, configurable: true })
  })
  // The spies forward to play and pause, which lets a test count calls or replace a single run.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as never)
})
afterEach(() => vi.restoreAllMocks())

const el = (w: ReturnType<typeof mount>) => w.find('video').element as HTMLVideoElement

describe('FeedVideo', () => {
  it('should play while its flag is on and report where it stopped when it turns off', async () => {
    const w = mount(FeedVideo, { props: { src: 'http://h/v/1.mp4', flag: false, current: true } })
    await flushPromises()
    expect([el(w).getAttribute('src'), play.mock.calls.length]).toEqual(['http://h/v/1.mp4', 0])
    expect(w.find('[data-test="feed-video-paused"]').exists()).toBe(true)
    await w.setProps({ flag: true })
    await flushPromises()
    expect([play.mock.calls.length, w.attributes('data-status')]).toEqual([1, 'playing'])
    // Moves the position by hand so that the emitted value, 2.5, can be told from the initial 0.
    el(w).currentTime = 2.5
    await w.setProps({ flag: false })
    expect(pause).toHaveBeenCalled()
    expect(w.emitted('paused')).toEqual([[2.5]])
  })

  it('should start an item it was given a position for at that position', async () => {
    const w = mount(FeedVideo, { props: { src: 'http://h/v/1.mp4', flag: false, initialTime: 3 } })
    await flushPromises()
    // readyState 1 means that the metadata is loaded, the point from which a media element can
    // seek. It has to be set before the flag turns on.
    Object.defineProperty(el(w), 'readyState', { value: 1, configurable: true })
    await w.setProps({ flag: true })
    await flushPromises()
    expect(el(w).currentTime).toBe(3)
  })

  it('should say in words that a video cannot play, and try again on 重试', async () => {
    const w = mount(FeedVideo, { props: { src: 'http://h/v/broken.mp4', flag: true } })
    await flushPromises()
    // Sent by hand in place of a real loading failure.
    el(w).dispatchEvent(new Event('error'))
    await flushPromises()
    expect(w.find('[data-test="feed-video-failed"]').text()).toContain('视频无法播放')
    await w.find('[data-test="feed-video-retry"]').trigger('click')
    await flushPromises()
    expect(w.attributes('data-status')).toBe('playing')
    // no address at all: said so, nothing to retry
    const none = mount(FeedVideo, { props: { src: '', flag: true } })
    expect(none.find('[data-test="feed-video-failed"]').text()).toBe('视频地址缺失')
    expect(none.find('[data-test="feed-video-retry"]').exists()).toBe(false)
  })

  it('should tell the feed when the browser wants a tap before it plays', async () => {
    // Browsers reject play() with NotAllowedError when autoplay needs a user gesture. Just the
    // first call rejects here.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError')))
    const w = mount(FeedVideo, { props: { src: 'http://h/v/1.mp4', flag: true } })
    await flushPromises()
    expect(w.emitted('blocked')).toHaveLength(1)
  })
})
