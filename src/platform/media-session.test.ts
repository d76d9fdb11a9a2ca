/*
 * Checks claimMediaSession against a fake navigator.mediaSession that records what it is given.
 * Cases act through the returned handle and read the fake, or take a recorded handler and call it
 * as the browser would. Each case gets a fresh fake, but the module's note of the current owner
 * lives on between cases; a new claim simply takes it over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { claimMediaSession } from './media-session'

/** navigator.mediaSession as a browser keeps it: metadata, state, handlers and the last position. */
function fakeSession(known = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto']) {
  const handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>()
  const ms = {
    metadata: null as { title: string; artist: string; artwork: { src: string }[] } | null,
    playbackState: 'none',
    position: undefined as unknown,
    setActionHandler(action: string, handler: ((d: { seekTime?: number }) => void) | null) {
      // Browsers throw for an action they do not know; setHandler has to swallow this for the
      // remaining actions to be set.
      if (!known.includes(action)) throw new TypeError(`unknown action ${action}`)
      // A cleared handler is kept as null, so it can be told from one that was never set, which
      // reads as undefined.
      handlers.set(action, handler)
    },
    setPositionState(state?: unknown) {
      ms.position = state
    },
  }
  return { ms, handlers }
}

describe('the media session', () => {
  let fake: ReturnType<typeof fakeSession>
  beforeEach(() => {
    fake = fakeSession()
    vi.stubGlobal('navigator', { ...navigator, mediaSession: fake.ms })
    // Without a MediaMetadata global the module skips the metadata altogether, and the title
    // checks would find null.
    vi.stubGlobal('MediaMetadata', class {
      constructor(init: Record<string, unknown>) {
        Object.assign(this, init)
      }
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('should show the title and our own mark, route the buttons, and offer only the buttons given', () => {
    const pause = vi.fn()
    const next = vi.fn()
    const seekTo = vi.fn()
    const handle = claimMediaSession({ title: '早高峰路况播报', artist: '澄屿交通广播' }, { pause, next, seekTo })
    expect(fake.ms.metadata?.title).toBe('早高峰路况播报')
    expect(fake.ms.metadata?.artist).toBe('澄屿交通广播')
    expect(fake.ms.metadata?.artwork[0].src).toMatch(/\/favicon\.svg$/)
    fake.handlers.get('pause')?.({})
    fake.handlers.get('nexttrack')?.({})
    fake.handlers.get('seekto')?.({ seekTime: 7 })
    // The seek handler unwraps the details object: { seekTime: 7 } reaches seekTo as plain 7.
    expect([pause.mock.calls.length, next.mock.calls.length, seekTo.mock.calls]).toEqual([1, 1, [[7]]])
    expect(fake.handlers.get('play')).toBeNull()
    expect(fake.handlers.get('previoustrack')).toBeNull()
    handle.playing(true)
    expect(fake.ms.playbackState).toBe('playing')
  })

  it('should report a position within the length, and none for a live stream', () => {
    const handle = claimMediaSession({ title: '新闻联播' }, {})
    // 13.5 lies past the end and is clamped to the duration, 12.
    handle.position(12, 13.5, 1)
    expect(fake.ms.position).toEqual({ duration: 12, position: 12, playbackRate: 1 })
    // Infinity and NaN both fail the finite check, so the earlier position stays as it was.
    handle.position(Infinity, 40, 1)
    handle.position(NaN, 1, 1)
    expect(fake.ms.position).toEqual({ duration: 12, position: 12, playbackRate: 1 })
  })

  it('should leave the controls to the player that took them last', () => {
    const first = claimMediaSession({ title: '澄屿新闻综合频道' }, { pause: () => undefined })
    const second = claimMediaSession({ title: '语音播报' }, { pause: () => undefined })
    // The second claim made itself owner, so these three calls return early. Had playing(false)
    // gone through, the state would be 'paused' instead of 'none'.
    first.release()
    first.playing(false)
    first.position(10, 5)
    expect(fake.ms.metadata?.title).toBe('语音播报')
    expect(fake.ms.playbackState).toBe('none')
    expect(fake.handlers.get('pause')).not.toBeNull()
    second.release()
    expect(fake.ms.metadata).toBeNull()
    expect(fake.handlers.get('pause')).toBeNull()
  })

  it('should work in a browser that knows only some buttons, and in one without a media session', () => {
    // The claim still tries all five actions; three of them throw in this fake.
    fake = fakeSession(['play', 'pause'])
    vi.stubGlobal('navigator', { ...navigator, mediaSession: fake.ms })
    const handle = claimMediaSession({ title: '视频' }, { play: () => undefined, next: () => undefined })
    expect(fake.handlers.get('play')).toBeTypeOf('function')
    vi.stubGlobal('navigator', {})
    // This claim finds no session but becomes owner all the same, so the older handle's release
    // below does nothing either.
    const none = claimMediaSession({ title: '视频' }, { play: () => undefined })
    expect(() => {
      none.playing(true)
      none.position(3, 1)
      none.release()
      handle.release()
    }).not.toThrow()
  })
})
