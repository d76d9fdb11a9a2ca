/*
 * Drives attachStream through its three ways of playing: hls.js, the element alone, and the
 * browser's own HLS. For hls.js a fake class takes the library's place: attachStream registers its
 * handlers on it, a test raises events through them, and the list of recorded calls shows the
 * reaction. Fake timers make the retry waits exact and also stand in for Date.now(), from which
 * the live edge after a pause is worked out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for hls.js: it records what the code asks of it, and the test raises its events. */
class FakeHls {
  /**
   * Shared by the whole file, since the loaded module is kept after its first import; it is
   * emptied before each test so that the last entry belongs to the stream just attached.
   */
  static instances: FakeHls[] = []
  static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded', FRAG_BUFFERED: 'hlsFragBuffered' }
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' }
  static ErrorDetails = { MANIFEST_LOAD_ERROR: 'manifestLoadError', MANIFEST_LOAD_TIMEOUT: 'manifestLoadTimeOut', MANIFEST_PARSING_ERROR: 'manifestParsingError', FRAG_LOAD_ERROR: 'fragLoadError' }
  static isSupported = () => true
  calls: string[] = []
  /**
   * Holds one handler for each event name; a second on() for the same event would replace the
   * first.
   */
  handlers = new Map<string, (event: string, data: unknown) => void>()
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.instances.push(this)
  }
  on(event: string, fn: (event: string, data: unknown) => void) {
    this.handlers.set(event, fn)
  }
  raise(event: string, data: unknown) {
    this.handlers.get(event)?.(event, data)
  }
  loadSource(url: string) {
    this.calls.push(`loadSource ${url}`)
  }
  attachMedia() {
    this.calls.push('attachMedia')
  }
  /**
   * While this is null, suspend() takes the video's current time as the live edge instead.
   */
  liveSyncPosition: number | null = null
  startLoad(at?: number) {
    this.calls.push(at === undefined ? 'startLoad' : `startLoad ${at}`)
  }
  stopLoad() {
    this.calls.push('stopLoad')
  }
  recoverMediaError() {
    this.calls.push('recoverMediaError')
  }
  destroy() {
    this.calls.push('destroy')
  }
}
// The factory runs only when hls.js/light is first imported, which attachStream does on its first
// HLS address; by then FakeHls is defined, although vi.mock itself is hoisted above the class.
vi.mock('hls.js/light', () => ({ default: FakeHls }))

const { attachStream } = await import('./stream-source')
const URL = 'http://h/live/tv-1/index.m3u8'
const fatal = (type: string, details: string) => ({ fatal: true, type, details })

async function attach() {
  const video = document.createElement('video')
  const faults: string[] = []
  const retries: number[] = []
  const stream = await attachStream(video, URL, { onFatal: (f) => faults.push(f), onRetry: (n) => retries.push(n) })
  // When attachStream ends before it creates an hls.js object, as for an unsupported browser, hls
  // is undefined here in spite of its type, and such a test may only read the faults.
  return { video, faults, retries, stream, hls: FakeHls.instances.at(-1)! }
}

