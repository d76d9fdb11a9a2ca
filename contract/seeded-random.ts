/**
 * A small random source that gives the same numbers for the same seed (mulberry32): the seed's
 * pictures come out the same on every start, and the server's first paint of the hub and the app
 * that takes its place draw the same anchors.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
