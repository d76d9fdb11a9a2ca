/*
 * Checks the wait, cover and online rules of createReconnect on fake timers, with a connect that
 * only counts its calls. That connect never reports a new drop, so each further try has to come
 * from another begin(). The fake clock and the counters are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReconnect } from './player-reconnect'

describe('connecting a dropped stream again', () => {
  let hidden = false
  let connects = 0
  const connect = vi.fn(async () => void (connects += 1))
  beforeEach(() => {
    vi.useFakeTimers()
    hidden = false
    connects = 0
  })
  afterEach(() => vi.useRealTimers())

  /** ms until the next try once a drop began, or null when no try comes within a minute */
  function nextWait(): number | null {
    // Moves the fake clock one millisecond at a time, so the number returned is the exact wait and
    // not an upper bound.
    const before = connects
    for (let ms = 1; ms <= 60_000; ms++) {
      vi.advanceTimersByTime(1)
      if (connects > before) return ms
    }
    return null
  }

  it('should wait 1, 2, 4 … up to 30 s between tries, and start from 1 s after it gave up', () => {
    const r = createReconnect(connect, () => hidden)
    const waits = []
    // No stop() between the drops, so the waits keep doubling: the sixth would be 32000 and is cut
    // to 30000.
    for (let k = 0; k < 7; k++) {
      r.begin()
      expect(r.due()).toBe(true)
      waits.push(nextWait())
      expect(r.due()).toBe(false)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(r.reconnecting.value).toBe(true)
    r.stop()
    expect(r.reconnecting.value).toBe(false)
    r.begin()
    expect(nextWait()).toBe(1000)
  })

  it('should not try while covered, nor once stopped', () => {
    const r = createReconnect(connect, () => hidden)
    hidden = true
    // A begin() while covered sets no timer and does not count as a try, though it does mark the
    // stream as reconnecting.
    r.begin()
    expect(r.due()).toBe(false)
    expect(nextWait()).toBeNull()
    hidden = false
    r.begin()
    r.stop()
    expect(nextWait()).toBeNull()
  })

  it('should try at once when the phone is back online, but only while reconnecting', () => {
    const r = createReconnect(connect, () => hidden)
    r.online()
    expect(connects).toBe(0)
    r.begin()
    r.online()
    expect(connects).toBe(1)
    // the wait set before is off
    expect(r.due()).toBe(false)
    expect(nextWait()).toBeNull()
  })
})