describe('attachStream', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeHls.instances = []
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the playlist', FakeHls.ErrorDetails.MANIFEST_LOAD_ERROR, `loadSource ${URL}`],
    ['a segment', FakeHls.ErrorDetails.FRAG_LOAD_ERROR, 'startLoad'],
  ])('should try %s three more times, a second further apart each time, then report the network', async (_what, details, again) => {
    const { faults, retries, hls } = await attach()
    expect(hls.calls).toEqual([`loadSource ${URL}`, 'attachMedia'])
    // Fault n sets a timer of n × 1000 ms, so nothing may happen one millisecond before that. The
    // playlist counts run one higher because attaching has already called loadSource once: after
    // the second wait there are three loadSource calls, but only two startLoad calls.
    for (let n = 1; n <= 3; n++) {
      hls.raise('hlsError', fatal('networkError', details))
      vi.advanceTimersByTime(n * 1000 - 1)
      expect(hls.calls.filter((c) => c === again)).toHaveLength(again === 'startLoad' ? n - 1 : n)
      vi.advanceTimersByTime(1)
      expect(hls.calls.filter((c) => c === again)).toHaveLength(again === 'startLoad' ? n : n + 1)
    }
    expect(faults).toEqual([])
    // The fourth fault finds all three tries used, so it is reported at once and the hls.js object
    // is destroyed.
    hls.raise('hlsError', fatal('networkError', details))
    expect(retries).toEqual([1, 2, 3])
    expect(faults).toEqual(['network'])
    expect(hls.calls.at(-1)).toBe('destroy')
  })

  it('should give a stream that plays again its full number of tries', async () => {
    const { faults, hls } = await attach()
    // Nine faults in all, against a limit of three: the buffered segment at the end of each round
    // sets the count back to zero, and without it the first fault of the second round would be
    // reported.
    for (let round = 0; round < 3; round++) {
      for (let n = 1; n <= 3; n++) {
        hls.raise('hlsError', fatal('networkError', 'fragLoadError'))
        vi.advanceTimersByTime(n * 1000)
      }
      hls.raise('hlsFragBuffered', {})
    }
    expect(faults).toEqual([])
  })

  it('should recover from a media fault once and report the second', async () => {
    const { faults, hls } = await attach()
    // A fault that is not fatal must be ignored; if it used up the single recovery, the next one
    // would already be reported.
    hls.raise('hlsError', { fatal: false, type: 'mediaError', details: 'bufferStalledError' })
    hls.raise('hlsError', fatal('mediaError', 'bufferAppendError'))
    expect(hls.calls).toContain('recoverMediaError')
    expect(faults).toEqual([])
    hls.raise('hlsError', fatal('mediaError', 'bufferAppendError'))
    expect(faults).toEqual(['media'])
  })

  it('should say nothing more once detached, and leave no timer', async () => {
    const { faults, stream, hls } = await attach()
    hls.raise('hlsError', fatal('networkError', 'manifestLoadError'))
    stream.detach()
    // Well past the 1000 ms wait of the pending try, so the single loadSource found below is the
    // one made on attaching.
    vi.advanceTimersByTime(10_000)
    hls.raise('hlsError', fatal('networkError', 'manifestLoadError'))
    expect(faults).toEqual([])
    expect(hls.calls.filter((c) => c.startsWith('loadSource'))).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should report a missing address at once, and give a file to the element itself', async () => {
    const faults: string[] = []
    await attachStream(document.createElement('video'), '', { onFatal: (f) => faults.push(f) })
    expect(faults).toEqual(['missing'])
    const video = document.createElement('video')
    await attachStream(video, 'http://h/clip.mp4', { onFatal: (f) => faults.push(f) })
    expect(video.getAttribute('src')).toBe('http://h/clip.mp4')
    expect(FakeHls.instances).toHaveLength(0)
  })

  it('should report a browser without Media Source Extensions or native HLS as unsupported', async () => {
    // Vue-free check of the branch taken after hls.js has loaded: the fault arrives before
    // attachStream returns, and no hls.js object is created.
    const supported = vi.spyOn(FakeHls, 'isSupported').mockReturnValue(false)
    const { faults } = await attach()
    expect(faults).toEqual(['unsupported'])
    supported.mockRestore()
  })

  it.each([
    ['a live stream stops loading while paused and plays on from where the broadcast is', true, ['stopLoad', 'startLoad 68'], 68],
    ['a recorded stream keeps loading what it needs', false, [], 30],
  ])('should suspend: %s', async (_what, live, calls, time) => {
    vi.setSystemTime(0)
    const { video, stream, hls } = await attach()
    // Only this event tells attachStream whether the stream is live; until it comes, suspend()
    // does nothing.
    hls.raise('hlsLevelLoaded', { details: { live } })
    hls.liveSyncPosition = 40
    video.currentTime = 30
    // Drops the calls made on attaching, so that the list holds just what suspend and resume
    // cause.
    hls.calls.length = 0
    stream.suspend()
    // Both are called twice because a repeat must change nothing: one stopLoad and one startLoad
    // are expected.
    stream.suspend()
    // The edge stood at 40 s when loading stopped and 28 s have passed, so a live stream goes on
    // at 40 + 28 = 68. The recorded one is never suspended and stays at 30.
    vi.setSystemTime(28_000)
    stream.resume()
    stream.resume()
    expect(hls.calls).toEqual(calls)
    expect(video.currentTime).toBe(time)
  })

  it('should let go of a native live stream while paused and take it again on resume', async () => {
    const video = document.createElement('video')
    vi.spyOn(video, 'canPlayType').mockReturnValue('maybe')
    const mse = Object.getOwnPropertyDescriptor(window, 'MediaSource')
    // iOS Safari: HLS by itself, no Media Source Extensions
    Reflect.deleteProperty(window, 'MediaSource')
    try {
      const stream = await attachStream(video, URL, { onFatal: () => undefined })
      expect(video.getAttribute('src')).toBe(URL)
      // An endless duration is how the native branch knows a live stream; with any other value
      // suspend() would keep the source.
      Object.defineProperty(video, 'duration', { configurable: true, get: () => Infinity })
      stream.suspend()
      expect(video.getAttribute('src')).toBeNull()
      stream.resume()
      expect(video.getAttribute('src')).toBe(URL)
      expect(FakeHls.instances).toHaveLength(0)
    } finally {
      // Put back even when an expectation fails, since window is shared with the other tests of
      // this file.
      if (mse) Object.defineProperty(window, 'MediaSource', mse)
    }
  })
})
