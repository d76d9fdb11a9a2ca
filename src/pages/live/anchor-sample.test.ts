/*
 * Checks the random draw of anchors, its repetition on a timer and the draw that is fixed per day.
 * Seeded sources replace `Math.random`, so that results repeat from run to run, and fake timers
 * move the clock. The shuffle reports through a callback, which the tests use to collect each set
 * put on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANCHORS_SHOWN, createAnchorShuffle, RESHUFFLE_MS, sameDraw, sampleAnchors, shuffled } from './anchor-sample'

/** a repeatable random source */
function seeded(seed: number): () => number {
  let s = seed
  return () => {
    // The remainder keeps `s` below 2^31, so the quotient stays in the range from 0 up to but not
    // including 1 that `shuffled` needs for its index.
    s = (s * 1103515245 + 12345) % 2 ** 31
    return s / 2 ** 31
  }
}
const names = (n: number) => Array.from({ length: n }, (_, i) => `主播${i + 1}`)

describe('anchor sampling', () => {
  it('should shuffle into a permutation of the list and leave the list as it was', () => {
    const list = names(8)
    const out = shuffled(list, seeded(7))
    // Sorting copies compares the members regardless of order; `out` itself is needed unsorted
    // below.
    expect([...out].sort()).toEqual([...list].sort())
    expect(list).toEqual(names(8))
    // the random source is used: another seed gives another order
    expect(shuffled(list, seeded(7))).toEqual(out)
    expect(shuffled(list, seeded(8))).not.toEqual(out)
  })

  it('should draw three different anchors of the list, each of them in turn', () => {
    const list = names(5)
    const seen = new Set<string>()
    const random = seeded(3)
    for (let i = 0; i < 50; i++) {
      const sample = sampleAnchors(list, random)
      expect(sample).toHaveLength(ANCHORS_SHOWN)
      // A set drops duplicates, so a size of three proves that no anchor was drawn twice.
      expect(new Set(sample).size).toBe(ANCHORS_SHOWN)
      for (const a of sample) seen.add(a)
    }
    // Fifty draws of three from five are enough, with this seed, for every anchor to turn up.
    expect(seen).toEqual(new Set(list))
  })

  describe('on screen over time', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      [0, false],
      [1, false],
      [3, false],
      [4, true],
      [9, true],
    ])('with %i anchors should reshuffle: %s', (n, reshuffles) => {
      const shown: string[][] = []
      const shuffle = createAnchorShuffle<string>((onScreen) => shown.push(onScreen), seeded(11))
      shuffle.show(names(n))
      expect(shown[0]).toHaveLength(Math.min(n, ANCHORS_SHOWN))
      if (n <= ANCHORS_SHOWN) expect(shown[0]).toEqual(names(n))
      // One millisecond short of the first tick, only the draw made by `show` is there. The next
      // advance ends at 15000 ms, passing the ticks at 5000, 10000 and 15000: one draw plus three
      // makes 4.
      vi.advanceTimersByTime(RESHUFFLE_MS - 1)
      expect(shown).toHaveLength(1)
      vi.advanceTimersByTime(1 + 2 * RESHUFFLE_MS)
      expect(shown).toHaveLength(reshuffles ? 4 : 1)
      expect(shuffle.running()).toBe(reshuffles)
      for (const s of shown) expect(s.every((a) => names(n).includes(a))).toBe(true)
    })

    it('should keep one timer at most: a new group stops the old one, and stop ends it', () => {
      const shown: string[][] = []
      const shuffle = createAnchorShuffle<string>((onScreen) => shown.push(onScreen), seeded(5))
      shuffle.show(names(6))
      shuffle.show(['甲', '乙', '丙', '丁'])
      vi.advanceTimersByTime(RESHUFFLE_MS)
      // one draw per show, one tick of the second group only
      expect(shown).toHaveLength(3)
      expect(shown[2].every((a) => ['甲', '乙', '丙', '丁'].includes(a))).toBe(true)
      shuffle.stop()
      vi.advanceTimersByTime(10 * RESHUFFLE_MS)
      expect(shown).toHaveLength(3)
      // Counts the pending fake timers, so a leftover interval would show even if it no longer
      // reported anything.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('sameDraw', () => {
  const ids = [11, 12, 13, 14, 15, 16, 17]
  // Months count from 0, so this is 26 December, 03:00 UTC. Five hours later is still the same UTC
  // day and gives the same seed.
  const day = Date.UTC(2026, 11, 26, 3)

  it('should draw the same first three for the same anchors that day, wherever it runs', () => {
    const here = sampleAnchors(ids, sameDraw(ids, day))
    const there = sampleAnchors(ids, sameDraw(ids, day + 5 * 3600_000))
    expect(there).toEqual(here)
    expect(new Set(here).size).toBe(ANCHORS_SHOWN)
  })

  it('should draw differently for other anchors or another day, not always the list\'s first three', () => {
    const draws = new Set<string>()
    // A step of 86,400,000 ms raises the day number by one, which changes the seed.
    for (let d = 0; d < 10; d++) draws.add(sampleAnchors(ids, sameDraw(ids, day + d * 86_400_000)).join())
    expect(draws.size).toBeGreaterThan(3)
    const other = [21, 22, 23, 24, 25, 26, 27]
    const firsts = Array.from({ length: 10 }, (_, d) => sampleAnchors(other, sameDraw(other, day + d * 86_400_000)).join())
    expect(firsts.some((f) => f !== '21,22,23')).toBe(true)
  })

  it('should start the shuffle with the given first draw and go on with its own random source', () => {
    vi.useFakeTimers()
    try {
      const shown: number[][] = []
      // With a source of 0 each swap is with index 0, which moves the first entry to the end: 11
      // to 17 becomes 12 to 17, then 11, so later draws show 12, 13, 14.
      const shuffle = createAnchorShuffle<number>((onScreen) => shown.push(onScreen), () => 0)
      shuffle.show(ids, sameDraw(ids, day))
      expect(shown[0]).toEqual(sampleAnchors(ids, sameDraw(ids, day)))
      vi.advanceTimersByTime(RESHUFFLE_MS)
      // the next draw comes from the shuffle's own source
      expect(shown[1]).toEqual(sampleAnchors(ids, () => 0))
      shuffle.stop()
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers()
    }
  })
})
