/*
 * Runs the load state through its two entrances: `run`, which answers a boolean and ends quietly
 * on a missing reply, and `track`, which hands replies and rejections on to its caller. Each case
 * builds its own state, so the attempt counter starts from zero. Promises settled by hand fix the
 * order in which tries finish, which is what the late-reply and retry cases depend on.
 */
import { describe, expect, it } from 'vitest'
import { NoReplyError } from './api'
import { useLoadState } from './first-load'

const noReply = () => new NoReplyError('news/info', new TypeError('Failed to fetch'))

describe('useLoadState', () => {
  it.each([
    ['a usable reply', () => Promise.resolve(true), 'loaded', true],
    ['a reply it could not use', () => Promise.resolve(false), 'failed', false],
    ['no reply', () => Promise.reject(noReply()), 'failed', false],
  ] as const)('should end %s as %s', async (_name, load, state, ok) => {
    const s = useLoadState()
    expect(s.state.value).toBe('loading')
    await expect(s.run(load)).resolves.toBe(ok)
    expect(s.state.value).toBe(state)
    expect(s.failed.value).toBe(state === 'failed')
  })

  it('should let a fault of the page itself through, still marked failed', async () => {
    const s = useLoadState()
    await expect(s.run(() => Promise.reject(new RangeError('bug')))).rejects.toThrow('bug')
    expect(s.state.value).toBe('failed')
  })

  it('should count only the latest try when an earlier reply arrives late', async () => {
    const s = useLoadState()
    let failFirst!: (e: unknown) => void
    // The rejection is turned into a plain value here, so it already has a handler when
    // `failFirst` is called.
    const first = s.track(new Promise<number>((_, reject) => (failFirst = reject)), () => true).catch((e: unknown) => e)
    await s.track(Promise.resolve(200), (code) => code === 200)
    // The second `track` raised the counter to 2, so this late failure of attempt 1 no longer
    // matches and 'loaded' stays.
    failFirst(noReply())
    expect(await first).toBeInstanceOf(NoReplyError)
    expect(s.state.value).toBe('loaded')
  })

  it('should hand a tracked reply on and show loading while a retry runs', async () => {
    const s = useLoadState()
    await s.track(Promise.resolve({ code: 500 }), (env) => env.code === 200)
    expect(s.failed.value).toBe(true)
    let answer!: (v: { code: number }) => void
    const retry = s.track(new Promise<{ code: number }>((r) => (answer = r)), (env) => env.code === 200)
    // `track` sets 'loading' before its first await, so the state can be read without waiting.
    expect(s.loading.value).toBe(true)
    answer({ code: 200 })
    expect(await retry).toEqual({ code: 200 })
    expect(s.state.value).toBe('loaded')
  })
})
