import { seededRandom } from '@contract/seeded-random'
/**
 * The hub's recommended anchors: with more than three, three drawn at random and drawn again
 * every five seconds; with three or fewer, all of them, still.
 */

export const ANCHORS_SHOWN = 3
export const RESHUFFLE_MS = 5000

/** The whole list in random order (Fisher–Yates), the list itself untouched. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** A sample: the list in random order, its first three. */
export function sampleAnchors<T>(list: readonly T[], random: () => number = Math.random): T[] {
  return shuffled(list, random).slice(0, ANCHORS_SHOWN)
}

/**
 * The anchors on screen for a group, and the one reshuffle timer: `show` stops the timer
 * before anything else, so at most one runs.
 */
export function createAnchorShuffle<T>(apply: (onScreen: T[], all: T[]) => void, random: () => number = Math.random) {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    /** `first` draws the first sample (the later ones use the shuffle's own random source). */
    show(list: readonly T[], first: () => number = random): void {
      stop()
      if (list.length <= ANCHORS_SHOWN) {
        apply([...list], [])
        return
      }
      const all = [...list]
      apply(sampleAnchors(all, first), all)
      // the server draws a first paint once and keeps nothing running for it
      if (import.meta.env.SSR) return
      timer = setInterval(() => apply(sampleAnchors(all, random), all), RESHUFFLE_MS)
    },
    stop,
    /** whether a reshuffle timer runs (for tests and the memory check) */
    running: () => timer !== undefined,
  }
}

/**
 * A random source that starts the same for the same anchors on the same day (UTC): the
 * server's first paint of the hub and the app that takes its place draw the same first three.
 */
export function sameDraw(ids: readonly (number | string)[], now = Date.now()): () => number {
  let h = 2166136261 ^ Math.floor(now / 86_400_000)
  for (const ch of ids.join(',')) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return seededRandom(h)
}
