import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlayerPool } from './player-pool'

describe('the drawn items of the video feed', () => {
  let index = 0
  let closed = false
  beforeEach(() => {
    index = 0
    closed = false
    // the browser's idle callback stands in as a short timer here
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** Moves to `to` and lets the idle steps run one at a time, recording the range after each. */
  function steps(pool: ReturnType<typeof usePlayerPool>, to: number): string[] {
    index = to
    pool.follow()
    const seen: string[] = []
    for (let k = 0; k < 3; k++) {
      vi.advanceTimersByTime(50)
      seen.push(`${pool.drawn.lo}-${pool.drawn.hi}`)
    }
    return seen
  }

  it('should let the item left behind go first, then draw the new neighbour', () => {
    const pool = usePlayerPool(() => index, () => closed)
    expect([pool.near(0), pool.near(1), pool.near(2)]).toEqual([true, true, false])
    // on to 1: nothing to let go, then 2 joins
    expect(steps(pool, 1)).toEqual(['0-1', '0-2', '0-2'])
    // on to 2: 0 goes, then 3 joins
    expect(steps(pool, 2)).toEqual(['1-2', '1-3', '1-3'])
    // back to 1: 3 goes, then 0 joins again
    expect(steps(pool, 1)).toEqual(['1-2', '0-2', '0-2'])
    expect([pool.near(0), pool.near(2), pool.near(3)]).toEqual([true, true, false])
  })

  it('should take one swipe at a time, and follow where the strip stands when a step runs', () => {
    const pool = usePlayerPool(() => index, () => closed)
    index = 1
    pool.follow()
    pool.follow()
    index = 2
    vi.advanceTimersByTime(50)
    expect(pool.drawn).toEqual({ lo: 1, hi: 1 })
    vi.advanceTimersByTime(50)
    expect(pool.drawn).toEqual({ lo: 1, hi: 3 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should change nothing once the page closed or the steps were cancelled', () => {
    const pool = usePlayerPool(() => index, () => closed)
    index = 2
    pool.follow()
    pool.cancel()
    vi.advanceTimersByTime(200)
    expect(pool.drawn).toEqual({ lo: 0, hi: 1 })
    pool.follow()
    vi.advanceTimersByTime(50)
    expect(pool.drawn).toEqual({ lo: 1, hi: 1 })
    closed = true
    vi.advanceTimersByTime(200)
    expect(pool.drawn).toEqual({ lo: 1, hi: 1 })
  })
})
