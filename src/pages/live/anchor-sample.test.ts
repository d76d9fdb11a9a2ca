import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANCHORS_SHOWN, createAnchorShuffle, RESHUFFLE_MS, sampleAnchors, shuffled } from './anchor-sample'

/** a repeatable random source */
function seeded(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31
    return s / 2 ** 31
  }
}
const names = (n: number) => Array.from({ length: n }, (_, i) => `主播${i + 1}`)

describe('anchor sampling', () => {
  it('should shuffle into a permutation of the list and leave the list as it was', () => {
    const list = names(8)
    const out = shuffled(list, seeded(7))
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
      expect(new Set(sample).size).toBe(ANCHORS_SHOWN)
      for (const a of sample) seen.add(a)
    }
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
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
