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
    show(list: readonly T[]): void {
      stop()
      if (list.length <= ANCHORS_SHOWN) {
        apply([...list], [])
        return
      }
      const all = [...list]
      apply(sampleAnchors(all, random), all)
      timer = setInterval(() => apply(sampleAnchors(all, random), all), RESHUFFLE_MS)
    },
    stop,
    /** whether a reshuffle timer runs (for tests and the memory check) */
    running: () => timer !== undefined,
  }
}
